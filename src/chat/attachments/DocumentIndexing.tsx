import { useEffect, useRef } from 'react'
import { useDocumentIndexing } from './useDocumentIndexing'

interface DocumentIndexingProps {
  file: File
  onDone: () => void
}

/** Indexes `file` once, as it is given, and reports when the backend has answered; it draws nothing. */
export function DocumentIndexing({ file, onDone }: DocumentIndexingProps) {
  const { index } = useDocumentIndexing()
  // Effects run twice on mounting in development: the same document is still sent once.
  const sent = useRef<File | null>(null)
  useEffect(() => {
    if (sent.current === file) return
    sent.current = file
    void index(file).finally(onDone)
  }, [file, index, onDone])
  return null
}
