// Where keyboard focus may go inside a dialog or a popup.

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',')

/** Whether the element is drawn; the test platform draws nothing, so there only `hidden` counts. */
function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true })
  return !element.closest('[hidden]')
}

/** The elements inside `root` that Tab stops at, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 && !element.matches(':disabled') && !element.closest('[inert]') && isShown(element),
  )
}

/** Focuses the element marked `data-autofocus` inside `root`, else its first tab stop, else `root` itself. */
export function focusInitial(root: HTMLElement) {
  const marked = root.querySelector<HTMLElement>('[data-autofocus]')
  const target = marked && !marked.matches(':disabled') ? marked : tabbableIn(root)[0]
  ;(target ?? root).focus()
}
