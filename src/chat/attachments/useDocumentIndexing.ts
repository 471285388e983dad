/*
 * Sends a chosen file to the backend's document index and reports the result to the user. The busy
 * flag goes up before the upload and comes down in `finally`, so a failure releases it too.
 */
import { useCallback, useState } from 'react'
import { apiClient } from '../../core/api/apiClient'
import { errorMessage, replyError } from '../../core/errors'

interface IndexingAnswer {
  success?: boolean
  chunkCount?: number
  error?: unknown
  message?: unknown
}

const INDEXING_FAILED = 'Indexare eșuată'

/** Indexes one document at a time for retrieval in later answers, telling the outcome in an alert. */
export function useDocumentIndexing() {
  const [indexing, setIndexing] = useState(false)

  const index = useCallback(async (file: File) => {
    setIndexing(true)
    try {
      const answer = await apiClient.uploadRAGDocument<IndexingAnswer | null>(file)
      // A null answer, or one without `success: true`, is thrown here so that it shares the catch
      // below with failed requests.
      if (answer?.success !== true) throw new Error(replyError(answer, INDEXING_FAILED, ['error', 'message']))
      window.alert(`✅ Documentul "${file.name}" a fost indexat cu succes în RAG! (${answer.chunkCount} bucăți)`)
    } catch (failure) {
      window.alert(`❌ Eroare la încărcarea documentului: ${errorMessage(failure)}`)
    } finally {
      setIndexing(false)
    }
  }, [])

  return { indexing, index }
}
