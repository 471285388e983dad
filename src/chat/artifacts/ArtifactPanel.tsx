/*
 * Draws one entry of a list with buttons to copy it, save it, switch to its raw text or move to
 * another entry. The list, the selected position and the raw view belong to the parent: clicks go
 * out through callbacks and return as new props. Only the open selector and the short "Copiat!"
 * notice are kept here. Without an entry at the selected position, just the heading and the close
 * button remain.
 */
import { ChevronDown, Copy, Check, Code2, Save, X } from 'lucide-react'
import { memo, useState } from 'react'
import { hapticFeedback } from '../../core/browser/haptics'
import { CodeBlock } from '../code/CodeBlock'
import { downloadText } from '../../core/browser/download'
import { useFlash } from '../code/useFlash'
import type { Artifact } from './artifact'
import { ArtifactContent } from './ArtifactContent'
import { rawFileName, saveFileName } from './fileNames'
import './artifacts.css'

/**
 * Passed to `useFlash` as the time, in milliseconds, that the "Copiat!" label stays.
 */
const COPIED_FOR_MS = 2000
/**
 * Used for every saved entry, HTML included; the entry's own type only shapes the file name.
 */
const SAVE_TYPE = 'text/plain'

export interface ArtifactPanelProps {
  artifacts: Artifact[]
  /**
   * Zero-based position in `artifacts`; the selector button shows it plus one, so 0 of 2 entries
   * reads "1/2".
   */
  selected: number
  rawView: boolean
  /**
   * Receives the zero-based position of the clicked entry; the panel shows it only once the parent
   * passes it back as `selected`.
   */
  onChoose: (index: number) => void
  onClose: () => void
  onToggleRaw: () => void
}

function ArtifactPanelView({ artifacts, selected, rawView, onChoose, onClose, onToggleRaw }: ArtifactPanelProps) {
  // Undefined when the list is empty or the position lies outside it; the toolbar and the body are
  // then left out.
  const artifact = artifacts[selected]
  const [selectorOpen, setSelectorOpen] = useState(false)
  const [copied, flashCopied] = useFlash(COPIED_FOR_MS)
  // `||` rather than `??`, so that an empty type also falls back to "text".
  const language = artifact?.type || 'text'

  // Callers discard the promise, so a failure has to be caught here or it would surface as an
  // unhandled rejection.
  async function copy(content: string) {
    try {
      // Awaited before the feedback: a refused write jumps to the catch block, and the label never
      // claims a copy that did not happen.
      await navigator.clipboard.writeText(content)
      hapticFeedback('success')
      flashCopied()
    } catch (failure) {
      console.error('Failed to copy:', failure)
    }
  }

  // Saves the entry's content unchanged; a failure while naming or downloading is logged and
  // leaves the panel as it was.
  function save(entry: Artifact) {
    try {
      downloadText(entry.content, saveFileName(entry.title, entry.type), SAVE_TYPE)
    } catch (failure) {
      console.error('[Artifact] Save failed:', failure)
    }
  }

  // The selector appears only from two entries up. The body has two forms: the raw view hands the
  // content to a `CodeBlock` with a file name made from the title, while the normal view leaves
  // the display to `ArtifactContent`. Both receive the same `language`.
  return (
    <aside className="artifact-panel" aria-label="Artefact">
      <header className="artifact-panel__header">
        <div className="artifact-panel__heading">
          <h2 className="artifact-panel__title">{artifact ? artifact.title : 'Artefact'}</h2>
          {artifact && <p className="artifact-panel__type">{artifact.type.toUpperCase()}</p>}
        </div>
        <button type="button" className="icon-button" title="Închide" aria-label="Închide" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>

      {artifact && (
        <div className="artifact-panel__toolbar">
          <button type="button" className="artifact-panel__tool" onClick={() => void copy(artifact.content)}>
            {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
            {copied ? 'Copiat!' : 'Copiază'}
          </button>
          <button type="button" className="artifact-panel__tool" onClick={() => save(artifact)}>
            <Save size={14} aria-hidden="true" />
            Salvează
          </button>
          <button
            type="button"
            className={`artifact-panel__tool${rawView ? ' artifact-panel__tool--on' : ''}`}
            aria-pressed={rawView}
            onClick={onToggleRaw}
          >
            <Code2 size={14} aria-hidden="true" />
            Raw
          </button>
        </div>
      )}

      {artifacts.length > 1 && (
        <div className="artifact-panel__selector">
          <button
            type="button"
            className="artifact-panel__selector-button"
            aria-expanded={selectorOpen}
            onClick={() => setSelectorOpen((open) => !open)}
          >
            Artefact {selected + 1}/{artifacts.length}
            <ChevronDown size={14} aria-hidden="true" />
          </button>
          {selectorOpen && (
            <ul className="artifact-panel__choices">
              {artifacts.map((entry, index) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={`artifact-panel__choice${index === selected ? ' artifact-panel__choice--selected' : ''}`}
                    aria-current={index === selected ? 'true' : undefined}
                    onClick={() => {
                      // The choice goes to the parent, while the closing of the list is local
                      // state, so both calls are needed.
                      onChoose(index)
                      setSelectorOpen(false)
                    }}
                  >
                    {entry.title}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

      <div className="artifact-panel__body">
        {artifact &&
          (rawView ? (
            <CodeBlock
              language={language}
              filename={rawFileName(artifact.title)}
              text={artifact.content}
              code={artifact.content}
            />
          ) : (
            <ArtifactContent content={artifact.content} language={language} />
          ))}
      </div>
    </aside>
  )
}

/** The side panel that shows one artifact, with copy, save, the raw view and a selector between entries. */
export const ArtifactPanel = memo(ArtifactPanelView)
