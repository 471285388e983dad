/*
 * Draws the admin tab that lists the knowledge base's documents and lets an administrator add or
 * delete one. A click on the zone and a drop onto it both end in `upload`, one file at a time.
 * After a successful upload or deletion `load` fetches the list again and replaces it whole, so
 * the rows come from the server and are not edited locally. A request that resolves still has to
 * pass `succeeded`; otherwise the user gets an alert and the list stays as it was.
 */
import { FileText, Loader2, Trash2, UploadCloud } from 'lucide-react'
import { useState } from 'react'
import type { DragEvent } from 'react'
import { apiClient } from '../core/api/apiClient'
import { replyError } from '../core/errors'
import { IconButton } from '../core/ui/Button'
import { useFileChooser } from '../core/ui/FileButton'
import { documentLine, documentName, readListField, succeeded } from './adminRecords'
import type { KnowledgeDocument } from './adminRecords'
import { badgeClass, documentStatusColour } from './badgeColours'
import { useTabLoad } from './useTabLoad'

const TEXTS = {
  uploadCard: 'Încărcă Documente',
  zone: 'Apasă pentru a încărca sau trage fișierele aici',
  zoneKinds: 'PDF, TXT, Markdown',
  processing: 'Se procesează documentul...',
  fileInput: 'Document pentru baza de cunoștințe',
  heading: (count: number) => `Documente Existente (${count})`,
  loading: 'Se încarcă documentele...',
  empty: 'Niciun document încărcat.',
  remove: 'Șterge documentul',
  uploaded: 'Document încărcat și procesat cu succes!',
  uploadFailed: (reason: string) => `Eroare la încărcare: ${reason}`,
  confirmDelete: (name: string) => `EȘTI SIGUR că vrei să ștergi documentul "${name}"?`,
  deleteFailed: (reason: string) => `Eroare la ștergere: ${reason}`,
  connection: 'Eroare de conexiune',
  unknown: 'Necunoscută',
}

const ACCEPTED = '.pdf,.txt,.md,.markdown'

/**
 * A failed request is logged and becomes an empty list, so `load` does not reject and its callers
 * need no handling of their own. The view then shows the same text as for a base without
 * documents.
 */
async function fetchDocuments(): Promise<KnowledgeDocument[]> {
  try {
    const { data } = await apiClient.get('/admin/documents')
    return readListField<KnowledgeDocument>(data, 'documents')
  } catch (error) {
    console.error('Documents fetch failed:', error)
    return []
  }
}

interface KnowledgeViewProps {
  active: boolean
  /**
   * Set by the parent and not by `load`: while true, the loading text takes the place of the list
   * whatever `documents` holds, and the heading still shows the current count, 0 at the start.
   */
  initialLoading: boolean
}

/** The platform's own knowledge base: upload a document to be split and indexed, see its state, delete it. */
export function KnowledgeView({ active, initialLoading }: KnowledgeViewProps) {
  const [documents, setDocuments] = useState<KnowledgeDocument[]>([])
  const [uploading, setUploading] = useState(false)

  async function load() {
    setDocuments(await fetchDocuments())
  }

  // Called before the `active` check further down, because React needs the same hooks in the same
  // order on each render, hidden or not.
  useTabLoad(active, () => void load())

  async function upload(file: File) {
    const form = new FormData()
    form.append('document', file)
    // Held until the `finally` below, which runs after the awaited `load`, so the zone stays
    // disabled until the new list has been fetched and not just until the file is sent.
    setUploading(true)
    try {
      const { data, status } = await apiClient.post('/admin/documents/upload', form)
      if (succeeded(data, status)) {
        window.alert(TEXTS.uploaded)
        await load()
      } else {
        window.alert(TEXTS.uploadFailed(replyError(data, TEXTS.unknown)))
      }
    } catch {
      // Reached when the upload request itself throws; a failed reload does not end here, since
      // `fetchDocuments` catches its own errors.
      window.alert(TEXTS.connection)
    } finally {
      setUploading(false)
    }
  }

  const chooser = useFileChooser({
    accept: ACCEPTED,
    inputLabel: TEXTS.fileInput,
    // Takes the first chosen file and ignores the rest; an empty selection does nothing.
    onChoose: ([file]) => {
      if (file) void upload(file)
    },
  })

  function drop(event: DragEvent<HTMLButtonElement>) {
    // Without this the browser would handle the drop itself, typically by opening the file in
    // place of the page.
    event.preventDefault()
    const file = event.dataTransfer.files[0]
    // Tests `uploading` here and does not rely on the button's `disabled`, so a second file
    // dropped during an upload is ignored.
    if (file && !uploading) void upload(file)
  }

  async function remove(doc: KnowledgeDocument) {
    // Cancelling leaves before any request is sent.
    if (!window.confirm(TEXTS.confirmDelete(documentName(doc)))) return
    try {
      const { data, status } = await apiClient.delete(`/admin/documents/${doc.id}`)
      if (succeeded(data, status)) await load()
      else window.alert(TEXTS.deleteFailed(replyError(data, TEXTS.unknown)))
    } catch {
      window.alert(TEXTS.connection)
    }
  }

  // Hiding returns null but does not unmount the component, so the list and a running upload's
  // state are still there when the tab is shown again.
  if (!active) return null

  return (
    <div className="admin-view">
      <section className="admin-card">
        <h2 className="admin-card__title">{TEXTS.uploadCard}</h2>
        <button
          type="button"
          className="admin-upload"
          disabled={uploading}
          onClick={chooser.open}
          onDragOver={(event) => event.preventDefault()}
          onDrop={drop}
        >
          {uploading ? (
            <>
              <Loader2 className="admin-spin" size={28} aria-hidden="true" />
              <span className="admin-upload__label">{TEXTS.processing}</span>
            </>
          ) : (
            <>
              <UploadCloud size={28} aria-hidden="true" />
              <span className="admin-upload__label">{TEXTS.zone}</span>
              <span className="admin-muted">{TEXTS.zoneKinds}</span>
            </>
          )}
        </button>
        {chooser.input}
      </section>

      <section className="admin-card">
        <h2 className="admin-card__title">{TEXTS.heading(documents.length)}</h2>
        {initialLoading ? (
          <p className="admin-empty">{TEXTS.loading}</p>
        ) : documents.length === 0 ? (
          <p className="admin-empty">{TEXTS.empty}</p>
        ) : (
          <ul className="admin-list">
            {documents.map((doc) => (
              <li key={doc.id} className="admin-list__item">
                <FileText className="admin-list__icon" size={20} aria-hidden="true" />
                <div className="admin-list__body">
                  <p className="admin-list__title">
                    <span className="admin-list__name">{documentName(doc)}</span>
                    <span className={badgeClass(documentStatusColour(doc.status))}>{doc.status}</span>
                  </p>
                  <p className="admin-muted">{documentLine(doc)}</p>
                </div>
                <IconButton label={TEXTS.remove} className="icon-button admin-danger" onClick={() => void remove(doc)}>
                  <Trash2 size={16} aria-hidden="true" />
                </IconButton>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  )
}
