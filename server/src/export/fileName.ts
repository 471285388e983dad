// The name an exported conversation is saved under, and the header that carries it.

const NAME_MAX = 100

/** Characters that must not reach a file name: control and invisible formatting characters, path separators, quotes. */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}/\\"'`<>:|?*]/gu

/** The conversation's title made safe as a file name (without extension); a fallback name when nothing is left. */
export function exportBaseName(title: string, conversationId: number): string {
  const cleaned = title
    .normalize('NFC')
    .replace(UNSAFE, ' ')
    .replace(/\s+/g, ' ')
    // A leading dot hides the file; trailing dots and spaces are dropped by some systems.
    .replace(/^[\s.]+/, '')
  const short = Array.from(cleaned).slice(0, NAME_MAX).join('').replace(/[\s.]+$/, '')
  return short || `varn-conversation-${conversationId}`
}

/** The same name in plain ASCII, for clients that do not read the UTF-8 one; undefined when nothing readable is left. */
export function asciiBaseName(baseName: string): string | undefined {
  const ascii = baseName
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/[%;"\\]/g, '_')
  return /[A-Za-z0-9]/.test(ascii) ? ascii : undefined
}

/** Percent-encoding as the UTF-8 form of a header parameter wants it: only letters, digits and !#$&+-.^_`|~ stay. */
function encodeParameter(value: string): string {
  return encodeURIComponent(value).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** `attachment` with an ASCII file name and the UTF-8 one. */
export function contentDisposition(baseName: string, extension: string, conversationId: number): string {
  const ascii = asciiBaseName(baseName) ?? `varn-conversation-${conversationId}`
  return `attachment; filename="${ascii}.${extension}"; filename*=UTF-8''${encodeParameter(`${baseName}.${extension}`)}`
}
