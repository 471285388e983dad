/*
 * Checks how backend replies of varying shape become lists and flags, and how users and audit
 * events are filtered and worded. The tables of cases mix good replies with refusals and wrong
 * types, which have to give empty results rather than throw. ANA and ION serve as shared rows, one
 * an administrator and one not.
 */
import { describe, expect, it } from 'vitest'
import {
  auditDetails,
  auditMetadataText,
  documentLine,
  documentName,
  matchUsers,
  readListField,
  readUserList,
  succeeded,
} from './adminRecords'
import type { AdminUser, AuditEvent } from './adminRecords'

const ANA: AdminUser = { id: 1, username: 'ana', email: 'ana@exemplu.ro', role: 'admin' }
const ION: AdminUser = { id: 2, username: 'Ion', email: 'ion@firma.ro', role: 'user' }

/**
 * Fills in only the required fields, so any detail line a case expects comes from its own
 * overrides.
 */
function event(overrides: Partial<AuditEvent> = {}): AuditEvent {
  return { id: 1, event_type: 'LOGIN', status_code: 200, ...overrides }
}

describe('reading replies', () => {
  // The repair flag depends on the error text alone: a refusal naming the column sets it even when
  // `users` is present but is not a list.
  it.each([
    ['a bare list', [ANA, ION], [ANA, ION], false],
    ['an object with users', { users: [ANA, ION] }, [ANA, ION], false],
    ['a list with a stray entry', [ANA, null, 'x', ION], [ANA, ION], false],
    ['a refusal naming paid_balance', { error: 'no such column: paid_balance' }, [], true],
    ['any other refusal', { success: false, error: 'Doar administratorii au acces.' }, [], false],
    ['users that are not a list', { users: 'none', error: 'paid_balance' }, [], true],
    ['nothing', null, [], false],
  ])('a user list reply of %s', (_case, reply, users, needsRepair) => {
    expect(readUserList(reply)).toEqual({ users, needsRepair })
  })

  it.each([
    [{ documents: [{ id: 1 }] }, [{ id: 1 }]],
    [{ success: false, error: 'refuzat' }, []],
    [{ documents: {} }, []],
    [[{ id: 1 }], []],
  ])('the documents of %j', (reply, list) => {
    expect(readListField(reply, 'documents')).toEqual(list)
  })

  // Only the boolean true counts, so the string "true" fails, and a true `success` is overruled by
  // status 500.
  it.each([
    [{ success: true }, 200, true],
    [{ success: true }, 500, false],
    [{ success: 'true' }, 200, false],
    [{ error: 'x' }, 200, false],
    [undefined, 200, false],
  ])('%j with status %s succeeded: %s', (reply, status, expected) => {
    expect(succeeded(reply, status)).toBe(expected)
  })
})

describe('matchUsers', () => {
  // "firma" is found only in the e-mail, and "  ana " matches because the search is trimmed. The
  // last case is empty because Ion matches the text but is no administrator.
  it.each([
    ['', false, [ANA, ION]],
    ['ION', false, [ION]],
    ['firma', false, [ION]],
    ['  ana ', false, [ANA]],
    ['', true, [ANA]],
    ['ion', true, []],
  ])('search %j, admins only %s', (search, adminsOnly, expected) => {
    expect(matchUsers([ANA, ION], search, adminsOnly)).toEqual(expected)
  })
})

describe('document lines', () => {
  it('names a document by its name, else its file name', () => {
    expect(documentName({ id: 1, name: 'Ghid', filename: 'ghid.pdf' })).toBe('Ghid')
    expect(documentName({ id: 1, filename: 'ghid.pdf' })).toBe('ghid.pdf')
  })

  it('shows the type in capitals, the pieces and the day', () => {
    expect(documentLine({ id: 1, type: 'md', chunk_count: 4, created_at: '2026-03-05T10:00:00' })).toBe('MD • 4 bucăți • 05.03.2026')
    // Missing parts keep their separators, hence the leading space where the type would be.
    expect(documentLine({ id: 1 })).toBe(' • 0 bucăți • N/A')
  })
})

describe('audit events', () => {
  // User id 0 is a real value and is shown, unlike null or an empty string. A method without a
  // path, or a path without a method, gives no line.
  it.each([
    [{ user_id: 3, ip_address: '10.0.0.1', request_method: 'POST', request_path: '/api/login' }, ['User: 3', 'IP: 10.0.0.1', 'POST /api/login']],
    [{ user_id: 0 }, ['User: 0']],
    [{ user_id: null, ip_address: '' }, []],
    [{ request_method: 'DELETE' }, []],
    [{ request_path: '/api/x' }, []],
    [{ ip_address: '::1', request_method: 'GET', request_path: '/api/admin/users' }, ['IP: ::1', 'GET /api/admin/users']],
  ])('the details of %j', (fields, expected) => {
    expect(auditDetails(event(fields))).toEqual(expected)
  })

  // Metadata that arrives as JSON text is not parsed; like a list or an empty object, it gives
  // undefined.
  it.each([
    [{ amount: 5, target: { id: 2 } }, '{\n  "amount": 5,\n  "target": {\n    "id": 2\n  }\n}'],
    [{}, undefined],
    [undefined, undefined],
    [null, undefined],
    [['a'], undefined],
    ['{"a":1}', undefined],
  ])('metadata %j gives %j', (metadata, text) => {
    expect(auditMetadataText(metadata)).toBe(text)
  })
})
