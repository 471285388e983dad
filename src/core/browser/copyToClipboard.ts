/**
 * Copies `text` to the system clipboard; resolves whether that worked. Web views outside a secure context have no
 * asynchronous clipboard (or refuse it), so a hidden selection with the copy command is the fallback.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused: try the older way below.
  }
  return copyThroughSelection(text)
}

function copyThroughSelection(text: string): boolean {
  const focused = document.activeElement
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.focus({ preventScroll: true })
    field.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
    // The copy command needs the field focused; give the focus back.
    if (focused instanceof HTMLElement) focused.focus()
  }
}
