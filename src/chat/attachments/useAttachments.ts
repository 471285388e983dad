import { useCallback, useEffect, useRef, useState } from 'react'
import { acceptedEntry, failedEntry, PROCESSED, uploadingEntry } from './attachment'
import type { Attachment, AttachmentId } from './attachment'

/** How long a failed upload's chip stays to tell why. */
const FAILED_CHIP_MS = 4000

function changeEntry(list: Attachment[], id: AttachmentId | null, change: (entry: Attachment) => Attachment) {
  // An answer for an entry that a send already took away changes nothing.
  return list.some((entry) => entry.id === id) ? list.map((entry) => (entry.id === id ? change(entry) : entry)) : list
}

/**
 * The files attached to the next prompt. Each chosen file is uploaded at once, side by side with the others; each
 * answer changes only its own entry. Owns the timers that take failed chips away.
 */
export function useAttachments(conversationId: string | null) {
  const [attachments, setAttachments] = useState<Attachment[]>([])
  const [uploading, setUploading] = useState(false)
  const [previewId, setPreviewId] = useState<AttachmentId | null>(null)
  const removalTimers = useRef(new Set<ReturnType<typeof setTimeout>>())

  useEffect(() => {
    const timers = removalTimers.current
    return () => {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    }
  }, [])

  const uploadOne = useCallback(
    async (file: File) => {
      const entry = uploadingEntry(file)
      const localId = entry.id
      setAttachments((list) => [...list, entry])
      setUploading(true)
      try {
        // Fetched with the first file: most prompts attach none.
        const { uploadAttachment } = await import('./uploadAttachment')
        const record = await uploadAttachment(file, conversationId)
        setAttachments((list) => changeEntry(list, localId, (current) => acceptedEntry(current, record)))
      } catch (failure) {
        console.error('[Upload attachment] error:', failure)
        setAttachments((list) => changeEntry(list, localId, (current) => failedEntry(current, failure)))
        const timer = setTimeout(() => {
          removalTimers.current.delete(timer)
          setAttachments((list) => list.filter((current) => current.id !== localId))
        }, FAILED_CHIP_MS)
        removalTimers.current.add(timer)
      } finally {
        // Shared by all uploads: the first one to end gives the attach button back.
        setUploading(false)
      }
    },
    [conversationId],
  )

  const attach = useCallback(
    (files: readonly File[]) => {
      for (const file of files) void uploadOne(file)
    },
    [uploadOne],
  )

  const remove = useCallback((id: AttachmentId | null) => {
    setAttachments((list) => list.filter((entry) => entry.id !== id))
    setPreviewId((open) => (open === id ? null : open))
  }, [])

  const togglePreview = useCallback((id: AttachmentId | null) => {
    setPreviewId((open) => (open === id ? null : id))
  }, [])

  const closePreview = useCallback(() => setPreviewId(null), [])

  /** Empties the list for a send; uploads still running or failed are dropped with it. */
  const clear = useCallback(() => setAttachments([]), [])

  const previewed = previewId === null ? undefined : attachments.find((entry) => entry.id === previewId)
  const removePreviewed = useCallback(() => {
    if (previewId !== null) remove(previewId)
  }, [previewId, remove])
  const hasProcessed = attachments.some((entry) => entry.status === PROCESSED)

  return {
    attachments,
    uploading,
    hasProcessed,
    previewed,
    attach,
    remove,
    togglePreview,
    closePreview,
    removePreviewed,
    clear,
  }
}
