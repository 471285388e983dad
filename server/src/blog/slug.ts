// Slugs: the readable path segment of an article. Made once from the first title and kept when the title changes,
// so that links already shared keep working.

export const SLUG_MAX = 80
/** The slug of a title with no letter or digit to keep. */
export const SLUG_FALLBACK = 'articol'

/** Lower-case ASCII letters, digits and single inner hyphens, with Romanian (and other) diacritics folded. */
export function slugBase(title: string): string {
  const folded = title.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
  const slug = folded.replace(/[^a-z0-9]+/g, '-').slice(0, SLUG_MAX).replace(/^-+|-+$/g, '')
  if (!slug) return SLUG_FALLBACK
  // Articles are also found by their numeric id, so a slug never reads as one.
  return /^\d+$/.test(slug) ? `${SLUG_FALLBACK}-${slug}` : slug
}

/** `base`, or the first of `base-2`, `base-3`, … that is not `taken`. */
export function uniqueSlug(base: string, taken: (slug: string) => boolean): string {
  if (!taken(base)) return base
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`
    if (!taken(candidate)) return candidate
  }
}
