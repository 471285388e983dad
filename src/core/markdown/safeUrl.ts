// Addresses in replies, web-page lists, generated images and charts come from outside. Only a few kinds may become
// a link or a picture; everything else is shown as text or not at all.

// Controls, blanks and invisible marks: browsers drop some of them while parsing an address ("java\tscript:"), so an
// address holding any of them is refused rather than cleaned.
const HIDDEN_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x0020],
  [0x007f, 0x00a0],
  [0x00ad, 0x00ad],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180e, 0x180e],
  [0x2000, 0x200f],
  [0x2028, 0x202f],
  [0x205f, 0x206f],
  [0x3000, 0x3000],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
]

function isHidden(code: number): boolean {
  return HIDDEN_RANGES.some(([first, last]) => code >= first && code <= last)
}

function hasHidden(text: string): boolean {
  for (let index = 0; index < text.length; index++) if (isHidden(text.charCodeAt(index))) return true
  return false
}

function withoutHidden(text: string): string {
  let kept = ''
  for (let index = 0; index < text.length; index++) if (!isHidden(text.charCodeAt(index))) kept += text[index]
  return kept
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const LINK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto'])
const IMAGE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https'])
// Stands for the page's own origin: a relative address is safe when it stays on it ("//host" and "/\host" leave).
const OWN_ORIGIN = 'https://own-site.invalid'
const LOCAL_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif);base64,[a-z0-9+/=]*$/i

function decoded(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

function isAllowed(url: unknown, schemes: ReadonlySet<string>): url is string {
  if (typeof url !== 'string' || url === '' || hasHidden(url)) return false
  // A backslash counts as a slash in web addresses, and one before the colon hides the scheme from a naive check.
  if (url.includes('\\')) return false
  const scheme = SCHEME.exec(url)?.[1]
  if (scheme !== undefined) return schemes.has(scheme.toLowerCase())
  // The markdown parser writes hidden characters as escapes ("java%09script:"); such an address is harmless as a
  // path, but it is meant as a trick and is refused like the unescaped one.
  const hiddenScheme = SCHEME.exec(withoutHidden(decoded(url)))?.[1]
  if (hiddenScheme !== undefined && !schemes.has(hiddenScheme.toLowerCase())) return false
  try {
    return new URL(url, `${OWN_ORIGIN}/`).origin === OWN_ORIGIN
  } catch {
    return false
  }
}

/** `url` when it may be a link's target (http, https, mailto or an address on this site), else undefined. */
export function safeHref(url: unknown): string | undefined {
  return isAllowed(url, LINK_SCHEMES) ? url : undefined
}

/** Whether `src` may be shown as a picture: http, https or an address on this site. */
export function isSafeImageSrc(src: unknown): src is string {
  return isAllowed(src, IMAGE_SCHEMES)
}

/** Whether `src` is a picture the user chose on this device (its preview data address) or a safe picture address. */
export function isSafePreviewSrc(src: unknown): src is string {
  return typeof src === 'string' && (LOCAL_PICTURE.test(src) || isSafeImageSrc(src))
}

/** The host an address points to, without its first "www."; the address itself when it is not a valid one. */
export function displayHost(url: string): string {
  try {
    return new URL(url).hostname.replace('www.', '')
  } catch {
    return url
  }
}
