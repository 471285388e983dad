/** A file size as the chips show it: kilobytes with one decimal, megabytes with two; empty for none or 0. */
export function formatSize(bytes: number | null | undefined): string {
  if (!bytes) return ''
  const kilobytes = bytes / 1024
  if (kilobytes < 1024) return `${kilobytes.toFixed(1)} KB`
  return `${(kilobytes / 1024).toFixed(2)} MB`
}
