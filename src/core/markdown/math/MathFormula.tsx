import { memo, useLayoutEffect, useMemo, useRef } from 'react'
import type { ReactNode } from 'react'
import { formulaDrawing } from './katexRender'
import './math.css'

interface MathFormulaProps {
  source: string
  /** A block of its own, rather than a formula within a line. */
  display: boolean
  /** The source as code, for a formula KaTeX cannot read. */
  fallback: ReactNode
}

/** A formula of a reply, drawn by KaTeX; its source as code when it does not parse. */
export const MathFormula = memo(
  function MathFormula({ source, display, fallback }: MathFormulaProps) {
    const drawing = useMemo(() => formulaDrawing(source, display), [source, display])
    const host = useRef<HTMLSpanElement>(null)
    // KaTeX's own elements, which hold no script, handler or address (checked once per formula as it is drawn).
    useLayoutEffect(() => {
      if (drawing) host.current?.replaceChildren(drawing)
    }, [drawing])
    if (!drawing) return fallback
    return <span className={display ? 'md-math md-math--display' : 'md-math md-math--inline'} ref={host} />
  },
  // The fallback is drawn from the same source; a new element for it on every piece of a reply draws nothing new.
  (previous, next) => previous.source === next.source && previous.display === next.display,
)
