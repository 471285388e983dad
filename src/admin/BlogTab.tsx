/*
 * Runs the admin's work on blog articles, from listing and generating to writing, publishing and
 * deleting. BlogTab holds the whole state: the fetched posts, the topic text, the generation flag,
 * the open form and the saving flag. ArticleRow and ArticleEditor keep none of their own and
 * report clicks and edits through callbacks. Posts come in through load, while generateFromTopic,
 * generateFromFeeds, save and act send requests and judge the reply with succeeded. After success
 * each of them calls load again, so the table and the figures show the server's list and not a
 * local patch. Results and questions reach the user through window.alert and window.confirm.
 */
import { Loader2, Pencil, Rss, Sparkles, Trash2 } from 'lucide-react'
import { Fragment, useState } from 'react'
import { apiClient } from '../core/api/apiClient'
import { errorMessage, replyError } from '../core/errors'
import { Button, IconButton } from '../core/ui/Button'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { Field } from '../core/ui/Field'
import { formatAdminDate, formatCount } from './adminFormat'
import { succeeded } from './adminRecords'
import { badgeClass } from './badgeColours'
import { blogFigures } from './blogFigures'
import { articleBody, articleFormOf, articleRefusal, generationTopic, newArticleForm, publishToggle, readBlogPosts } from './blogForm'
import type { ArticleForm, BlogPost } from './blogForm'
import { AdminTable } from './AdminTable'
import { useTabLoad } from './useTabLoad'
import './publishing.css'

/**
 * Wording that needs a value is a function, the rest plain strings. Two parts are tied to the
 * markup: the keys under figures are also looked up in the result of blogFigures, and the seven
 * columns stand in the same order as the seven cells ArticleRow draws, so a change there has to be
 * made in both places.
 */
const TEXTS = {
  topicHeading: 'Generează Articol Nou cu VARN AI',
  topicLabel: 'Tema articolului',
  topicPlaceholder: 'Descrie tema (ex: Ce impact are AI la firmele mici din România?)',
  generate: 'Generează AI',
  generating: 'Se scrie… (30-60s)',
  topicNote:
    '💡 Dacă nu scrii nimic, VARN alege o temă generică despre AI pentru dezvoltatorii români. Rezultatul se salvează automat ca DRAFT.',
  manualHeading: 'Articol Manual',
  manualLine: 'Scrie manual un articol de la zero, fără AI.',
  manualNew: '+ Nou',
  feedHeading: 'Generează Articol din RSS Feeds (Surse AI)',
  feedLine:
    'Generează articole bazate pe cele mai recente știri din surse AI de încredere (OpenAI, Google AI, DeepMind, MIT Tech Review, etc.)',
  feedGenerate: 'Generează din RSS',
  feedGenerating: 'Se generează din RSS… (1-2 min)',
  figures: { total: 'Total Articole', published: 'Publicate', drafts: 'Drafturi (de aprobat)', publishedToday: 'Astăzi Publicate' },
  columns: ['ID', 'Titlu', 'Status', 'Creat', 'Publicat', 'Taguri', 'Acțiuni'],
  loading: 'Se încarcă articolele…',
  empty: 'Nu există articole. Apasă „Generează AI” pentru primul.',
  public: 'PUBLIC',
  draft: 'DRAFT',
  noTags: '—',
  withdraw: 'Draft',
  withdrawTitle: 'Retragere (Draft)',
  publish: 'Publică',
  edit: 'Editează',
  remove: 'Șterge',
  loadFailed: 'Eroare la încărcarea articolelor de blog.',
  generated: '✅ Articol generat! A fost salvat ca DRAFT (așteaptă aprobare).',
  // For a call that came back but did not count as a success; the reason is taken from the reply.
  generateFailed: (reason: string) => `Eroare generare: ${reason}`,
  // For a call that threw; the message is taken from the error and not from a reply.
  generateBroken: (message: string) => `Eroare AI: ${message}`,
  confirmFeed: 'Generezi articol bazat pe RSS feeds din surse AI? Aceasta poate dura 1-2 minute.',
  feedGenerated: '✅ Articol RSS generat! A fost salvat ca DRAFT (așteaptă aprobare).',
  // The feed texts keep the same split as the topic ones: this for an unsuccessful reply,
  // feedBroken for a thrown error.
  feedFailed: (reason: string) => `Eroare generare RSS: ${reason}`,
  feedBroken: (message: string) => `Eroare RSS: ${message}`,
  // The label is the target state that publishToggle names, not the state the article is in now.
  confirmToggle: (title: string, label: string) => `Setezi articolul „${title}” ca ${label}?`,
  confirmDelete: (title: string) => `ȘTERGI articolul „${title}”? Operațiune ireversibilă.`,
  refused: (reason: string) => `Eroare: ${reason}`,
  // Shared by save and act for thrown errors, whereas refused belongs to the row actions alone.
  connection: (message: string) => `Eroare conexiune: ${message}`,
  saved: '✅ Salvat!',
  saveFailed: (reason: string) => `Eroare salvare: ${reason}`,
  unknown: 'Necunoscută',
  // Shown when the form carries an id: editTitle(12) gives "Editează Articolul (ID #12)".
  editTitle: (id: number) => `Editează Articolul (ID #${id})`,
  newTitle: 'Articol Nou',
  status: 'Status',
  statusDraft: '⏳ DRAFT (așteaptă aprobare)',
  statusPublic: '✅ PUBLIC (apare pe blog acum)',
  tags: 'Taguri (separate prin virgulă)',
  tagsPlaceholder: 'AI,Programare,Tehnologie',
  title: 'Titlu',
  titlePlaceholder: 'Titlu articol (max 80 caractere)',
  excerpt: 'Rezumat (Excerpt) — afișat în lista de blog',
  excerptPlaceholder: 'Max 220 caractere, agățător, pentru a da click...',
  content: 'Conținut (MARKDOWN — se afișează ca formatat pe blog)',
  contentPlaceholder: '## Introducere\nScrie aici textul articolului...\n\n## Subtitlu 1\nUn paragraf despre primul subiect.',
  contentHint:
    '✅ SUPORTĂ: **bold**, *italic*, [link](https://...), liste numerotate (1.) și cu liniuță (-), blocuri de cod ```, tabele, titluri ## și ###',
  cancel: 'Anulează',
  save: '💾 Salvează articolul',
  saving: 'Se salvează...',
}

