import { FileText, ImageIcon, Layers, Trash2, X } from 'lucide-react'
import { memo, useState } from 'react'
import type { Artifact } from './artifact'
import './artifacts.css'

export interface ArtifactMenuProps {
  artifacts: Artifact[]
  /** An entry was chosen: the panel opens on it. */
  onChoose: (index: number) => void
  onRemove: (index: number) => void
}

function timeOfDay(timestamp: string | undefined): string {
  if (!timestamp) return ''
  const time = new Date(timestamp)
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleTimeString()
}

function ArtifactMenuView({ artifacts, onChoose, onRemove }: ArtifactMenuProps) {
  const [open, setOpen] = useState(false)
  return (
    <div className="artifact-menu">
      <button
        type="button"
        className="artifact-menu__button"
        title="View Artefacts"
        aria-expanded={open}
        onClick={() => setOpen((isOpen) => !isOpen)}
      >
        <Layers size={16} aria-hidden="true" />
        <span className="artifact-menu__label">Artefacts</span>
        {artifacts.length > 0 && <span className="artifact-menu__badge">{artifacts.length}</span>}
      </button>
      {open && (
        <div className="artifact-menu__popup" role="dialog" aria-label="Artefacte generate">
          <div className="artifact-menu__head">
            <h3 className="artifact-menu__heading">Artefacte generate</h3>
            <button
              type="button"
              className="icon-button"
              title="Închide"
              aria-label="Închide"
              onClick={() => setOpen(false)}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
          {artifacts.length === 0 ? (
            <p className="artifact-menu__empty">Niciun artefact generat încă</p>
          ) : (
            <ul className="artifact-menu__list">
              {artifacts.map((artifact, index) => (
                <li key={artifact.id} className="artifact-menu__entry">
                  <button
                    type="button"
                    className="artifact-menu__choose"
                    onClick={() => {
                      onChoose(index)
                      setOpen(false)
                    }}
                  >
                    {artifact.type.toLowerCase() === 'html' ? (
                      <ImageIcon size={16} aria-hidden="true" />
                    ) : (
                      <FileText size={16} aria-hidden="true" />
                    )}
                    <span className="artifact-menu__title" title={artifact.title}>
                      {artifact.title}
                    </span>
                    <span className="artifact-menu__time">{timeOfDay(artifact.timestamp)}</span>
                  </button>
                  <button
                    type="button"
                    className="icon-button artifact-menu__delete"
                    title="Șterge artefact"
                    aria-label="Șterge artefact"
                    onClick={() => onRemove(index)}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  )
}

/** The header's "Artefacts" button and its list; the list closes only by its close button or by a choice. */
export const ArtifactMenu = memo(ArtifactMenuView)
