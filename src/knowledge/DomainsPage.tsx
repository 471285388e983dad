/*
 * Renders the screen where a user teaches domains of knowledge, as typed text or as a file, and
 * searches, reads and deletes what was learned. The server owns the list: learning and deleting
 * change nothing in it locally but fetch it again through `load`. A failed action is reported in
 * an alert, while a failed list request is only logged and leaves the shown list as it was. Typed
 * text and file upload have separate busy flags, so one does not block the other.
 */
import { BookOpen, FileUp, Loader2, Search, Trash2 } from 'lucide-react'
import { useEffect, useState } from 'react'
import type { FormEvent } from 'react'
import { apiClient } from '../core/api/apiClient'
import { errorMessage, replyError } from '../core/errors'
import { Button, IconButton } from '../core/ui/Button'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { Field } from '../core/ui/Field'
import { useFileChooser } from '../core/ui/FileButton'
import { domainPath, domainSizeLine, domainTitle, matchDomains, readDomainContent, readDomains } from './domains'
import type { DomainContent, KnowledgeDomain } from './domains'
import './knowledge.css'

const TEXTS = {
  title: 'Domain Knowledge Manager',
  subtitle: 'Gestionează cunoștințele specifice (Mnemic & Neural) pe care Varn le folosește automat.',
  textCard: 'Adaugă Text',
  domainLabel: 'Domeniu',
  domainPlaceholder: 'ex: medical, legal...',
  contentLabel: 'Conținut',
  contentPlaceholder: 'Introdu textul aici...',
  learn: 'ÎNVAȚĂ TEXT',
  fileCard: 'Încarcă Fișier',
  fileDomainLabel: 'Domeniu Fișier',
  chooseFile: 'Selectează Fișier',
  fileHint: '(.md, .yaml, .pdf, .txt)',
  fileInput: 'Fișier de învățat',
  search: 'Caută domenii învățate...',
  empty: 'Nicio cunoștință injectată încă. Adaugă primul domeniu!',
  remove: 'Șterge',
  // Texts with a variable part are functions. The name goes in as stored, so the viewer's heading
  // says `legal` where the card says `Legal`.
  viewerTitle: (domain: string) => `Conținut: ${domain}`,
  noContent: 'Niciun conținut găsit pentru acest domeniu.',
  close: 'ÎNCHIDE',
  saveFailed: (reason: string) => `Eroare la salvare: ${reason}`,
  uploaded: 'Fișier încărcat și învățat cu succes!',
  uploadFailed: (reason: string) => `Eroare la upload: ${reason}`,
  viewFailed: (message: string) => `Eroare la încărcarea conținutului: ${message}`,
  confirmDelete: (domain: string) => `Ștergi cunoștințele pentru domeniul: ${domain}?`,
  deleteFailed: (message: string) => `Eroare la ștergere: ${message}`,
  unknownReason: 'eroare necunoscută',
}

/**
 * This only narrows the browser's file picker, which users can override, so a refusal by the
 * server still has to be handled after the upload.
 */
const UPLOAD_ACCEPT = '.md,.yaml,.yml,.pdf,.txt'
const DEFAULT_UPLOAD_DOMAIN = 'general'

/**
 * Any 2xx status counts, so 200 and 201 are both taken while 300 is not. Other statuses lead the
 * callers to look for a reason in the reply body.
 */
function isSuccess(status: number): boolean {
  return status >= 200 && status < 300
}

/** The learned domains; undefined when the reply is not a list or the request failed. */
async function loadDomains(): Promise<KnowledgeDomain[] | undefined> {
  // Failures are caught here, so a reload never rejects. Otherwise a text that was saved but
  // followed by a failed reload would be reported as a failed save.
  try {
    const { data } = await apiClient.get('/domains')
    return readDomains(data)
  } catch (error) {
    console.error('Failed to fetch engrams:', error)
    // Not an empty array, which `show` would take as a real answer and use to wipe the list.
    return undefined
  }
}

