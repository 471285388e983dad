// Version texts of the changelog and the package: three dot-separated groups of digits, compared as numbers, so
// "16.4.178" and "16.04.178" name the same release.

const VERSION_PATTERN = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/

export type VersionNumbers = readonly [number, number, number]

/** The three numbers of a version text, or undefined when it is not three groups of at most six digits. */
export function parseVersion(text: string): VersionNumbers | undefined {
  const groups = VERSION_PATTERN.exec(text)
  if (!groups) return undefined
  return [Number(groups[1]), Number(groups[2]), Number(groups[3])]
}

/** Negative when `a` is the older release, positive when it is the newer one, 0 for the same release. */
export function compareVersions(a: VersionNumbers, b: VersionNumbers): number {
  for (let group = 0; group < 3; group++) {
    const difference = (a[group] ?? 0) - (b[group] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

/** A version as the changelog writes it, every group with at least two digits: [16, 4, 178] → "16.04.178". */
export function changelogVersion(numbers: VersionNumbers): string {
  return numbers.map((group) => String(group).padStart(2, '0')).join('.')
}
