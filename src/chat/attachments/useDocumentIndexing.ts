import { useCallback, useState } from 'react'
import { apiClient } from '../../core/api/apiClient'

interface IndexingAnswer {
  success?: boolean
  chunkCount?: number
  error?: unknown
  message?: unknown
}

const INDEXING_FAILED = 'Indexare eșuată'

function firstText(...candidates: unknown[]): string | undefined {
  return candidates.find((candidate): candidate is string => typeof candidate === 'string' && candidate !== '')
}

/** Indexes one document at a time for retrieval in later answers, telling the outcome in an alert. */
export function useDocumentIndexing() {
  const [indexing, setIndexing] = useState(false)

  const index = useCallback(async (file: File) => {
    setIndexing(true)
    try {
      const answer = await apiClient.uploadRAGDocument<IndexingAnswer | null>(file)
      if (answer?.success !== true) throw new Error(firstText(answer?.error, answer?.message) ?? INDEXING_FAILED)
      window.alert(`✅ Documentul "${file.name}" a fost indexat cu succes în RAG! (${answer.chunkCount} bucăți)`)
    } catch (failure) {
      const reason = failure instanceof Error ? failure.message : String(failure)
      window.alert(`❌ Eroare la încărcarea documentului: ${reason}`)
    } finally {
      setIndexing(false)
    }
  }, [])

  return { indexing, index }
}
