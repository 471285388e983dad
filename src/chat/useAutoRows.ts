import { useLayoutEffect } from 'react'
import type { RefObject } from 'react'

const ROW_PX = 40
const MAX_ROWS = 6

/** The rows a text of `contentHeight` pixels takes in the input: one per 40 px, from 1 to 6. */
export function rowsFor(contentHeight: number): number {
  return Math.min(MAX_ROWS, Math.max(1, Math.ceil(contentHeight / ROW_PX)))
}

/** Fits the text area's rows to its text whenever the text changes. */
export function useAutoRows(ref: RefObject<HTMLTextAreaElement | null>, value: string) {
  useLayoutEffect(() => {
    const area = ref.current
    if (!area) return
    // Measured at one row, so that the height can also shrink when text is removed.
    area.rows = 1
    const style = getComputedStyle(area)
    const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0)
    area.rows = rowsFor(area.scrollHeight - padding)
  }, [ref, value])
}