export function DomainsPage() {
  const [domains, setDomains] = useState<KnowledgeDomain[]>([])
  // Starts true and is never raised again, so the spinner belongs to the first load and later
  // reloads keep the list on screen.
  const [loading, setLoading] = useState(true)
  const [saving, setSaving] = useState(false)
  const [uploading, setUploading] = useState(false)
  const [form, setForm] = useState({ domain: '', text: '' })
  const [uploadDomain, setUploadDomain] = useState(DEFAULT_UPLOAD_DOMAIN)
  const [search, setSearch] = useState('')
  // The viewer is open whenever this is set. A domain with empty content still opens it, because
  // the object itself is what counts.
  const [viewed, setViewed] = useState<DomainContent | undefined>(undefined)

  // Ends the loading state even without a list, so a failed first load shows the empty text
  // instead of an endless spinner.
  function show(list: KnowledgeDomain[] | undefined) {
    if (list) setDomains(list)
    setLoading(false)
  }

  // The learning handlers await this before they lower their busy flag, so their button stays
  // disabled until the reload has finished.
  async function load() {
    show(await loadDomains())
  }

  useEffect(() => {
    // Belongs to one run of the effect. A reply that arrives after the cleanup is dropped, which
    // covers unmounting as well as the extra development run in React's strict mode.
    let live = true
    void loadDomains().then((list) => {
      if (live) show(list)
    })
    return () => {
      live = false
    }
  }, [])

  async function learnText(event: FormEvent<HTMLFormElement>) {
    // Has to precede the check below, or a submit with an empty field would make the browser
    // navigate and lose the page's state.
    event.preventDefault()
    // The `required` attributes stop an ordinary submit, but not an event dispatched by script.
    // Only empty strings are held back; a text of spaces goes through.
    if (!form.domain || !form.text) return
    setSaving(true)
    try {
      const { data, status } = await apiClient.post('/domains/learn', { domain: form.domain, text: form.text })
      if (isSuccess(status)) {
        // Reached only after the server has taken the text, so a refusal keeps what was typed.
        // Both fields live in one object and are emptied together, before the reload starts.
        setForm({ domain: '', text: '' })
        await load()
      } else {
        window.alert(TEXTS.saveFailed(replyError(data, TEXTS.unknownReason)))
      }
    } catch (error) {
      // Reached when the call throws, for instance on a network failure. There is no reply to read
      // then, so the reason comes from the error.
      window.alert(TEXTS.saveFailed(errorMessage(error)))
    } finally {
      setSaving(false)
    }
  }

  async function learnFile(file: File) {
    // Form data makes the browser send a multipart request, which can carry the file's bytes next
    // to the domain's name.
    const body = new FormData()
    body.append('file', file)
    body.append('domain', uploadDomain)
    setUploading(true)
    try {
      const { data, status } = await apiClient.post('/domains/upload', body)
      if (isSuccess(status)) {
        // The alert blocks until it is dismissed, so the reload starts only afterwards.
        window.alert(TEXTS.uploaded)
        await load()
      } else {
        window.alert(TEXTS.uploadFailed(replyError(data, TEXTS.unknownReason)))
      }
    } catch (error) {
      window.alert(TEXTS.uploadFailed(errorMessage(error)))
    } finally {
      setUploading(false)
    }
  }

  // Gives back two parts that belong together: `open` for the visible button, and `input`, which
  // has to be rendered for the choice to work.
  const chooser = useFileChooser({
    accept: UPLOAD_ACCEPT,
    inputLabel: TEXTS.fileInput,
    // Takes the first file only. An empty selection leaves `file` undefined and sends nothing.
    onChoose: ([file]) => {
      if (file) void learnFile(file)
    },
  })

  async function view(domain: string) {
    try {
      const { data } = await apiClient.get(domainPath(domain))
      // Setting this opens the viewer, so it appears only once the content has arrived. A failed
      // request leaves it as it was.
      setViewed(readDomainContent(data, domain))
    } catch (error) {
      window.alert(TEXTS.viewFailed(errorMessage(error)))
    }
  }

  async function remove(domain: string) {
    // Asked before anything is sent, so declining costs no request.
    if (!window.confirm(TEXTS.confirmDelete(domain))) return
    try {
      await apiClient.delete(domainPath(domain))
      // The card stays until this reload brings a list without it; nothing is taken out in
      // advance.
      await load()
    } catch (error) {
      window.alert(TEXTS.deleteFailed(errorMessage(error)))
    }
  }

  // Derived at each render instead of being stored, so a reload during a search shows the new list
  // already filtered.
  const shown = matchDomains(domains, search)

  // Loading is tested before emptiness, or the empty text would flash up before the first reply.
  // That text also stands for a search without matches. Cards are keyed by domain, so names have
  // to be unique within the list.
  return (
    <section className="knowledge-page">
      <header className="knowledge-header">
        <div>
          <h1>{TEXTS.title}</h1>
          <p className="knowledge-muted">{TEXTS.subtitle}</p>
        </div>
      </header>

      <div className="domains-columns">
        <div className="domains-column">
          <form className="knowledge-card" onSubmit={(event) => void learnText(event)}>
            <h2>{TEXTS.textCard}</h2>
            <Field label={TEXTS.domainLabel}>
              {(control) => (
                <input
                  {...control}
                  type="text"
                  required
                  placeholder={TEXTS.domainPlaceholder}
                  value={form.domain}
                  onChange={(event) => setForm({ ...form, domain: event.target.value.toLowerCase() })}
                />
              )}
            </Field>
            <Field label={TEXTS.contentLabel}>
              {(control) => (
                <textarea
                  {...control}
                  required
                  className="domains-text"
                  placeholder={TEXTS.contentPlaceholder}
                  value={form.text}
                  onChange={(event) => setForm({ ...form, text: event.target.value })}
                />
              )}
            </Field>
            <Button variant="primary" type="submit" disabled={saving}>
              {saving && <Loader2 className="knowledge-spin" size={16} aria-hidden="true" />}
              {TEXTS.learn}
            </Button>
          </form>

          <div className="knowledge-card">
            <h2>{TEXTS.fileCard}</h2>
            <Field label={TEXTS.fileDomainLabel}>
              {(control) => (
                <input
                  {...control}
                  type="text"
                  placeholder={DEFAULT_UPLOAD_DOMAIN}
                  value={uploadDomain}
                  onChange={(event) => setUploadDomain(event.target.value.toLowerCase())}
                />
              )}
            </Field>
            <button type="button" className="domains-upload" disabled={uploading} onClick={chooser.open}>
              {uploading ? (
                <Loader2 className="knowledge-spin" size={28} aria-hidden="true" />
              ) : (
                <FileUp size={28} aria-hidden="true" />
              )}
              <span className="domains-upload__label">{TEXTS.chooseFile}</span>
              <span className="knowledge-muted">{TEXTS.fileHint}</span>
            </button>
            {chooser.input}
          </div>
        </div>

        <div className="domains-column">
          <label className="domains-search">
            <Search size={16} aria-hidden="true" />
            <input
              type="search"
              aria-label={TEXTS.search}
              placeholder={TEXTS.search}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          {loading ? (
            <div className="knowledge-spinner" role="status" aria-label="Încărcare">
              <Loader2 className="knowledge-spin" size={28} aria-hidden="true" />
            </div>
          ) : shown.length === 0 ? (
            <p className="knowledge-empty">{TEXTS.empty}</p>
          ) : (
            <ul className="domains-list">
              {shown.map((item) => (
                <DomainCard
                  key={item.domain}
                  item={item}
                  onOpen={() => void view(item.domain)}
                  onDelete={() => void remove(item.domain)}
                />
              ))}
            </ul>
          )}
        </div>
      </div>

      {viewed && (
        <Dialog onClose={() => setViewed(undefined)} className="domains-viewer" closeOnBackdrop>
          <DialogHeader>{TEXTS.viewerTitle(viewed.domain)}</DialogHeader>
          {viewed.content ? (
            <pre className="domains-viewer__content">{viewed.content}</pre>
          ) : (
            <p className="knowledge-muted">{TEXTS.noContent}</p>
          )}
          <Button variant="primary" onClick={() => setViewed(undefined)}>
            {TEXTS.close}
          </Button>
        </Dialog>
      )}
    </section>
  )
}

/**
 * The callbacks take no arguments because the page has already bound them to this card's domain.
 */
interface DomainCardProps {
  item: KnowledgeDomain
  onOpen: () => void
  onDelete: () => void
}

/**
 * The open button has no handler of its own. Its click, including one made by the keyboard,
 * bubbles up to the list item, so a second handler on the button would open the domain twice.
 */
function DomainCard({ item, onOpen, onDelete }: DomainCardProps) {
  // A click anywhere on the card opens the viewer; the open button gives the keyboard the same way in.
  return (
    <li className="knowledge-card domains-card" onClick={onOpen}>
      <BookOpen className="domains-card__icon" size={20} aria-hidden="true" />
      <button type="button" className="domains-card__open">
        <span className="domains-card__name">{domainTitle(item.domain)}</span>
        <span className="knowledge-muted">{domainSizeLine(item.size)}</span>
      </button>
      <IconButton
        label={TEXTS.remove}
        onClick={(event) => {
          // Without this the click would reach the list item as well and request the content of
          // the domain being deleted.
          event.stopPropagation()
          onDelete()
        }}
      >
        <Trash2 size={16} aria-hidden="true" />
      </IconButton>
    </li>
  )
}