/**
 * Null means that no generation is announced. The other two values decide which button changes its
 * wording, while either one disables both buttons.
 */
type Running = 'topic' | 'feed' | null

/**
 * The editorial desk of the blog: generation from a topic or from news feeds, typed articles, review and
 * publication. Every change fetches the whole list again.
 */
export function BlogTab({ active }: { active: boolean }) {
  // Feeds both the table and the figures. It is empty before the first load and again after a
  // failed one.
  const [posts, setPosts] = useState<BlogPost[]>([])
  // Puts the loading text in the table's placeholder; it starts false and is raised by load
  // itself.
  const [loading, setLoading] = useState(false)
  const [topic, setTopic] = useState('')
  // Which generation the buttons announce; both kinds share the one flag.
  const [running, setRunning] = useState<Running>(null)
  // Null keeps the editor closed. A form without an id is a new article, one with an id edits that
  // post, and save chooses its request by the same test.
  const [form, setForm] = useState<ArticleForm | null>(null)
  // Disables both buttons of the editor while a save is under way.
  const [saving, setSaving] = useState(false)

  // Replaces the whole list with what the server returns. It handles its own errors, so callers
  // can start it with void and need not catch anything.
  async function load() {
    setLoading(true)
    try {
      const { data, status } = await apiClient.getAdminBlogPosts()
      // The status goes along with the data, so the reader can judge the reply as well as its
      // content. Anything it throws lands in the catch below, just like a failed request.
      setPosts(readBlogPosts(data, status))
    } catch (error) {
      console.error('Blog posts fetch failed:', error)
      // Drops the rows from an earlier load, so that after a failure the table shows its empty
      // text instead of a list that may be out of date.
      setPosts([])
      window.alert(TEXTS.loadFailed)
    } finally {
      // Runs after success and failure alike; without it a failed load would leave the loading
      // text standing.
      setLoading(false)
    }
  }

  // Must stay above the early return for an inactive tab, because React needs the same hooks in
  // the same order at each render.
  useTabLoad(active, () => void load())

  // Started by the button and by Enter in the topic field. The flag goes up before the request and
  // comes down in finally, so the button's wording covers the whole wait.
  async function generateFromTopic() {
    // Worked out from the text as it stands at the start; typing during the wait does not alter
    // the request already sent.
    const prompt = generationTopic(topic)
    setRunning('topic')
    try {
      const { data, status } = await apiClient.generateBlogPost(prompt)
      // A reply that arrives is not yet a success: data and status are judged together, and a
      // refusal goes to the else branch without throwing.
      if (succeeded(data, status)) {
        window.alert(TEXTS.generated)
        // Cleared only on success, so after a refusal or an error the topic is still there for
        // another try.
        setTopic('')
        // Not awaited, so the generation flag is cleared without waiting for the list to arrive.
        void load()
      } else {
        // The fallback word stands in when the reply offers no reason of its own.
        window.alert(TEXTS.generateFailed(replyError(data, TEXTS.unknown)))
      }
    } catch (error) {
      console.error('Blog generation failed:', error)
      window.alert(TEXTS.generateBroken(errorMessage(error, TEXTS.unknown)))
    } finally {
      // Covers the success, refusal and error paths; a flag left up would keep both generate
      // buttons disabled.
      setRunning(null)
    }
  }

  // Follows the same course as generateFromTopic, but asks first and has no text to send or to
  // clear.
  async function generateFromFeeds() {
    // Asked before the flag is raised, so declining leaves nothing to undo.
    if (!window.confirm(TEXTS.confirmFeed)) return
    setRunning('feed')
    try {
      // Uses the general post call with its path, and an empty object because this generation
      // takes no input from the form.
      const { data, status } = await apiClient.post('/blog/generate-rss', {})
      if (succeeded(data, status)) {
        window.alert(TEXTS.feedGenerated)
        void load()
      } else {
        window.alert(TEXTS.feedFailed(replyError(data, TEXTS.unknown)))
      }
    } catch (error) {
      console.error('Blog feed generation failed:', error)
      window.alert(TEXTS.feedBroken(errorMessage(error, TEXTS.unknown)))
    } finally {
      setRunning(null)
    }
  }

  // Takes the form as an argument, since the state may be null; the caller passes the form it has
  // just tested. The request is therefore built from the values on screen at the click.
  async function save(current: ArticleForm) {
    // Undefined means the article may be sent; otherwise the result is the very text to show. The
    // check comes before the saving flag is raised, so returning here leaves the editor usable and
    // sends nothing.
    const refusal = articleRefusal(current)
    if (refusal !== undefined) {
      window.alert(refusal)
      return
    }
    setSaving(true)
    try {
      const body = articleBody(current)
      // The id decides: a new article has none and is created, an existing one is updated under
      // its id. Both requests carry the same body, so a field added to articleBody reaches both.
      const { data, status } =
        current.id === undefined ? await apiClient.generateBlogPostManual(body) : await apiClient.updateBlogPost(current.id, body)
      if (succeeded(data, status)) {
        window.alert(TEXTS.saved)
        // Closes the editor only after a success. On a refusal or an error the form stays in
        // state, and with it all that was typed.
        setForm(null)
        void load()
      } else {
        window.alert(TEXTS.saveFailed(replyError(data, TEXTS.unknown)))
      }
    } catch (error) {
      console.error('Blog post save failed:', error)
      window.alert(TEXTS.connection(errorMessage(error, TEXTS.unknown)))
    } finally {
      // Gives the editor its buttons back when the save failed and the dialog stays open.
      setSaving(false)
    }
  }

  /** Runs a row action; success reloads the list, anything else is told as it came. */
  async function act(call: () => Promise<{ data: unknown; status: number }>) {
    // The call is made inside this try, so an error thrown while the request is being started is
    // reported in the same way as one from the reply.
    try {
      const { data, status } = await call()
      if (succeeded(data, status)) void load()
      else window.alert(TEXTS.refused(replyError(data, '')))
    } catch (error) {
      window.alert(TEXTS.connection(errorMessage(error)))
    }
  }

  // The question's label and the request's body come from one publishToggle result, so what the
  // admin confirms is what gets sent.
  function toggle(post: BlogPost) {
    const { label, body } = publishToggle(post)
    if (!window.confirm(TEXTS.confirmToggle(post.title, label))) return
    // Passed as a function and not as a running promise, which lets act start it within its own
    // error handling.
    void act(() => apiClient.updateBlogPost(post.id, body))
  }

  // Nothing is taken out of posts here; the row goes when the reload started by act brings a list
  // without it.
  function remove(post: BlogPost) {
    if (!window.confirm(TEXTS.confirmDelete(post.title))) return
    void act(() => apiClient.deleteBlogPost(post.id))
  }

  // Returning null hides the tab without unmounting this component, so a typed topic or an open
  // form is still in state when the tab becomes active again.
  if (!active) return null

  // Derived at each render instead of being stored, so the figures cannot drift from posts. The
  // current time is passed in afresh with each render.
  const figures = blogFigures(posts, new Date())
  // True for either kind of generation, so that a running feed generation also disables the topic
  // button and the other way round.
  const generating = running !== null

  return (
    <div className="admin-view">
      <div className="publishing-desk">
        <section className="admin-card publishing-desk__topic">
          <h3 className="admin-card__title">{TEXTS.topicHeading}</h3>
          <div className="publishing-topic">
            <input
              aria-label={TEXTS.topicLabel}
              placeholder={TEXTS.topicPlaceholder}
              value={topic}
              onChange={(event) => setTopic(event.target.value)}
              onKeyDown={(event) => {
                // Not held back by a running generation: Enter always starts another one.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) void generateFromTopic()
              }}
            />
            <Button variant="primary" disabled={generating} onClick={() => void generateFromTopic()}>
              <Sparkles size={16} aria-hidden="true" />
              {running === 'topic' ? TEXTS.generating : TEXTS.generate}
            </Button>
          </div>
          <p className="admin-muted">{TEXTS.topicNote}</p>
        </section>
        <section className="admin-card publishing-desk__manual">
          <h3 className="admin-card__title">{TEXTS.manualHeading}</h3>
          <p className="admin-muted">{TEXTS.manualLine}</p>
          <div>
            <Button onClick={() => setForm(newArticleForm())}>{TEXTS.manualNew}</Button>
          </div>
        </section>
      </div>

      <section className="admin-card">
        <h3 className="admin-card__title">{TEXTS.feedHeading}</h3>
        <p className="admin-muted">{TEXTS.feedLine}</p>
        <div>
          <Button variant="primary" disabled={generating} onClick={() => void generateFromFeeds()}>
            <Rss size={16} aria-hidden="true" />
            {running === 'feed' ? TEXTS.feedGenerating : TEXTS.feedGenerate}
          </Button>
        </div>
      </section>

      <dl className="admin-figures">
        {(['total', 'published', 'drafts', 'publishedToday'] as const).map((figure) => (
          <div key={figure} className="admin-card admin-figure">
            <dt className="admin-figure-label">{TEXTS.figures[figure]}</dt>
            <dd className="admin-figure-value">{formatCount(figures[figure])}</dd>
          </div>
        ))}
      </dl>

      <section className="admin-card admin-card--flush">
        <AdminTable
          columns={TEXTS.columns}
          placeholder={loading ? TEXTS.loading : posts.length === 0 ? TEXTS.empty : undefined}
        >
          {posts.map((post) => (
            <ArticleRow
              key={post.id}
              post={post}
              onToggle={() => toggle(post)}
              onEdit={() => setForm(articleFormOf(post))}
              onDelete={() => remove(post)}
            />
          ))}
        </AdminTable>
      </section>

      {form && (
        <ArticleEditor
          form={form}
          saving={saving}
          onChange={setForm}
          onSave={() => void save(form)}
          onClose={() => setForm(null)}
        />
      )}
    </div>
  )
}

