const RELEASE_AFTER_MS = 2000

/**
 * Saves `text` as a file named `filename` through a temporary link; the object address is released a little later,
 * once the browser has taken the download.
 */
export function downloadText(text: string, filename: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = filename
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
  }
}
