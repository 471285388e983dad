import { useLayoutEffect, useRef } from 'react'
import type { RefObject } from 'react'

const ROW_PX = 40
const MAX_ROWS = 6

/** The rows a text of `contentHeight` pixels takes in the input: one per 40 px, from 1 to 6. */
export function rowsFor(contentHeight: number): number {
  return Math.min(MAX_ROWS, Math.max(1, Math.ceil(contentHeight / ROW_PX)))
}

/**
 * Whether the input must be measured at one row to find its text's height. Text appended to the end cannot make it
 * shorter, so its height reads from the input as it stands: one layout, which the next frame needs anyway, instead
 * of shrinking the input, laying out, and growing it again on every keystroke.
 */
export function needsShrinking(previous: string, value: string): boolean {
  return !(value.length >= previous.length && value.startsWith(previous))
}

/** Fits the text area's rows to its text whenever the text changes. */
export function useAutoRows(ref: RefObject<HTMLTextAreaElement | null>, value: string) {
  const measured = useRef<string | null>(null)
  useLayoutEffect(() => {
    const area = ref.current
    if (!area) return
    const previous = measured.current
    measured.current = value
    // At one row the text's whole height overflows into the scroll height, so that it can also shrink.
    if (previous === null || needsShrinking(previous, value)) area.rows = 1
    const style = getComputedStyle(area)
    const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0)
    const rows = rowsFor(area.scrollHeight - padding)
    if (area.rows !== rows) area.rows = rows
  }, [ref, value])
}
