/*
 * Lists the released versions and lets an admin add, edit and delete them. ChangelogTab owns the
 * entries and a single draft; a draft that is not null opens VersionEditor, which sends each edit
 * back as a new draft. The rules for reading, validating and addressing entries come from
 * changelogForm, so the component only joins them to requests and messages. The loaded entries
 * serve three purposes: they are drawn, they decide whether the editor is adding or editing, and
 * they let save detect a duplicate. After a successful save or deletion the list is loaded again.
 */
import { Pencil, Plus, Trash2 } from 'lucide-react'
import { useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { errorMessage } from '../core/errors'
import { Button, IconButton } from '../core/ui/Button'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { Field } from '../core/ui/Field'
import { succeeded } from './adminRecords'
import {
  canSave,
  CHANGE_LISTS,
  changelogEntryPath,
  changelogListPath,
  changelogSave,
  draftOf,
  editorMode,
  newDraft,
  readChangelog,
} from './changelogForm'
import type { ChangeList, ChangelogDraft, ChangelogEntry } from './changelogForm'
import { useTabLoad } from './useTabLoad'
import './publishing.css'

const TEXTS = {
  heading: 'Changelog Management',
  add: 'Adaugă Versiune',
  loading: 'Se încarcă changelog...',
  empty: 'Niciun entry în changelog.',
  edit: 'Editează',
  remove: 'Șterge',
  loadFailed: 'Eroare la încărcarea changelog.',
  editTitle: 'Editează Versiune',
  addTitle: 'Adaugă Versiune Nouă',
  version: 'Versiune *',
  versionPlaceholder: 'ex: 16.04.00',
  date: 'Data',
  title: 'Titlu *',
  titlePlaceholder: 'ex: Îmbunătățiri Răspunsuri AI',
  cancel: 'Anulează',
  save: 'Salvează',
  saving: 'Se salvează...',
  duplicate: 'Versiunea există deja!',
  saved: '✅ Changelog salvat cu succes!',
  // Used only for thrown errors; a reply that is no success produces no message.
  saveFailed: (message: string) => `Eroare la salvarea changelog: ${message}`,
  confirmDelete: (version: string) => `Ești sigur că vrei să ștergi versiunea ${version}?`,
  deleted: '✅ Versiune ștearsă cu succes!',
  deleteFailed: (message: string) => `Eroare la ștergerea versiunii: ${message}`,
}

/** How each list is named, marked and sampled, in the order shown. */
const LISTS: Record<ChangeList, { heading: string; mark: string; label: string; placeholder: string }> = {
  features: {
    heading: 'Features:',
    mark: '•',
    label: 'Features (una pe linie)',
    placeholder: 'Feature 1\nFeature 2\nFeature 3',
  },
  fixes: { heading: 'Fixes:', mark: '✓', label: 'Fixes (una pe linie)', placeholder: 'Fix 1\nFix 2\nFix 3' },
  improvements: {
    heading: 'Improvements:',
    mark: '↑',
    label: 'Improvements (una pe linie)',
    placeholder: 'Improvement 1\nImprovement 2\nImprovement 3',
  },
}

/** The released versions with their notes; every change fetches the whole list again. */
export function ChangelogTab({ active }: { active: boolean }) {
  // Also handed to changelogSave and the editor, so their answers are only as fresh as the last
  // load. A failed load empties it.
  const [entries, setEntries] = useState<ChangelogEntry[]>([])
  const [loading, setLoading] = useState(false)
  // Null means the editor is closed. The lists inside hold raw text, not arrays of items.
  const [draft, setDraft] = useState<ChangelogDraft | null>(null)
  const [saving, setSaving] = useState(false)

  // Reports its own failures and always lowers the loading flag, so callers start it without
  // awaiting or catching.
  async function load() {
    setLoading(true)
    try {
      // The current time becomes part of the query, as in "?t=" followed by milliseconds, so that
      // a cached answer to an earlier address is not reused.
      const { data } = await apiClient.get(changelogListPath(Date.now()))
      setEntries(readChangelog(data))
    } catch (error) {
      console.error('Changelog fetch failed:', error)
      // Clears older entries, so the tab shows the empty line after the alert.
      setEntries([])
      window.alert(TEXTS.loadFailed)
    } finally {
      setLoading(false)
    }
  }

  // Stands before the early return below, as hooks must run at each render whether the tab is
  // active or not.
  useTabLoad(active, () => void load())

  // Lets changelogSave turn the draft into a request, sends it and closes the editor only on
  // success. On the other paths the draft is untouched, so the typed text survives.
  async function save(current: ChangelogDraft) {
    setSaving(true)
    try {
      // Decides between a duplicate, an update and an addition before anything is sent. A new
      // draft whose version is typed as "16.04.00" while that version is listed comes back as a
      // duplicate.
      const request = changelogSave(current, entries)
      if (request.kind === 'duplicate') {
        window.alert(TEXTS.duplicate)
        // Leaves from inside the try, so finally still lowers the saving flag and the editor can
        // be used again.
        return
      }
      // The path and body come ready from the request; only the method is chosen here. An update
      // and an addition differ in their bodies, since the date is sent only with an addition.
      const { data, status } =
        request.kind === 'update' ? await apiClient.put(request.path, request.body) : await apiClient.post(request.path, request.body)
      // A refusal leaves the editor as it is, without a word.
      if (!succeeded(data, status)) return
      window.alert(TEXTS.saved)
      setDraft(null)
      void load()
    } catch (error) {
      console.error('Changelog save failed:', error)
      window.alert(TEXTS.saveFailed(errorMessage(error)))
    } finally {
      setSaving(false)
    }
  }

  // Works from the version alone, which is what identifies an entry on the server. The entry stays
  // on screen until the reload after a success.
  async function remove(version: string) {
    if (!window.confirm(TEXTS.confirmDelete(version))) return
    try {
      // The path is built by changelogEntryPath, which encodes the version: "16.03/beta" becomes
      // "16.03%2Fbeta" and remains one segment.
      const { data, status } = await apiClient.delete(changelogEntryPath(version))
      if (!succeeded(data, status)) return
      window.alert(TEXTS.deleted)
      void load()
    } catch (error) {
      console.error('Changelog delete failed:', error)
      window.alert(TEXTS.deleteFailed(errorMessage(error)))
    }
  }

  // Only the drawing stops here; the draft and the entries stay in state while the tab is
  // inactive.
  if (!active) return null

  return (
    <div className="admin-view">
      <section className="admin-card">
        <div className="publishing-card-bar">
          <h3 className="admin-card__title">{TEXTS.heading}</h3>
          <Button variant="primary" onClick={() => setDraft(newDraft(new Date()))}>
            <Plus size={16} aria-hidden="true" />
            {TEXTS.add}
          </Button>
        </div>
        {loading ? (
          <p className="admin-empty" role="status">
            {TEXTS.loading}
          </p>
        ) : entries.length === 0 ? (
          <p className="admin-empty">{TEXTS.empty}</p>
        ) : (
          <ul className="publishing-versions">
            {entries.map((entry, index) => (
              <li key={`${entry.version}-${index}`} className="publishing-version">
                <div className="publishing-version__head">
                  <span className="publishing-version__name">v{entry.version}</span>
                  <span className="admin-muted">{entry.date}</span>
                  <div className="admin-actions publishing-version__actions">
                    <IconButton label={TEXTS.edit} onClick={() => setDraft(draftOf(entry))}>
                      <Pencil size={16} aria-hidden="true" />
                    </IconButton>
                    <IconButton label={TEXTS.remove} className="icon-button admin-danger" onClick={() => void remove(entry.version)}>
                      <Trash2 size={16} aria-hidden="true" />
                    </IconButton>
                  </div>
                </div>
                <p className="publishing-version__title">{entry.title}</p>
                {CHANGE_LISTS.map((list) => {
                  // An entry may lack this list altogether, so the value is tested before use. A
                  // missing list and an empty one both draw nothing, heading included.
                  const items = entry[list]
                  if (!Array.isArray(items) || items.length === 0) return null
                  return (
                    <div key={list} className="publishing-version__list">
                      <h4>{LISTS[list].heading}</h4>
                      <ul>
                        {items.map((item, position) => (
                          <li key={position}>
                            <span className="publishing-version__mark" aria-hidden="true">
                              {LISTS[list].mark}
                            </span>{' '}
                            {item}
                          </li>
                        ))}
                      </ul>
                    </div>
                  )
                })}
              </li>
            ))}
          </ul>
        )}
      </section>

      {draft && (
        <VersionEditor
          draft={draft}
          entries={entries}
          saving={saving}
          onChange={setDraft}
          onSave={() => void save(draft)}
          onClose={() => setDraft(null)}
        />
      )}
    </div>
  )
}

/**
 * The entries are read only to find the mode; the draft is changed through onChange alone.
 */
interface VersionEditorProps {
  draft: ChangelogDraft
  entries: readonly ChangelogEntry[]
  saving: boolean
  onChange: (draft: ChangelogDraft) => void
  onSave: () => void
  onClose: () => void
}

/**
 * Edits a draft it does not own. Saving stays disabled while a save runs or while canSave turns
 * the draft down, which it does without a version or a title.
 */
function VersionEditor({ draft, entries, saving, onChange, onSave, onClose }: VersionEditorProps) {
  // Worked out from the version text at each render and not remembered from how the editor was
  // opened. Typing "16.04.0" leaves it adding; one more zero matches a listed version, which
  // changes the heading and locks the version field.
  const editing = editorMode(draft.version, entries) === 'edit'
  // Overwrites only the top-level fields given. The lists are nested one level deeper, so the text
  // areas copy draft.lists themselves; passing one list alone would lose the other two.
  const set = (fields: Partial<ChangelogDraft>) => onChange({ ...draft, ...fields })
  return (
    <Dialog onClose={onClose} className="admin-dialog publishing-dialog">
      <DialogHeader>{editing ? TEXTS.editTitle : TEXTS.addTitle}</DialogHeader>
      <div className="publishing-form-row">
        <Field label={TEXTS.version}>
          {(control) => (
            <input
              {...control}
              data-autofocus
              placeholder={TEXTS.versionPlaceholder}
              disabled={editing}
              value={draft.version}
              onChange={(event) => set({ version: event.target.value })}
            />
          )}
        </Field>
        <Field label={TEXTS.date}>
          {(control) => <input {...control} type="date" value={draft.date} onChange={(event) => set({ date: event.target.value })} />}
        </Field>
      </div>
      <Field label={TEXTS.title}>
        {(control) => (
          <input
            {...control}
            placeholder={TEXTS.titlePlaceholder}
            value={draft.title}
            onChange={(event) => set({ title: event.target.value })}
          />
        )}
      </Field>
      {CHANGE_LISTS.map((list) => (
        <Field key={list} label={LISTS[list].label}>
          {(control) => (
            // Kept as typed, so that Enter at the end starts a new item; the items are read from the lines on saving.
            <textarea
              {...control}
              rows={3}
              placeholder={LISTS[list].placeholder}
              value={draft.lists[list]}
              onChange={(event) => set({ lists: { ...draft.lists, [list]: event.target.value } })}
            />
          )}
        </Field>
      ))}
      <div className="admin-dialog__actions">
        <Button onClick={onClose}>{TEXTS.cancel}</Button>
        <Button variant="primary" disabled={saving || !canSave(draft)} onClick={onSave}>
          {saving ? TEXTS.saving : TEXTS.save}
        </Button>
      </div>
    </Dialog>
  )
}
