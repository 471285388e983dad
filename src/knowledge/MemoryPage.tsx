/*
 * Shows the stored memories as cards, with a form to add or edit one, category filters and a gauge
 * of the space used. The list in state is only ever replaced by a fresh read from the backend:
 * saving, switching and deleting each send a request and, when it is accepted, load the list
 * again. The figures and the visible cards are worked out from that list on every render, so they
 * can't drift from it. One form serves both adding and editing, and `editingId` decides which of
 * the two a submit means. Failed requests are logged to the console and leave the list on screen
 * as it was.
 */
import { Brain, Briefcase, Pencil, Heart, Plus, Power, Trash2, User, X } from 'lucide-react'
import type { LucideIcon } from 'lucide-react'
import { useEffect, useState } from 'react'
import type { FormEvent } from 'react'
import { Button, IconButton } from '../core/ui/Button'
import { Field } from '../core/ui/Field'
import {
  categoryLabel,
  filterMemories,
  iconCategory,
  kilobytes,
  MEMORY_CATEGORIES,
  memoryDate,
  memoryFigures,
  readMemories,
} from './memories'
import type { Memory, MemoryCategoryId, MemoryFilter } from './memories'
import { deleteMemory, fetchMemories, saveMemory, setMemoryActive } from './memoryRequests'
import type { MemoryFields } from './memoryRequests'
import './knowledge.css'

/**
 * Several entries serve two places, so a change shows in both: `add` labels the header button and
 * the submit button of a new memory, and `cancel` labels the open header button and the form's own
 * cancel button.
 */
const TEXTS = {
  loading: 'Încărcare memorii...',
  title: 'Memorie Persistentă',
  subtitle: 'Informații personale care se păstrează între conversații',
  add: 'Adaugă Memorie',
  cancel: 'Anulează',
  activeCount: 'Memorii active:',
  spaceUsed: 'Spațiu folosit:',
  editHeading: 'Editează Memorie',
  newHeading: 'Adaugă Memorie Nouă',
  titleLabel: 'Titlu',
  titlePlaceholder: 'Ex: Preferințe de programare',
  categoryLabel: 'Categorie',
  contentLabel: 'Conținut',
  contentPlaceholder: 'Scrie informațiile pe care vrei să le memorez...',
  saveEdit: 'Salvează Modificările',
  all: 'Toate',
  deactivate: 'Dezactivează',
  activate: 'Activează',
  edit: 'Editează',
  remove: 'Șterge',
  emptyTitle: 'Nicio memorie adăugată încă',
  emptyHint: 'Adaugă informații personale pentru a le folosi în toate conversațiile',
  confirmDelete: 'Ești sigur că vrei să ștergi această memorie?',
  filters: 'Filtre',
  gauge: 'Spațiu folosit',
}

/**
 * The `Record` type makes the compiler demand an icon for each category id, so a new id can't be
 * added without one. Categories outside the ids must go through `iconCategory` before the lookup.
 */
const CATEGORY_ICONS: Record<MemoryCategoryId, LucideIcon> = {
  general: Brain,
  preferences: Heart,
  work: Briefcase,
  personal: User,
}

/**
 * Shared by the first render and every reset, so it must not be mutated; the inputs spread the
 * form into a new object instead. Its category has to be an id from `MEMORY_CATEGORIES`, or the
 * select would have no matching option.
 */
const EMPTY_FORM: MemoryFields = { title: '', content: '', category: 'general' }
const CONTENT_ROWS = 4

/** The list as the backend holds it; undefined when the reply is not a list or the request failed. */
async function loadMemories(): Promise<Memory[] | undefined> {
  // Covers both a request that fails and a body that is not JSON, since `fetchMemories` raises for
  // either. Callers therefore get `undefined` and need no catch of their own.
  try {
    return readMemories(await fetchMemories())
  } catch (error) {
    console.error('Error fetching memories:', error)
    return undefined
  }
}

