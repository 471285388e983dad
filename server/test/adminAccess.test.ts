/*
 * Sends a request to each administrators' route of a running test server and checks that an
 * ordinary user gets 403 and a visitor 401. The setup starts the server, signs in two accounts and
 * only then picks the routes out of the router's table, so the tests share one server and one
 * route list. Row counts taken before and after the requests show that a refusal adds and removes
 * no rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isAdministrativeRoute } from '../src/admin/access.ts'
import type { Route } from '../src/routes.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { signIn, type SignedIn } from './chatHelpers.ts'

// Read from the router's own table, so that a route another module adds later is checked without an edit here.
let t: TestServer
let ordinary: SignedIn
let administrative: Route[]
beforeAll(async () => {
  t = await startTestServer()
  // Must come before the ordinary account: the first account of a fresh database becomes its
  // administrator, and 'obisnuit' would then not be refused.
  await signIn(t, 'sef')
  ordinary = await signIn(t, 'obisnuit')
  administrative = t.app.routes.filter(isAdministrativeRoute)
})
afterAll(() => t.close())

/** The path with each `:param` filled by a plausible value. */
const concrete = (route: Route) => route.path.replace(/:[^/]+/g, '1')

/**
 * fetch rejects a GET that has a body, so only the other methods send one. DELETE
 * /api/admin/users/:id, for example, goes to /api/admin/users/1 with the body {}.
 */
function request(route: Route, headers: Record<string, string>) {
  const withBody = route.method !== 'GET'
  return fetch(`${t.url}${concrete(route)}`, {
    method: route.method,
    headers: { ...headers, ...(withBody ? { 'Content-Type': 'application/json' } : {}) },
    body: withBody ? '{}' : undefined,
  })
}

/** Row counts of every table but the audit trail, which records the refusals. */
function tableCounts(): Record<string, number> {
  const { db } = t.app
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'audit_log' AND name NOT LIKE '%_fts%' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  // A table name cannot be a bound parameter, so it goes into the SQL text; the names come from
  // the schema itself.
  return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n]))
}

describe('the administrators’ routes', () => {
  it('include every route of the users view, the repair, the announcement and the audit log', () => {
    const listed = administrative.map((route) => `${route.method} ${route.path}`)
    // Further routes may be listed, but none of these may be absent. This also guards the loops
    // below, which would pass without a single request if the list were empty.
    expect(listed).toEqual(
      expect.arrayContaining([
        'GET /api/admin/users',
        'POST /api/admin/users/:id/credit',
        'POST /api/admin/users/:id/deduct-credit',
        'PUT /api/admin/users/:id/role',
        'DELETE /api/admin/users/:id',
        'POST /api/admin/migrate-db',
        'POST /api/admin/send-announcement',
        'GET /api/admin/audit-logs',
      ]),
    )
  })

  it('refuse a signed-in user who is not an administrator with a JSON 403, and change nothing', async () => {
    const before = tableCounts()
    const answers = []
    for (const route of administrative) {
      const res = await request(route, ordinary.auth)
      const type = res.headers.get('content-type') ?? ''
      // An answer that is not JSON is kept as text, so it shows in the comparison instead of
      // throwing while it is parsed.
      const body = type.includes('application/json') ? ((await res.json()) as Record<string, unknown>) : await res.text()
      answers.push({ route: `${route.method} ${route.path}`, status: res.status, body })
    }
    expect(answers).toEqual(
      administrative.map((route) => ({
        route: `${route.method} ${route.path}`,
        status: 403,
        body: { success: false, error: expect.any(String) },
      })),
    )
    expect(tableCounts()).toEqual(before)
  })

  it('refuse a visitor with the 401 of an ended session, never a success', async () => {
    const before = tableCounts()
    const answers = []
    for (const route of administrative) {
      const res = await request(route, {})
      const text = await res.text()
      answers.push({ route: `${route.method} ${route.path}`, status: res.status, success: text.includes('"success":true') })
    }
    expect(answers).toEqual(
      administrative.map((route) => ({ route: `${route.method} ${route.path}`, status: 401, success: false })),
    )
    expect(tableCounts()).toEqual(before)
  })
})
