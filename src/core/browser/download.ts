/** How long the object address of a started download is kept; the browser may still be reading it. */
export const RELEASE_AFTER_MS = 2000
/** A tab opened on the bytes needs them for longer; it may still be loading. */
export const TAB_RELEASE_MS = 60_000

/**
 * Saves `bytes` under `fileName` through a temporary link. Where that cannot start a download, the bytes are opened
 * in a new tab instead.
 */
export function downloadBlob(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  try {
    document.body.appendChild(link)
    link.click()
  } catch (failure) {
    link.remove()
    console.warn('[Download] The download link failed, opening the file in a new tab:', failure)
    window.open(url, '_blank', 'noopener')
    setTimeout(() => URL.revokeObjectURL(url), TAB_RELEASE_MS)
    return
  }
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
}

/** Saves `text` as a file of the given type. */
export function downloadText(text: string, fileName: string, type: string): void {
  downloadBlob(new Blob([text], { type }), fileName)
}
