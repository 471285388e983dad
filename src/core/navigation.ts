// Full page loads, kept behind one module so screens and tests can observe them.

/** Loads `url` as a new page, adding a history entry. */
export function loadPage(url: string): void {
  window.location.assign(url)
}

/** Loads `url` in place of the current page, without a history entry. */
export function replacePage(url: string): void {
  window.location.replace(url)
}

export function reloadPage(): void {
  window.location.reload()
}
