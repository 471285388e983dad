/** Opens an address of the desktop IDE's own scheme; the browser passes it to that program. */
export function openCustomScheme(url: string): void {
  window.location.href = url
}