export function MemoryPage() {
  const [memories, setMemories] = useState<Memory[]>([])
  // True only until the first load settles. Later reloads don't set it again, so the page and an
  // open form stay in place while they run.
  const [loading, setLoading] = useState(true)
  const [formOpen, setFormOpen] = useState(false)
  // Undefined means the form creates a new memory; otherwise it holds the id that the save will
  // overwrite.
  const [editingId, setEditingId] = useState<Memory['id'] | undefined>(undefined)
  const [form, setForm] = useState<MemoryFields>(EMPTY_FORM)
  const [filter, setFilter] = useState<MemoryFilter>('all')

  // An undefined list keeps the memories already shown, while an empty one clears them. Loading
  // ends in both cases, so a failed first load leads to the empty page rather than an endless
  // loading text.
  function show(list: Memory[] | undefined) {
    if (list) setMemories(list)
    setLoading(false)
  }

  // Used after an accepted change. It doesn't reject when the reading fails, because
  // `loadMemories` turns that into undefined.
  async function load() {
    show(await loadMemories())
  }

  // Runs on mount only. The flag drops a reply that arrives after the cleanup; under StrictMode in
  // development the effect runs twice, and only the second run's reply is then used.
  useEffect(() => {
    let live = true
    void loadMemories().then((list) => {
      if (live) show(list)
    })
    return () => {
      live = false
    }
  }, [])

  // The id and the fields have to be cleared together. With a leftover id, text typed for a new
  // memory would be saved over the one edited before.
  function resetForm() {
    setEditingId(undefined)
    setForm(EMPTY_FORM)
  }

  // Resets on opening as well as on closing, so the header button opens an empty form and drops
  // any unsaved draft when it closes one.
  function toggleForm() {
    resetForm()
    setFormOpen((open) => !open)
  }

  function closeForm() {
    resetForm()
    setFormOpen(false)
  }

  // Saves, reloads, then closes. A refused save returns early and a failed one lands in the catch,
  // so in both cases the form stays open with the typed text. Once the save is accepted the form
  // closes even if the reload brings nothing.
  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    try {
      if (!(await saveMemory(form, editingId))) return
      await load()
      closeForm()
    } catch (error) {
      console.error('Error saving memory:', error)
    }
  }

  // Copies just the three editable fields, so the save doesn't send `is_active` or the creation
  // date. Starting on another card replaces whatever the form held.
  function startEditing(memory: Memory) {
    setForm({ title: memory.title, content: memory.content, category: memory.category })
    setEditingId(memory.id)
    setFormOpen(true)
  }

  // Asks for the opposite of the state on the card. Nothing changes on screen until the backend
  // accepts and the list is reloaded, so a refusal leaves the card as it is.
  async function toggleActive(memory: Memory) {
    try {
      if (await setMemoryActive(memory.id, !memory.is_active)) await load()
    } catch (error) {
      console.error('Error toggling memory:', error)
    }
  }

  async function remove(memory: Memory) {
    // The dialog blocks until it is answered, and declining sends no request.
    if (!window.confirm(TEXTS.confirmDelete)) return
    try {
      if (await deleteMemory(memory.id)) await load()
    } catch (error) {
      console.error('Error deleting memory:', error)
    }
  }

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // returning before one of them would break that when loading ends.
  if (loading) return <p className="knowledge-loading">{TEXTS.loading}</p>

  // Taken from the whole list, not the filtered one, so choosing a category leaves the count and
  // the gauge unchanged.
  const figures = memoryFigures(memories)
  const shown = filterMemories(memories, filter)
  // Compared with undefined instead of tested for truth, because `readMemories` accepts 0 and the
  // empty string as ids.
  const editing = editingId !== undefined

  return (
    <section className="knowledge-page">
      <header className="knowledge-header">
        <div>
          <h1>{TEXTS.title}</h1>
          <p className="knowledge-muted">{TEXTS.subtitle}</p>
        </div>
        <Button variant="primary" onClick={toggleForm}>
          {formOpen ? <X size={16} aria-hidden="true" /> : <Plus size={16} aria-hidden="true" />}
          {formOpen ? TEXTS.cancel : TEXTS.add}
        </Button>
      </header>

      <div className="knowledge-card memory-figures">
        <p>
          <span className="knowledge-muted">{TEXTS.activeCount}</span> <strong>{figures.count}</strong>
        </p>
        <p>
          <span className="knowledge-muted">{TEXTS.spaceUsed}</span> <strong>{figures.space}</strong>
        </p>
        <div
          className="memory-gauge"
          role="meter"
          aria-label={TEXTS.gauge}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={figures.gaugePercent}
        >
          <div className="memory-gauge__fill" style={{ width: `${figures.gaugePercent}%` }} />
        </div>
      </div>

      {formOpen && (
        <form className="knowledge-card memory-form" onSubmit={(event) => void handleSubmit(event)}>
          <h2>{editing ? TEXTS.editHeading : TEXTS.newHeading}</h2>
          <Field label={TEXTS.titleLabel}>
            {(control) => (
              <input
                {...control}
                type="text"
                required
                placeholder={TEXTS.titlePlaceholder}
                value={form.title}
                onChange={(event) => setForm({ ...form, title: event.target.value })}
              />
            )}
          </Field>
          <Field label={TEXTS.categoryLabel}>
            {(control) => (
              <select {...control} value={form.category} onChange={(event) => setForm({ ...form, category: event.target.value })}>
                {MEMORY_CATEGORIES.map((category) => (
                  <option key={category.id} value={category.id}>
                    {category.label}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label={TEXTS.contentLabel}>
            {(control) => (
              <textarea
                {...control}
                required
                rows={CONTENT_ROWS}
                placeholder={TEXTS.contentPlaceholder}
                value={form.content}
                onChange={(event) => setForm({ ...form, content: event.target.value })}
              />
            )}
          </Field>
          <div className="memory-form__actions">
            <Button variant="primary" type="submit">
              {editing ? TEXTS.saveEdit : TEXTS.add}
            </Button>
            <Button onClick={closeForm}>{TEXTS.cancel}</Button>
          </div>
        </form>
      )}

      <div className="knowledge-filters" role="group" aria-label={TEXTS.filters}>
        <FilterButton label={TEXTS.all} chosen={filter === 'all'} onChoose={() => setFilter('all')} />
        {MEMORY_CATEGORIES.map((category) => (
          <FilterButton
            key={category.id}
            label={category.label}
            chosen={filter === category.id}
            onChoose={() => setFilter(category.id)}
          />
        ))}
      </div>

      {shown.length === 0 ? (
        <div className="knowledge-empty">
          <p className="knowledge-empty__title">{TEXTS.emptyTitle}</p>
          <p className="knowledge-muted">{TEXTS.emptyHint}</p>
        </div>
      ) : (
        <ul className="memory-list">
          {shown.map((memory) => (
            <MemoryCard
              key={memory.id}
              memory={memory}
              onToggle={() => void toggleActive(memory)}
              onEdit={() => startEditing(memory)}
              onDelete={() => void remove(memory)}
            />
          ))}
        </ul>
      )}
    </section>
  )
}

/**
 * Holds no state of its own: the page compares its filter with each button's value. `aria-pressed`
 * tells assistive technology what the class shows by its looks.
 */
function FilterButton({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      className={chosen ? 'knowledge-filter knowledge-filter--chosen' : 'knowledge-filter'}
      aria-pressed={chosen}
      onClick={onChoose}
    >
      {label}
    </button>
  )
}

/**
 * The callbacks take no arguments because the page binds each of them to its own memory when it
 * draws the card.
 */
interface MemoryCardProps {
  memory: Memory
  onToggle: () => void
  onEdit: () => void
  onDelete: () => void
}

function MemoryCard({ memory, onToggle, onEdit, onDelete }: MemoryCardProps) {
  // Kept in a capitalised variable because JSX reads a lowercase tag as an HTML element. A
  // category such as 'hobby' resolves to `general` here and gets the `Brain` icon.
  const Icon = CATEGORY_ICONS[iconCategory(memory.category)]
  // Undefined for a category outside the table, and the card then leaves the label out. A 'hobby'
  // card has an icon but no category name.
  const label = categoryLabel(memory.category)
  return (
    <li
      className={memory.is_active ? 'knowledge-card memory-card' : 'knowledge-card memory-card memory-card--inactive'}
      data-category-icon={iconCategory(memory.category)}
    >
      <div className="memory-card__head">
        <Icon className="memory-card__icon" size={20} aria-hidden="true" />
        <div className="memory-card__name">
          <h3>{memory.title}</h3>
          {label !== undefined && <span className="knowledge-muted">{label}</span>}
        </div>
        <div className="memory-card__actions">
          <IconButton label={memory.is_active ? TEXTS.deactivate : TEXTS.activate} onClick={onToggle}>
            <Power size={16} aria-hidden="true" />
          </IconButton>
          <IconButton label={TEXTS.edit} onClick={onEdit}>
            <Pencil size={16} aria-hidden="true" />
          </IconButton>
          <IconButton label={TEXTS.remove} onClick={onDelete}>
            <Trash2 size={16} aria-hidden="true" />
          </IconButton>
        </div>
      </div>
      <p className="memory-card__content">{memory.content}</p>
      <footer className="memory-card__foot knowledge-muted">
        <span>{memoryDate(memory.created_at)}</span>
        <span>{kilobytes(memory.content.length)}</span>
      </footer>
    </li>
  )
}
