import { DatabaseZap, LoaderCircle } from 'lucide-react'
import { useRef } from 'react'
import type { ChangeEvent } from 'react'
import { INDEX_ACCEPT } from './fileKinds'
import { useDocumentIndexing } from './useDocumentIndexing'

const TOOLTIP = 'Indexare RAG permanentă (PDF/DOCX/TXT)'

/** Indexes one document for good, so that later answers can draw on it. */
export function DocumentIndexButton() {
  const { indexing, index } = useDocumentIndexing()
  const chooserRef = useRef<HTMLInputElement>(null)

  async function handleFile(event: ChangeEvent<HTMLInputElement>) {
    const chooser = event.target
    const file = chooser.files?.[0]
    if (!file) return
    await index(file)
    // Cleared once done, so that the same document can be indexed again.
    chooser.value = ''
  }

  return (
    <>
      <button
        type="button"
        className="chat-input__tool"
        title={TOOLTIP}
        aria-label={TOOLTIP}
        disabled={indexing}
        onClick={() => chooserRef.current?.click()}
      >
        {indexing ? (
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
        onChange={(event) => void handleFile(event)}
      />
    </>
  )
}
