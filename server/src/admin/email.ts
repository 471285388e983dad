// The administrators' view of mail: the log of every message with its outcome, the template catalogue with
// previews, and a test message to any address.
import { isPlausibleEmail } from '../auth.ts'
import { noteAudit } from '../audit.ts'
import { readJsonBody, refusal, sendJson, type JsonObject } from '../http.ts'
import { TEMPLATE_TYPES, composeMail, isTemplateType, sampleValues, templateInfo, type TemplateType } from '../mail/templates.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { Services } from '../services.ts'

const LOGS_MAX = 500
const FILTER_MAX_CHARS = 254
const TEST_DATA_FIELDS_MAX = 20
const TEST_VALUE_MAX_CHARS = 2000
const BODY_MAX_BYTES = 64 * 1024
/**
 * Checks the shape only: 2025-13-45 matches here and is refused later by dayStart.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

const TEXTS = {
  filterTooLong: (name: string) => `Filtrul „${name}” poate avea cel mult ${FILTER_MAX_CHARS} de caractere.`,
  badSuccess: 'Filtrul „success” trebuie să fie „true” sau „false”.',
  badDate: (name: string) => `Filtrul „${name}” trebuie să fie o dată de forma AAAA-LL-ZZ.`,
  typeNotText: 'Câmpul „template_type” lipsește sau nu este text.',
  unknownType: (type: string) => `Șablonul de email „${type}” nu există.`,
  badTestData: `Câmpul „test_data” trebuie să fie un obiect cu cel mult ${TEST_DATA_FIELDS_MAX} de texte.`,
  testValueTooLong: (field: string) => `Valoarea „${field}” din „test_data” poate avea cel mult ${TEST_VALUE_MAX_CHARS} de caractere.`,
  recipientInvalid: 'Adresa de email destinatar nu este validă.',
}

/**
 * Columns as the query returns them, with success as 0 or 1. The query filters and sorts on
 * created_ms, which is not selected; created_at is what the client gets.
 */
interface LogRow {
  id: number
  email_type: string
  to_email: string
  subject: string
  success: number
  error: string | null
  created_at: string
}

/**
 * An absent parameter and an empty one both give an empty string, which the callers take as no
 * filter.
 */
function filterText(url: URL, name: string): string {
  const value = url.searchParams.get(name) ?? ''
  if (value.length > FILTER_MAX_CHARS) throw refusal(400, TEXTS.filterTooLong(name))
  return value
}

/** Where the server-local calendar day named in the filter begins, in epoch ms; undefined when the filter is empty. */
function dayStart(url: URL, name: string, daysLater = 0): number | undefined {
  const value = filterText(url, name)
  if (!value) return undefined
  // The first item of the match is the whole date, which Number turns into NaN, so it is skipped.
  // Text that does not match leaves all three parts undefined and is refused on the next line.
  const [, year, month, day] = DAY.exec(value)?.map(Number) ?? []
  if (year === undefined || month === undefined || day === undefined) throw refusal(400, TEXTS.badDate(name))
  // Months count from 0 in Date, and the parts are read in the server's time zone. Years 0 to 99
  // become 1900 to 1999, so 0050-01-01 fails the comparison below and is refused too.
  const start = new Date(year, month - 1, day)
  // Rolled-over dates such as 2025-02-30 are refused, not moved into the next month.
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) {
    throw refusal(400, TEXTS.badDate(name))
  }
  // Adding to the day number lets Date carry over months and keeps local midnight when the clocks
  // change, where adding 24 hours could miss by one. An end_date of 2025-01-31 gives the start of
  // 1 February.
  return new Date(year, month - 1, day + daysLater).getTime()
}

