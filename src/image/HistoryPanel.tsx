/*
 * Draws past images as thumbnails in the order received, each with a select button and a download
 * link. It keeps no state: a click reports the image's URL to the owner, and the thumbnail reads
 * as pressed once that URL comes back as the current image.
 */
import { Download, Images } from 'lucide-react'
import type { HistoryEntry } from './imageGen'

interface HistoryPanelProps {
  /**
   * Shown in full, without cutting; the ten in the panel's note relies on the limit kept by
   * whoever builds the list.
   */
  history: readonly HistoryEntry[]
  /**
   * Matched by URL rather than by entry id, so entries that share a URL are pressed together; null
   * presses none.
   */
  currentImage: string | null
  onSelect: (imageUrl: string) => void
}

/** The latest images of this visit; a thumbnail brings its image back to the main area. */
export function HistoryPanel({ history, currentImage, onSelect }: HistoryPanelProps) {
  // The title goes too, so nothing marks the panel's place before the first image.
  if (history.length === 0) return null
  return (
    <aside className="image-gen__panel image-gen__history" aria-labelledby="image-gen-history-title">
      <header className="image-gen__panel-header">
        <Images size={18} aria-hidden="true" className="image-gen__panel-icon" />
        <div>
          <h2 id="image-gen-history-title" className="image-gen__panel-title">
            Istoric
          </h2>
          <p className="image-gen__panel-note">Ultimele 10 imagini</p>
        </div>
      </header>
      <ul className="image-gen__thumbs">
        {history.map((entry) => (
          <li key={entry.id} className="image-gen__thumb">
            <button
              type="button"
              className="image-gen__thumb-select"
              aria-pressed={entry.imageUrl === currentImage}
              title={entry.prompt}
              onClick={() => onSelect(entry.imageUrl)}
            >
              <img src={entry.imageUrl} alt={entry.prompt} loading="lazy" />
            </button>
            {/* A sibling of the thumbnail, not inside it, so downloading never selects. */}
            <a
              className="image-gen__thumb-download"
              href={entry.imageUrl}
              download
              target="_blank"
              rel="noopener noreferrer"
              aria-label="Descarcă"
              title="Descarcă"
            >
              <Download size={14} aria-hidden="true" />
            </a>
          </li>
        ))}
      </ul>
    </aside>
  )
}
