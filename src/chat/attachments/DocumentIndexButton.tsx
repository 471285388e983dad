import { DatabaseZap, LoaderCircle } from 'lucide-react'
import { useRef, useState } from 'react'
import { lazyComponent } from '../../core/lazyComponent'
import { INDEX_ACCEPT } from './fileKinds'

const TOOLTIP = 'Indexare RAG permanentă (PDF/DOCX/TXT)'

// Fetched once a document is chosen: few conversations index one.
const DocumentIndexing = lazyComponent(() => import('./DocumentIndexing'), 'DocumentIndexing')

/** Indexes one document for good, so that later answers can draw on it. */
export function DocumentIndexButton() {
  const [chosen, setChosen] = useState<File | null>(null)
  const chooserRef = useRef<HTMLInputElement>(null)

  function done() {
    setChosen(null)
    // Cleared once done, so that the same document can be indexed again.
    if (chooserRef.current) chooserRef.current.value = ''
  }

  return (
    <>
      <button
        type="button"
        className="chat-input__tool"
        title={TOOLTIP}
        aria-label={TOOLTIP}
        disabled={chosen !== null}
        onPointerEnter={() => void DocumentIndexing.preload()}
        onClick={() => chooserRef.current?.click()}
      >
        {chosen ? (
          <LoaderCircle size={18} aria-hidden="true" className="attachments-spinner" />
        ) : (
          <DatabaseZap size={18} aria-hidden="true" />
        )}
      </button>
      <input
        ref={chooserRef}
        className="chat-input__file"
        type="file"
        accept={INDEX_ACCEPT}
        tabIndex={-1}
        aria-label="Alege documentul de indexat"
        onChange={(event) => setChosen(event.target.files?.[0] ?? null)}
      />
      {chosen && <DocumentIndexing file={chosen} onDone={done} />}
    </>
  )
}
