/*
 * Shows the admin panel for e-mail: a log narrowed by filters, a list of templates that can be
 * previewed, and a dialog that sends a test message. All state lives in `EmailTab`; the table and
 * the cards below it only draw what they are given and report clicks. Editing a filter field
 * replaces the filter object, which makes an effect fetch the log again, while the catalogue is
 * fetched on activation and feeds the filter, the cards and the test dialog alike. Previews and
 * test sends go straight from a click to a request, and a successful send also reloads the log.
 */
import { Eye, Send } from 'lucide-react'
import { useCallback, useEffect, useState } from 'react'
import type { ChangeEvent } from 'react'
import { apiClient } from '../core/api/apiClient'
import { replyError } from '../core/errors'
import { Button } from '../core/ui/Button'
import { Dialog, DialogHeader } from '../core/ui/Dialog'
import { Field } from '../core/ui/Field'
import { formatAdminDate } from './adminFormat'
import { succeeded } from './adminRecords'
import { badgeClass } from './badgeColours'
import { EMPTY_EMAIL_FILTER, emailLogPath, readEmailLogs, readPreviewHtml, readTemplateCatalogue, templateLabel } from './emailLogQuery'
import type { EmailLogEntry, EmailLogFilter, EmailTemplate } from './emailLogQuery'
import { AdminTable } from './AdminTable'
import { useTabLoad } from './useTabLoad'
import './publishing.css'

/**
 * Wording that depends on a value is a function, the rest plain strings. The entries of `columns`
 * must stay in the order in which `EmailLogTable` writes its cells, since nothing else ties a
 * heading to its column.
 */
const TEXTS = {
  views: 'Secțiuni email',
  logsView: 'Loguri Email',
  templatesView: 'Șabloane',
  sendTest: 'Trimite Test',
  type: 'Tip Email',
  all: 'Toate',
  recipient: 'Destinatar',
  recipientPlaceholder: 'Caută email...',
  status: 'Status',
  statusSuccess: 'Succes',
  statusError: 'Eroare',
  startDate: 'Data început',
  endDate: 'Data sfârșit',
  logsHeading: (count: number) => `Loguri Email (${count})`,
  columns: ['ID', 'Tip', 'Destinatar', 'Subiect', 'Status', 'Data', 'Eroare'],
  sent: 'SUCCES',
  failed: 'EROARE',
  noLogs: 'Nu există loguri de email disponibile.',
  noTemplates: 'Nu există șabloane de email.',
  templateType: (type: string) => `Tip: ${type}`,
  preview: 'Previzualizare',
  previewTitle: (name: string) => `Previzualizare Șablon: ${name}`,
  previewFrame: 'Conținutul e-mailului',
  previewFailed: 'Eroare la previzualizarea șablonului',
  testTitle: 'Trimite Email Test',
  testRecipient: 'Adresă Destinatar',
  testRecipientPlaceholder: 'nume@exemplu.ro',
  testTemplate: 'Șablon Email',
  cancel: 'Anulează',
  send: 'Trimite Email',
  sending: 'Se trimite...',
  noRecipient: 'Introdu adresa de email destinatar',
  testSent: 'Email de test trimis cu succes!',
  testFailed: (reason: string) => `Eroare la trimiterea emailului: ${reason}`,
  unknown: 'Necunoscută',
  connection: 'Eroare de conexiune',
}

/**
 * A type key, not a label. It is the starting choice before the catalogue has arrived and is not
 * taken from it, so a test send names `welcome` until the user picks another type.
 */
const FIRST_TEMPLATE = 'welcome'
const NO_ERROR = '-'

type EmailView = 'logs' | 'templates'

/**
 * The order here is the order of the buttons; each id is compared with the current view to mark
 * the pressed one.
 */
const VIEWS: readonly { id: EmailView; label: string }[] = [
  { id: 'logs', label: TEXTS.logsView },
  { id: 'templates', label: TEXTS.templatesView },
]

/**
 * The e-mail the backend sends: a filtered log, the template catalogue with previews, and a test send. Keeps its
 * filter and choices while the panel lives; loads the log and the catalogue each time it becomes active.
 */
