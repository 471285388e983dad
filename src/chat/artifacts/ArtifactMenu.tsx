import { FileText, ImageIcon, Layers, Trash2 } from 'lucide-react'
import { memo } from 'react'
import { IconButton } from '../../core/ui/Button'
import { Popover, PopupCloseButton, usePopupClose } from '../../core/ui/Menu'
import type { Artifact } from './artifact'
import './artifacts.css'

const HEADING = 'Artefacte generate'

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

function ArtifactList({ artifacts, onChoose, onRemove }: ArtifactMenuProps) {
  const close = usePopupClose()
  if (artifacts.length === 0) return <p className="artifact-menu__empty">Niciun artefact generat încă</p>
  return (
    <ul className="artifact-menu__list">
      {artifacts.map((artifact, index) => (
        <li key={artifact.id} className="artifact-menu__entry">
          <button
            type="button"
            className="artifact-menu__choose"
            data-autofocus={index === 0 ? true : undefined}
            onClick={() => {
              close()
              onChoose(index)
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
          <IconButton
            label="Șterge artefact"
            className="icon-button artifact-menu__delete"
            onClick={() => onRemove(index)}
          >
            <Trash2 size={14} aria-hidden="true" />
          </IconButton>
        </li>
      ))}
    </ul>
  )
}

function ArtifactMenuView(props: ArtifactMenuProps) {
  const { artifacts } = props
  return (
    <Popover
      label={HEADING}
      className="artifact-menu"
      popupClassName="artifact-menu__popup"
      closeOnOutsidePress={false}
      trigger={(trigger) => (
        <button {...trigger} type="button" className="artifact-menu__button" title="View Artefacts">
          <Layers size={16} aria-hidden="true" />
          <span className="artifact-menu__label">Artefacts</span>
          {artifacts.length > 0 && <span className="artifact-menu__badge">{artifacts.length}</span>}
        </button>
      )}
    >
      <div className="artifact-menu__head">
        <h3 className="artifact-menu__heading">{HEADING}</h3>
        <PopupCloseButton />
      </div>
      <ArtifactList {...props} />
    </Popover>
  )
}

/** The header's "Artefacts" button and its list; the list closes by its close button, by a choice or by Escape. */
export const ArtifactMenu = memo(ArtifactMenuView)
