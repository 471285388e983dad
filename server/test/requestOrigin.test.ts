/*
 * Sends requests with chosen cookies, tokens and origin headers to one running server, and checks
 * which may act for the signed-in user. A session carried by the cookie alone works only from the
 * application's own pages, while a bearer token is accepted whatever the origin. The body type is
 * judged before the origin, so a wrong type gives 415 even from a foreign page, and a right type
 * from there gives 403. Refusals are also checked for side effects, by counting rows or looking
 * for a new cookie. Header tables that need the server's address or the user's credentials hold
 * functions, because both exist only once the first hook has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { count, signIn, type SignedIn } from './chatHelpers.ts'
import { login, newAccount, postJson, register, startTestServer, type TestServer } from './helpers.ts'

let t: TestServer
let user: SignedIn
// Another port of the same host: same site for the browser, so the SameSite=Lax cookie goes along.
let sibling = ''
beforeAll(async () => {
  t = await startTestServer()
  user = await signIn(t, 'victima')
  const port = Number(new URL(t.url).port)
  // Port 65535 is the highest there is, so its neighbour is taken from below: 65534 instead of an
  // invalid 65536. Nothing has to listen there, since the address is only named in a header.
  sibling = `http://127.0.0.1:${port === 65535 ? port - 1 : port + 1}`
})
afterAll(() => t.close())

const FOREIGN = 'Cererea vine de pe alt site și a fost refuzată: contul tău poate fi folosit doar din paginile VarnAI.'
const NO_ORIGIN =
  'Cererea nu arată de pe ce site vine (lipsesc antetele Origin și Sec-Fetch-Site), așa că nu poate folosi sesiunea din cookie.'
const WRONG_TYPE = 'Cererea trebuie trimisă ca JSON (Content-Type: application/json) sau ca formular multipart.'

/**
 * Sends the body just as given, so the tests can pick wrong types. For a FormData body the headers
 * must not name a Content-Type, because fetch writes it together with the boundary.
 */
function post(path: string, body: string | Blob | FormData | undefined, headers: Record<string, string>) {
  return fetch(`${t.url}${path}`, { method: 'POST', headers, body })
}

/**
 * Tests that sign in or out use an account of their own, so the shared user's cookie stays valid
 * for the rest. The pair is ordered to be spread into the login call.
 */
async function freshAccount(): Promise<[string, string]> {
  const account = newAccount('proaspat')
  await register(t.url, account)
  return [account.username, account.password]
}

describe('a request signed in by the cookie alone', () => {
  // Browsers let a page post plain text and url-encoded forms to another origin without asking the
  // server first, so these types are refused even from our own origin. The JSON rows have an
  // accepted type and therefore reach the origin check, where a missing origin gets a different
  // message from a foreign one.
  it.each<[string, () => Record<string, string>, string | Blob, number, string]>([
    ['a text/plain form from another port', () => ({ 'Content-Type': 'text/plain', Origin: sibling }), 'title=ceva', 415, WRONG_TYPE],
    ['an url-encoded form from another port', () => ({ 'Content-Type': 'application/x-www-form-urlencoded', Origin: sibling }), 'title=ceva', 415, WRONG_TYPE],
    ['a form of our own origin', () => ({ 'Content-Type': 'application/x-www-form-urlencoded', Origin: t.url }), 'title=ceva', 415, WRONG_TYPE],
    // A blob of no type goes out without a Content-Type header.
    ['a body without a type', () => ({ Origin: t.url }), new Blob(['{"title":"ceva"}']), 415, WRONG_TYPE],
    ['JSON from another port', () => ({ 'Content-Type': 'application/json', Origin: sibling }), '{"title":"ceva"}', 403, FOREIGN],
    ['JSON from a sandboxed frame', () => ({ 'Content-Type': 'application/json', Origin: 'null' }), '{"title":"ceva"}', 403, FOREIGN],
    ['JSON marked same-site but not same-origin', () => ({ 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-site' }), '{"title":"ceva"}', 403, FOREIGN],
    ['JSON naming no origin', () => ({ 'Content-Type': 'application/json' }), '{"title":"ceva"}', 403, NO_ORIGIN],
  ])('refuses %s to create a conversation, and creates nothing', async (_case, headers, body, status, error) => {
    const before = count(t, 'conversations')
    const res = await post('/api/conversations', body, { ...headers(), Cookie: user.cookie })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ success: false, error })
    // A refusal sent after the row was written would still pass the status check; the unchanged
    // count rules that out.
    expect(count(t, 'conversations')).toBe(before)
  })

  it.each<[string, () => Record<string, string>]>([
    ['from another port', () => ({ Origin: sibling })],
    ['from another site', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['naming no origin', () => ({})],
  ])('refuses a document upload %s, and indexes nothing', async (_case, headers) => {
    // Multipart is an accepted type, so unlike the plain forms above these uploads get past the
    // type check, and the origin alone has to stop them with 403.
    const form = new FormData()
    form.append('document', new Blob(['Documentul atacatorului.'], { type: 'text/plain' }), 'plantat.txt')
    const before = count(t, 'rag_documents')
    const res = await post('/api/rag/upload', form, { ...headers(), Cookie: user.cookie })
    expect(res.status).toBe(403)
    expect(await res.json()).toMatchObject({ success: false })
    expect(count(t, 'rag_documents')).toBe(before)
  })

  it('refuses to sign the victim out from another port, even without a body', async () => {
    const { cookie } = await login(t.url, ...(await freshAccount()))
    // Without a body there is no type to object to, so only the origin can lead to this refusal.
    const res = await post('/api/logout', undefined, { Cookie: cookie, Origin: sibling })
    expect(res.status).toBe(403)
    // A sign-out can take effect in two places. No Set-Cookie header means the browser keeps its
    // cookie, and the request below shows that the server still accepts the session.
    expect(res.headers.get('set-cookie')).toBeNull()
    expect((await fetch(`${t.url}/api/me`, { headers: { Cookie: cookie } })).status).toBe(200)
  })
})

describe('signing in from another site', () => {
  const asForm = (name: string, password: string) => new URLSearchParams({ username: name, password }).toString()
  const asJson = (name: string, password: string) => JSON.stringify({ username: name, password })
  // The credentials are valid in every row, so a refusal can only come from the type or the
  // origin. These requests carry no cookie: the rule also covers signing in, or another site could
  // put a visitor into an account that is not theirs.
  it.each<[string, Record<string, string>, typeof asForm, number, string]>([
    ['as a form', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://rau.example' }, asForm, 415, WRONG_TYPE],
    ['as text', { 'Content-Type': 'text/plain', Origin: 'http://rau.example' }, asJson, 415, WRONG_TYPE],
    ['as JSON from a page that names its origin', { 'Content-Type': 'application/json', Origin: 'http://rau.example' }, asJson, 403, FOREIGN],
    ['as JSON that the browser marks cross-site', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, asJson, 403, FOREIGN],
  ])('is refused %s, setting no cookie', async (_case, headers, encode, status, error) => {
    const [name, password] = await freshAccount()
    const res = await post('/api/login', encode(name, password), headers)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ success: false, error })
    expect(res.headers.get('set-cookie')).toBeNull()
  })

  // These routes work without a session, yet a foreign origin is turned away there too. The
  // made-up reset token plays no part, as the answer is the origin message and not one about the
  // token.
  it.each([
    ['/api/register', () => ({ ...newAccount('strain'), termsAccepted: true })],
    ['/api/request-reset', () => ({ email: 'ana@exemplu.ro' })],
    ['/api/reset-password', () => ({ token: 'x', password: 'parola-noua' })],
  ])('refuses %s from another origin', async (path, body) => {
    const before = count(t, 'users')
    const res = await postJson(`${t.url}${path}`, body(), { Origin: 'http://rau.example' })
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ success: false, error: FOREIGN })
    expect(count(t, 'users')).toBe(before)
  })
})

