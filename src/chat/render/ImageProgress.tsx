/*
 * Draws a title, a note with the percentage, and a bar whose width and announced value come from
 * the same limited number.
 */
import './render.css'

const GENERATING_IMAGE = 'Generăm imaginea...'

/** The progress of an image command's reply while the image is being made. */
export function ImageProgress({ percent, note }: { percent: number; note: string }) {
  // Keeps the bar within its declared range of 0 to 100: 140 fills it to 100, -5 gives 0, and NaN
  // or an infinite value counts as 0.
  const filled = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0))
  return (
    <div className="image-status">
      <p className="image-status__title">{note || GENERATING_IMAGE}</p>
      <div className="image-status__row">
        <span>{note}</span>
        <span>{percent}%</span>
      </div>
      <div
        className="image-status__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={filled}
        aria-label={GENERATING_IMAGE}
      >
        <span style={{ width: `${filled}%` }} />
      </div>
    </div>
  )
}