function listLogs({ app, res, url }: RequestContext): void {
  // Each filter pushes its condition and its value together, so the placeholders and the values
  // stay in the same order. Only fixed text enters the SQL; what the client sent is bound.
  const conditions: string[] = []
  const values: (string | number)[] = []
  const type = filterText(url, 'email_type')
  if (type) {
    conditions.push('email_type = ?')
    values.push(type)
  }
  const to = filterText(url, 'to_email').trim()
  if (to) {
    conditions.push('instr(lower(to_email), ?) > 0')
    values.push(to.toLowerCase())
  }
  const success = filterText(url, 'success')
  if (success) {
    // Anything else, such as "1" or "TRUE", is refused rather than read as false.
    if (success !== 'true' && success !== 'false') throw refusal(400, TEXTS.badSuccess)
    conditions.push('success = ?')
    values.push(success === 'true' ? 1 : 0)
  }
  const from = dayStart(url, 'start_date')
  if (from !== undefined) {
    conditions.push('created_ms >= ?')
    values.push(from)
  }
  // The end day is included: everything before the start of the day after it.
  const until = dayStart(url, 'end_date', 1)
  if (until !== undefined) {
    conditions.push('created_ms < ?')
    values.push(until)
  }
  // With no filters the clause is empty and the newest messages of the whole log are listed, up to
  // LOGS_MAX.
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : ''
  const rows = app.db
    .prepare<(string | number)[], LogRow>(
      `SELECT id, email_type, to_email, subject, success, error, created_at FROM email_log ${where}
       ORDER BY created_ms DESC, id DESC LIMIT ${LOGS_MAX}`,
    )
    .all(...values)
  // The stored 0 or 1 becomes a boolean, and error is left out of the record when it is null.
  const logs = rows.map(({ error, success: sent, ...row }) => ({
    ...row,
    success: sent === 1,
    ...(error === null ? {} : { error }),
  }))
  sendJson(res, 200, { success: true, logs })
}

function listTemplates({ res }: RequestContext): void {
  const templates = Object.fromEntries(TEMPLATE_TYPES.map((type) => [type, templateInfo(type)]))
  sendJson(res, 200, { success: true, templates })
}

function templateTypeOf(body: JsonObject): TemplateType {
  const type = body.template_type
  if (typeof type !== 'string') throw refusal(400, TEXTS.typeNotText)
  // The unknown type is repeated in the message, cut to 64 characters so that a long one does not
  // fill the answer.
  if (!isTemplateType(type)) throw refusal(404, TEXTS.unknownType(type.slice(0, 64)))
  return type
}

/** The administrator's values for the sample fields; fields a template does not have are ignored. */
function testDataOf(body: JsonObject): Record<string, string> {
  const data = body.test_data
  if (data === undefined || data === null) return {}
  // typeof gives "object" for arrays as well, so they need their own check.
  if (typeof data !== 'object' || Array.isArray(data)) throw refusal(400, TEXTS.badTestData)
  const entries = Object.entries(data)
  if (entries.length > TEST_DATA_FIELDS_MAX) throw refusal(400, TEXTS.badTestData)
  const values: Record<string, string> = {}
  for (const [field, value] of entries) {
    if (typeof value !== 'string') throw refusal(400, TEXTS.badTestData)
    if (value.length > TEST_VALUE_MAX_CHARS) throw refusal(400, TEXTS.testValueTooLong(field.slice(0, 64)))
    values[field] = value
  }
  return values
}

/**
 * Composes the mail from the same sample values and overrides as sendTest, but sends nothing. A
 * body without test_data shows the samples alone.
 */
async function preview({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req, BODY_MAX_BYTES)
  const type = templateTypeOf(body)
  const mail = composeMail(type, sampleValues(type, app.publicUrl(), testDataOf(body)))
  sendJson(res, 200, { success: true, html: mail.html, text: mail.text, subject: mail.subject })
}

/**
 * The recipient, the type and the test data are all checked before anything is noted or sent, so a
 * refused request mails nothing. The audit details are noted before the send and so do not depend
 * on its outcome.
 */
async function sendTest({ app, req, res }: RequestContext): Promise<void> {
  const body = await readJsonBody(req, BODY_MAX_BYTES)
  const to = typeof body.to_email === 'string' ? body.to_email.trim() : ''
  if (!isPlausibleEmail(to)) throw refusal(400, TEXTS.recipientInvalid)
  const type = templateTypeOf(body)
  const values = sampleValues(type, app.publicUrl(), testDataOf(body))
  noteAudit(req, { to_email: to, template_type: type })
  const outcome = await app.mail.sendNow(to, type, values, { test: true })
  // The mail server failed, not this request; as JSON the answer is shown to the administrator, not retried.
  sendJson(res, outcome.success ? 200 : 502, outcome)
}

export function emailAdminRoutes(_services: Services): Route[] {
  return [
    { method: 'GET', path: '/api/admin/email-logs', handler: listLogs },
    { method: 'GET', path: '/api/admin/email-templates', handler: listTemplates },
    { method: 'POST', path: '/api/admin/email-templates/preview', handler: preview },
    { method: 'POST', path: '/api/admin/email-send-test', handler: sendTest },
  ]
}