describe('requests that still pass', () => {
  // The https row differs from the server's address only in its scheme, so the host is what has to
  // agree. An origin of null passes here because the browser also marks the request same-origin;
  // without that mark the same value is refused above. In the last row the token outweighs both
  // the cookie and the foreign origin.
  it.each<[string, () => Record<string, string>]>([
    ['with the cookie from our own origin', () => ({ Cookie: user.cookie, Origin: t.url })],
    ['with the cookie from our own host over https, as behind a proxy that ends TLS', () => ({ Cookie: user.cookie, Origin: t.url.replace('http:', 'https:') })],
    ['with the cookie from the public address', () => ({ Cookie: user.cookie, Origin: 'http://varnai.test' })],
    ['with the cookie, the browser marking it same-origin', () => ({ Cookie: user.cookie, 'Sec-Fetch-Site': 'same-origin' })],
    ['with the cookie from a page that withholds its origin, the browser marking it same-origin', () => ({ Cookie: user.cookie, Origin: 'null', 'Sec-Fetch-Site': 'same-origin' })],
    ['with the bearer token and no origin', () => user.auth],
    ['with the bearer token whatever the origin says', () => ({ ...user.auth, Cookie: user.cookie, Origin: sibling })],
  ])('creates a conversation %s', async (_case, headers) => {
    const res = await postJson(`${t.url}/api/conversations`, { title: 'Permisă' }, headers())
    expect(res.status).toBe(201)
  })

  it('lets a bearer request with a body of another type be refused, and one without a body through', async () => {
    // The token lifts the origin check but not the type check.
    const refused = await post('/api/conversations', 'title=ceva', { ...user.auth, 'Content-Type': 'text/plain' })
    expect(refused.status).toBe(415)
    const { id } = (await (await postJson(`${t.url}/api/conversations`, {}, user.auth)).json()) as { id: number }
    // A request without a body has no Content-Type to judge, so the delete goes through.
    const removed = await fetch(`${t.url}/api/conversations/${id}`, { method: 'DELETE', headers: user.auth })
    expect(removed.status).toBe(200)
  })

  it('lets a client that names no origin sign in even while it holds a cookie', async () => {
    const [name, password] = await freshAccount()
    // The same headers are refused with 403 when creating a conversation. Signing in differs
    // because the name and password in the body decide, not the session in the cookie.
    const res = await postJson(`${t.url}/api/login`, { username: name, password }, { Cookie: user.cookie })
    expect(res.status).toBe(200)
  })

  it('lets a same-origin multipart upload through', async () => {
    // The counterpart of the refused uploads: the same route and cookie, with only the origin
    // changed to our own, now give 201.
    const form = new FormData()
    form.append('document', new Blob(['Notițele mele despre fotosinteză.'], { type: 'text/plain' }), 'notite.txt')
    const res = await post('/api/rag/upload', form, { Cookie: user.cookie, Origin: t.url })
    expect(res.status).toBe(201)
  })
})