/**
 * The three callbacks take no arguments because BlogTab has already bound each of them to this
 * row's post.
 */
interface ArticleRowProps {
  post: BlogPost
  onToggle: () => void
  onEdit: () => void
  onDelete: () => void
}

/**
 * Draws one article and decides nothing: confirmations, requests and the opening of the editor all
 * happen in BlogTab.
 */
function ArticleRow({ post, onToggle, onEdit, onDelete }: ArticleRowProps) {
  // Only the exact word counts as public. Any other status gets the draft badge and the button
  // that offers to publish.
  const published = post.status === 'published'
  return (
    <tr>
      <td className="admin-table__number">#{post.id}</td>
      <td className="publishing-article">
        <span className="publishing-line publishing-article__title" title={post.title}>
          {post.title}
        </span>
        {post.excerpt && (
          <span className="publishing-line admin-muted" title={post.excerpt}>
            {post.excerpt}
          </span>
        )}
      </td>
      <td>
        <span className={badgeClass(published ? 'green' : 'yellow')}>{published ? TEXTS.public : TEXTS.draft}</span>
      </td>
      <td className="admin-table__number">{formatAdminDate(post.created_at)}</td>
      <td className="admin-table__number">{formatAdminDate(post.published_at)}</td>
      <td className="publishing-tags">{post.tags ? <TagsText tags={post.tags} /> : TEXTS.noTags}</td>
      <td>
        <div className="admin-actions">
          <Button
            className="publishing-toggle"
            title={published ? TEXTS.withdrawTitle : TEXTS.publish}
            onClick={onToggle}
          >
            {published ? TEXTS.withdraw : TEXTS.publish}
          </Button>
          <IconButton label={TEXTS.edit} onClick={onEdit}>
            <Pencil size={16} aria-hidden="true" />
          </IconButton>
          <IconButton label={TEXTS.remove} className="icon-button admin-danger" onClick={onDelete}>
            <Trash2 size={16} aria-hidden="true" />
          </IconButton>
        </div>
      </td>
    </tr>
  )
}