export function EmailTab({ active }: { active: boolean }) {
  const [view, setView] = useState<EmailView>('logs')
  // Fields are strings, with the empty string standing for "not set", so they can be bound
  // directly to the inputs. Edits must create a new object, because the effect below reacts to its
  // identity.
  const [filter, setFilter] = useState<EmailLogFilter>(EMPTY_EMAIL_FILTER)
  const [logs, setLogs] = useState<EmailLogEntry[]>([])
  const [templates, setTemplates] = useState<EmailTemplate[]>([])
  // Kept apart from the HTML because the dialog title is looked up from the type, while the frame
  // needs only the markup.
  const [previewType, setPreviewType] = useState(FIRST_TEMPLATE)
  const [previewHtml, setPreviewHtml] = useState('')
  const [previewOpen, setPreviewOpen] = useState(false)
  const [testOpen, setTestOpen] = useState(false)
  // The recipient and the chosen template are held here and not inside the dialog, so they survive
  // closing it, a refused send and a spell of inactivity.
  const [recipient, setRecipient] = useState('')
  const [testType, setTestType] = useState(FIRST_TEMPLATE)
  // True from the click until the request has ended in whatever way; it disables the send button
  // and changes its text.
  const [testSending, setTestSending] = useState(false)

  // Never cancelled: while the recipient is typed the loads overlap and the last reply to arrive wins.
  const loadLogs = useCallback((current: EmailLogFilter) => {
    // The filter comes in as an argument instead of being read from state. That lets the callback
    // have no dependencies and keep one identity across renders.
    apiClient.get(emailLogPath(current)).then(
      ({ data }) => setLogs(readEmailLogs(data)),
      (error: unknown) => {
        // The rows are cleared because the old ones belong to an earlier filter and would look
        // like the answer to the new one. The user sees the empty message, and the cause goes to
        // the console.
        console.error('Email logs fetch failed:', error)
        setLogs([])
      },
    )
  }, [])

  // Runs on activation and on each new filter object, so every keystroke in the recipient field
  // starts a load. `loadLogs` must keep its identity: if it were created anew on each render,
  // every reply would set state, render again and start the next load without end.
  useEffect(() => {
    if (active) loadLogs(filter)
  }, [active, filter, loadLogs])

  // Separate from the log effect so that editing a filter does not fetch the catalogue again.
  useTabLoad(active, () => {
    apiClient.get('/admin/email-templates').then(
      ({ data }) => setTemplates(readTemplateCatalogue(data)),
      (error: unknown) => {
        // With an empty catalogue the type filter offers only "Toate", the cards give way to a
        // message and the test dialog has no options to choose from.
        console.error('Email templates fetch failed:', error)
        setTemplates([])
      },
    )
  })

  // Opens the dialog only once a reply is there, so a failed call leaves it closed and raises an
  // alert. A reply that refuses the preview but arrives normally is not treated as a failure: it
  // opens with an empty frame.
  async function preview(type: string) {
    setPreviewType(type)
    try {
      const { data } = await apiClient.post('/admin/email-templates/preview', { template_type: type, test_data: {} })
      setPreviewHtml(readPreviewHtml(data))
      setPreviewOpen(true)
    } catch (error) {
      console.error('Template preview failed:', error)
      window.alert(TEXTS.previewFailed)
    }
  }

  // Has three endings. Success closes the dialog and reloads the log; a refusal shows the
  // backend's reason; a call that throws shows the connection message. In the last two the dialog
  // stays open with its input, so the user can correct it and send again.
  async function sendTest() {
    // Only an empty field is refused: the backend judges the address.
    if (recipient === '') {
      window.alert(TEXTS.noRecipient)
      return
    }
    setTestSending(true)
    try {
      const { data, status } = await apiClient.post('/admin/email-send-test', {
        to_email: recipient,
        template_type: testType,
        test_data: {},
      })
      // A reply that arrives is not yet a success: body and status are judged together, so a 400
      // with `success: false` goes to the refusal branch.
      if (succeeded(data, status)) {
        // The browser's alert blocks, so the dialog disappears only after the message has been
        // dismissed.
        window.alert(TEXTS.testSent)
        setTestOpen(false)
        // Uses the filter in force when the button was clicked, so the table is refreshed without
        // losing the user's selection.
        loadLogs(filter)
      } else {
        // Without a usable reason in the reply, the message ends in "Necunoscută".
        window.alert(TEXTS.testFailed(replyError(data, TEXTS.unknown)))
      }
    } catch (error) {
      console.error('Test email send failed:', error)
      window.alert(TEXTS.connection)
    } finally {
      // In `finally` so that success, refusal and failure all release the button; it would
      // otherwise stay disabled when the dialog is opened again.
      setTestSending(false)
    }
  }

  // Must stay below all the hooks, since React needs the same hooks to run on every render.
  // Returning null draws nothing but leaves the component mounted, which preserves its state.
  if (!active) return null

  // Builds the change handler for one field. Choosing "Eroare" under `edit('success')` stores the
  // text `'false'`, not a boolean, which keeps it distinct from the empty string of "Toate".
  const edit = (field: keyof EmailLogFilter) => (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) => {
    const { value } = event.target
    // Copies the current filter and replaces one field, so the others keep their values and the
    // new object triggers the load.
    setFilter((current) => ({ ...current, [field]: value }))
  }

  // Both dialogs stand outside the switch between the views, so a test can be sent from either
  // one. Changing the view only swaps what is drawn and keeps the filter and the loaded lists.
  return (
    <div className="admin-view">
      <div className="publishing-bar">
        <div className="admin-tabs publishing-bar__views" role="group" aria-label={TEXTS.views}>
          {VIEWS.map((candidate) => (
            <button key={candidate.id} type="button" aria-pressed={candidate.id === view} onClick={() => setView(candidate.id)}>
              {candidate.label}
            </button>
          ))}
        </div>
        <Button variant="primary" onClick={() => setTestOpen(true)}>
          <Send size={16} aria-hidden="true" />
          {TEXTS.sendTest}
        </Button>
      </div>

      {view === 'logs' ? (
        <>
          <div className="publishing-filters">
            <Field label={TEXTS.type} className="ui-field publishing-filter">
              {(control) => (
                <select {...control} value={filter.email_type} onChange={edit('email_type')}>
                  <option value="">{TEXTS.all}</option>
                  {templates.map((template) => (
                    <option key={template.type} value={template.type}>
                      {templateLabel(templates, template.type)}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <Field label={TEXTS.recipient} className="ui-field publishing-filter">
              {(control) => (
                <input
                  {...control}
                  type="search"
                  placeholder={TEXTS.recipientPlaceholder}
                  value={filter.to_email}
                  onChange={edit('to_email')}
                />
              )}
            </Field>
            <Field label={TEXTS.status} className="ui-field publishing-filter">
              {(control) => (
                <select {...control} value={filter.success} onChange={edit('success')}>
                  <option value="">{TEXTS.all}</option>
                  <option value="true">{TEXTS.statusSuccess}</option>
                  <option value="false">{TEXTS.statusError}</option>
                </select>
              )}
            </Field>
            <Field label={TEXTS.startDate} className="ui-field publishing-filter">
              {(control) => <input {...control} type="date" value={filter.start_date} onChange={edit('start_date')} />}
            </Field>
            <Field label={TEXTS.endDate} className="ui-field publishing-filter">
              {(control) => <input {...control} type="date" value={filter.end_date} onChange={edit('end_date')} />}
            </Field>
          </div>
          <EmailLogTable logs={logs} />
        </>
      ) : (
        <TemplateCards templates={templates} onPreview={(type) => void preview(type)} />
      )}

      {previewOpen && (
        <Dialog onClose={() => setPreviewOpen(false)} className="admin-dialog publishing-dialog publishing-dialog--wide">
          <DialogHeader>{TEXTS.previewTitle(templateLabel(templates, previewType))}</DialogHeader>
          {/* An empty sandbox: nothing in a template may run or reach the application. */}
          <iframe className="publishing-preview" sandbox="" srcDoc={previewHtml} title={TEXTS.previewFrame} />
        </Dialog>
      )}

      {testOpen && (
        <Dialog onClose={() => setTestOpen(false)} className="admin-dialog publishing-dialog">
          <DialogHeader>{TEXTS.testTitle}</DialogHeader>
          <Field label={TEXTS.testRecipient}>
            {(control) => (
              // A text field with the e-mail keyboard: an e-mail field would strip spaces the backend must judge.
              <input
                {...control}
                type="text"
                inputMode="email"
                autoComplete="email"
                data-autofocus
                placeholder={TEXTS.testRecipientPlaceholder}
                value={recipient}
                onChange={(event) => setRecipient(event.target.value)}
              />
            )}
          </Field>
          <Field label={TEXTS.testTemplate}>
            {(control) => (
              <select {...control} value={testType} onChange={(event) => setTestType(event.target.value)}>
                {templates.map((template) => (
                  <option key={template.type} value={template.type}>
                    {templateLabel(templates, template.type)}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <div className="admin-dialog__actions">
            <Button onClick={() => setTestOpen(false)}>{TEXTS.cancel}</Button>
            <Button variant="primary" disabled={testSending} onClick={() => void sendTest()}>
              {testSending ? TEXTS.sending : TEXTS.send}
            </Button>
          </div>
        </Dialog>
      )}
    </div>
  )
}

/**
 * Draws one row per entry and tolerates missing fields. Only `success === true` counts as sent, so
 * an entry without the field appears as "EROARE". The row key joins id and index, as in `11-0`,
 * which keeps keys distinct even when ids are missing or repeated. The error uses `||`, so an
 * empty string becomes "-" just as a missing one does, and then no title is set.
 */
function EmailLogTable({ logs }: { logs: readonly EmailLogEntry[] }) {
  return (
    <section className="admin-card admin-card--flush">
      <h3 className="admin-card__title publishing-card-head">{TEXTS.logsHeading(logs.length)}</h3>
      <AdminTable columns={TEXTS.columns} placeholder={logs.length === 0 ? TEXTS.noLogs : undefined}>
        {logs.map((entry, index) => (
          <tr key={`${String(entry.id)}-${index}`}>
            <td className="admin-table__number">{String(entry.id ?? '')}</td>
            <td>{entry.email_type}</td>
            <td className="publishing-wrap">{entry.to_email}</td>
            <td className="publishing-wrap">{entry.subject}</td>
            <td>
              <span className={badgeClass(entry.success === true ? 'green' : 'red')}>
                {entry.success === true ? TEXTS.sent : TEXTS.failed}
              </span>
            </td>
            <td className="admin-table__number">{formatAdminDate(entry.created_at)}</td>
            <td>
              <span className="publishing-line publishing-line--error" title={entry.error || undefined}>
                {entry.error || NO_ERROR}
              </span>
            </td>
          </tr>
        ))}
      </AdminTable>
    </section>
  )
}

/**
 * Draws the catalogue as cards, or a message while it is empty, which includes the time before the
 * first reply and after a failed load. The button's accessible name includes the template, as in
 * "Previzualizare Bun venit", because its visible text is the same on every card. A click reports
 * the type key, which is what the preview request needs, not the displayed name.
 */
function TemplateCards({ templates, onPreview }: { templates: readonly EmailTemplate[]; onPreview: (type: string) => void }) {
  if (templates.length === 0) return <p className="admin-empty">{TEXTS.noTemplates}</p>
  return (
    <ul className="publishing-templates">
      {templates.map((template) => {
        const name = templateLabel(templates, template.type)
        return (
          <li key={template.type} className="admin-card publishing-template">
            <h3 className="publishing-template__name">{name}</h3>
            {template.description && <p className="admin-muted">{template.description}</p>}
            <p className="publishing-template__type">{TEXTS.templateType(template.type)}</p>
            <Button className="publishing-template__preview" aria-label={`${TEXTS.preview} ${name}`} onClick={() => onPreview(template.type)}>
              <Eye size={16} aria-hidden="true" />
              {TEXTS.preview}
            </Button>
          </li>
        )
      })}
    </ul>
  )
}
