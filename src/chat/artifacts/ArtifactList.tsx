/*
 * Draws the inside of the artifact menu and reports choices and deletions to its owner by
 * position; it keeps no list of its own. Choosing an entry closes the popup and then reports it,
 * while deleting just reports, so the menu stays open for further deletions. The owner must pass a
 * new array after a removal for the entry to vanish.
 */
import { FileText, ImageIcon, Trash2 } from 'lucide-react'
import { IconButton } from '../../core/ui/Button'
import { PopupCloseButton, usePopupClose } from '../../core/ui/Menu'
import type { Artifact } from './artifact'

export interface ArtifactListProps {
  heading: string
  /**
   * Positions in this array are what both callbacks receive, so it must be the same order the
   * owner indexes into.
   */
  artifacts: Artifact[]
  /** An entry was chosen: the panel opens on it. */
  onChoose: (index: number) => void
  onRemove: (index: number) => void
}

/**
 * Gives the time in the reader's own locale and time zone, or an empty string when there is none
 * to show.
 */
function timeOfDay(timestamp: string | undefined): string {
  if (!timestamp) return ''
  const time = new Date(timestamp)
  // An unreadable timestamp yields a Date whose time is NaN, which would otherwise print as
  // "Invalid Date".
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleTimeString()
}

/**
 * Choose and delete are sibling buttons, so a press on delete does not also choose the entry. The
 * first entry carries the autofocus mark.
 */
function Entries({ artifacts, onChoose, onRemove }: ArtifactListProps) {
  // Taken before the early return, so that the hook still runs when the last entry is deleted and
  // the list turns empty.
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

/** The artifact menu's content: its head with the close button, and the entries to choose or delete. */
export function ArtifactList(props: ArtifactListProps) {
  return (
    <>
      <div className="artifact-menu__head">
        <h3 className="artifact-menu__heading">{props.heading}</h3>
        <PopupCloseButton />
      </div>
      <Entries {...props} />
    </>
  )
}
