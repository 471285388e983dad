import './ui.css'

interface LiveRegionProps {
  message: string
  /**
   * Changes with every announcement; the same words said twice in a row differ by an invisible space,
   * since a screen reader only speaks a region whose text changed.
   */
  sequence?: number
}

/** A polite status region that screen readers speak and eyes do not see; keep it mounted for the page's life. */
export function LiveRegion({ message, sequence = 0 }: LiveRegionProps) {
  return (
    <div className="ui-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {message === '' ? '' : `${message}${sequence % 2 === 1 ? '\u00a0' : ''}`}
    </div>
  )
}
