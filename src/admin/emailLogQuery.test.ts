/*
 * Checks the request path built from the mail log's filter, then the readers that turn untyped
 * replies into rows, templates and preview text. Replies of the wrong shape must give empty
 * results rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_EMAIL_FILTER, emailLogPath, readEmailLogs, readPreviewHtml, readTemplateCatalogue, templateLabel } from './emailLogQuery'
import type { EmailLogFilter } from './emailLogQuery'

const filter = (overrides: Partial<EmailLogFilter>): EmailLogFilter => ({ ...EMPTY_EMAIL_FILTER, ...overrides })

describe('emailLogPath', () => {
  it.each<[string, Partial<EmailLogFilter>, string]>([
    ['nothing set, as a bare "?"', {}, '/admin/email-logs?'],
    ['only the failures', { success: 'false' }, '/admin/email-logs?success=false'],
    [
      'every field, in the backend order whatever order they were set in',
      { end_date: '2026-03-31', start_date: '2026-03-01', success: 'true', to_email: 'ana@x.ro', email_type: 'welcome' },
      '/admin/email-logs?email_type=welcome&to_email=ana%40x.ro&success=true&start_date=2026-03-01&end_date=2026-03-31',
    ],
    ['a recipient of spaces, kept as typed', { to_email: '  ' }, '/admin/email-logs?to_email=++'],
    ['text that would break the query', { to_email: 'a&success=true#' }, '/admin/email-logs?to_email=a%26success%3Dtrue%23'],
  ])('%s', (_case, overrides, path) => {
    // Values are form-encoded: a space becomes `+`, while `&`, `=` and `#` are escaped so that
    // typed text cannot add a parameter or cut the query short.
    expect(emailLogPath(filter(overrides))).toBe(path)
  })
})

describe('catalogue and replies', () => {
  it('keeps the catalogue in key order, even for a type named like a built-in property', () => {
    // `JSON.parse` makes `__proto__` an own property, so it is listed like any other key; in an
    // object literal it would set the prototype instead.
    const reply = JSON.parse(
      '{"templates":{"welcome":{"name":"Bun venit","description":"d"},"__proto__":{"description":"x"},"reset":"?"}}',
    ) as unknown
    const catalogue = readTemplateCatalogue(reply)
    expect(catalogue).toEqual([
      { type: 'welcome', name: 'Bun venit', description: 'd' },
      { type: '__proto__', name: undefined, description: 'x' },
      { type: 'reset', name: undefined, description: undefined },
    ])
    // A template without a name, or a type that is not in the catalogue, falls back to the type
    // itself.
    expect(catalogue.map((template) => templateLabel(catalogue, template.type))).toEqual(['Bun venit', '__proto__', 'reset'])
    expect(templateLabel(catalogue, 'missing')).toBe('missing')
  })

  it.each<[string, unknown]>([
    ['a refusal', { success: false, error: 'Acces interzis' }],
    ['a list instead of an object', [{ id: 1 }]],
    ['nothing', null],
  ])('reads %s as no rows, no templates and an empty preview', (_case, reply) => {
    expect(readEmailLogs(reply)).toEqual([])
    expect(readTemplateCatalogue(reply)).toEqual([])
    expect(readPreviewHtml(reply)).toBe('')
  })

  it('drops log rows that are not records', () => {
    // Only the object survives; `null` needs its own check because its `typeof` is also `object`.
    expect(readEmailLogs({ logs: [{ id: 1 }, 'x', null] })).toEqual([{ id: 1 }])
  })
})