/** The tags as typed, free to wrap after each comma rather than inside a tag. */
function TagsText({ tags }: { tags: string }) {
  // Splitting removes the commas, so each piece after the first puts one back, followed by a
  // possible break: "AI,Web" is drawn as "AI", a comma, the break and "Web". The visible text
  // stays the same, spaces included. The index serves as key because the same tag may occur twice.
  return tags.split(',').map((tag, index) => (
    <Fragment key={index}>
      {index > 0 && (
        <>
          ,<wbr />
        </>
      )}
      {tag}
    </Fragment>
  ))
}

/**
 * The form belongs to the parent: onChange hands back a complete new form, and onSave carries
 * nothing because the parent already has the current one.
 */
interface ArticleEditorProps {
  form: ArticleForm
  saving: boolean
  onChange: (form: ArticleForm) => void
  onSave: () => void
  onClose: () => void
}

/**
 * Serves new and existing articles alike; only the heading depends on the id. The status is an
 * ordinary field here, so saving with the public option goes through save and not through the
 * question toggle asks.
 */
function ArticleEditor({ form, saving, onChange, onSave, onClose }: ArticleEditorProps) {
  // Copies the form and replaces only the given fields, so set({ title: 'X' }) leaves the id, tags
  // and content as they were. Losing the id in this copy would turn an edit into a new article.
  const set = (fields: Partial<ArticleForm>) => onChange({ ...form, ...fields })
  return (
    <Dialog onClose={onClose} className="admin-dialog publishing-dialog publishing-dialog--wide">
      <DialogHeader>{form.id === undefined ? TEXTS.newTitle : TEXTS.editTitle(form.id)}</DialogHeader>
      <div className="publishing-form-row">
        <Field label={TEXTS.status}>
          {(control) => (
            <select {...control} value={form.status} onChange={(event) => set({ status: event.target.value })}>
              <option value="draft">{TEXTS.statusDraft}</option>
              <option value="published">{TEXTS.statusPublic}</option>
            </select>
          )}
        </Field>
        <Field label={TEXTS.tags}>
          {(control) => (
            <input {...control} placeholder={TEXTS.tagsPlaceholder} value={form.tags} onChange={(event) => set({ tags: event.target.value })} />
          )}
        </Field>
      </div>
      <Field label={TEXTS.title}>
        {(control) => (
          <input
            {...control}
            data-autofocus
            placeholder={TEXTS.titlePlaceholder}
            value={form.title}
            onChange={(event) => set({ title: event.target.value })}
          />
        )}
      </Field>
      <Field label={TEXTS.excerpt}>
        {(control) => (
          <textarea
            {...control}
            rows={3}
            placeholder={TEXTS.excerptPlaceholder}
            value={form.excerpt}
            onChange={(event) => set({ excerpt: event.target.value })}
          />
        )}
      </Field>
      <Field label={TEXTS.content} hint={TEXTS.contentHint}>
        {(control) => (
          <textarea
            {...control}
            className="publishing-markdown"
            rows={18}
            spellCheck={false}
            placeholder={TEXTS.contentPlaceholder}
            value={form.content}
            onChange={(event) => set({ content: event.target.value })}
          />
        )}
      </Field>
      <div className="admin-dialog__actions">
        <Button disabled={saving} onClick={onClose}>
          {TEXTS.cancel}
        </Button>
        <Button variant="primary" disabled={saving} onClick={onSave}>
          {saving ? (
            <>
              <Loader2 size={16} className="admin-spin" aria-hidden="true" />
              {TEXTS.saving}
            </>
          ) : (
            TEXTS.save
          )}
        </Button>
      </div>
    </Dialog>
  )
}
