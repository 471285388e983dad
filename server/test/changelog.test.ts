/*
 * Checks the version history that visitors read at /changelog.json and the admin routes that edit
 * it. The first group compares the version written in three places of the project and the entry a
 * new server makes from version.json. The editor tests share one server and build on each other:
 * versions added by the first one are the duplicates and edit targets of later ones, so they must
 * run in order. Expected values for the running release are read from the project's files when the
 * tests load.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions, parseVersion } from '../src/changelog/versions.ts'
import { PROJECT_ROOT } from '../src/config.ts'
import { postJson, startTestServer, type TestServer } from './helpers.ts'
import { count, signIn, type SignedIn } from './chatHelpers.ts'

/**
 * The version is the key an entry is edited and deleted by. The date is a plain calendar day, and
 * the three lists are present even when empty.
 */
interface Entry {
  version: string
  date: string
  title: string
  features: string[]
  fixes: string[]
  improvements: string[]
}

const packageVersion = (JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version
const versionFile = JSON.parse(readFileSync(join(PROJECT_ROOT, 'public', 'version.json'), 'utf8')) as {
  version: string
  buildDate: string
  updateMessage: string
}

/**
 * Compares versions as numbers, so a different spelling of the same release still matches. Text
 * that does not parse gives false, even against itself.
 */
function sameRelease(a: string, b: string): boolean {
  const [left, right] = [parseVersion(a), parseVersion(b)]
  return left !== undefined && right !== undefined && compareVersions(left, right) === 0
}

/** A version newer than the running one, as an entry prepared ahead of its release has. */
function laterVersion(): string {
  // Raising the first group is enough to pass the running version whatever its other groups are:
  // 16.04.10 would give 17.00.000.
  const [major = 0] = parseVersion(packageVersion) ?? []
  return `${major + 1}.00.000`
}

/**
 * A valid entry to start from, so that a test spells out only the fields it cares about.
 */
function entry(overrides: Partial<Entry> = {}): Entry {
  return { version: '1.00.01', date: '2025-01-02', title: 'Prima versiune', features: [], fixes: [], improvements: [], ...overrides }
}

async function changelogFile(t: TestServer): Promise<Entry[]> {
  const res = await fetch(`${t.url}/changelog.json`)
  expect(res.status).toBe(200)
  // With no-cache a browser must check with the server before reusing its copy, so a changed list
  // is not hidden by an old one. Each read in these tests checks it.
  expect(res.headers.get('cache-control')).toBe('no-cache')
  expect(res.headers.get('content-type')).toContain('application/json')
  return (await res.json()) as Entry[]
}

describe('one version across the release', () => {
  it('package.json, version.json and the client constant name the same version', () => {
    const clientConfig = readFileSync(join(PROJECT_ROOT, 'src', 'core', 'config.ts'), 'utf8')
    // The client's source is searched as text, not imported. The pattern wants the equals sign
    // right after the name and a quoted value; anything else gives an empty string.
    const appVersion = /APP_VERSION\s*=\s*['"]([^'"]+)['"]/.exec(clientConfig)?.[1] ?? ''
    expect(sameRelease(packageVersion, versionFile.version)).toBe(true)
    expect(sameRelease(packageVersion, appVersion)).toBe(true)
  })

  it('a fresh server serves a changelog that starts with that version, made from version.json', async () => {
    const t = await startTestServer()
    try {
      const [newest] = await changelogFile(t)
      // The build date is cut to its first ten characters: 2025-01-02T08:00:00Z would become
      // 2025-01-02.
      expect(newest).toEqual({
        version: versionFile.version,
        date: versionFile.buildDate.slice(0, 10),
        title: versionFile.updateMessage,
        features: [],
        fixes: [],
        improvements: [],
      })
      expect(sameRelease(newest?.version ?? '', packageVersion)).toBe(true)
      // Seeding happens once: asking again does not add a second entry.
      await changelogFile(t)
      expect(count(t, 'changelog_entries')).toBe(1)
      const head = await fetch(`${t.url}/changelog.json`, { method: 'HEAD' })
      // HEAD must answer with the status and type of a GET but no body.
      expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([200, 'application/json; charset=utf-8', ''])
    } finally {
      await t.close()
    }
  })
})

describe('changelog editor', () => {
  let t: TestServer
  let admin: SignedIn
  // A function, because t is set only in beforeAll; a plain constant would read it too early.
  const url = () => `${t.url}/api/admin/changelog`

  beforeAll(async () => {
    t = await startTestServer()
    admin = await signIn(t, 'admin')
  })
  afterAll(() => t.close())

  async function list(): Promise<Entry[]> {
    const res = await fetch(`${url()}?t=${Date.now()}`, { headers: admin.auth })
    expect(res.status).toBe(200)
    const body = (await res.json()) as { success: boolean; changelog: Entry[] }
    expect(body.success).toBe(true)
    return body.changelog
  }

  const add = (body: unknown) => postJson(url(), body, admin.auth)
  const put = (version: string, body: unknown) =>
    fetch(`${url()}/${encodeURIComponent(version)}`, {
      method: 'PUT',
      headers: { ...admin.auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  const remove = (version: string) => fetch(`${url()}/${encodeURIComponent(version)}`, { method: 'DELETE', headers: admin.auth })

  it('adds, lists newest first by number, edits without touching the date, and deletes', async () => {
    // Added out of order and chosen so that sorting as text would go wrong: 16.04.9 would come
    // before 16.04.10, and the 2.x versions before the 16.x ones.
    for (const version of ['16.04.9', '2.10.0', '16.04.10', '2.9.99']) {
      const res = await add(entry({ version, title: `Versiunea ${version}` }))
      expect(res.status).toBe(201)
      expect(await res.json()).toEqual({ success: true })
    }
    // Leaves out the entry the server made from version.json.
    const order = (await list()).map((e) => e.version).filter((v) => v !== versionFile.version)
    expect(order).toEqual(['16.04.10', '16.04.9', '2.10.0', '2.9.99'])

    // Stored as typed: the client sends untrimmed texts and expects them back.
    const typed = { title: '  Răspunsuri mai bune ', features: [' Căutare pe web'], fixes: ['Fix „ghilimele”  '], improvements: [], date: '1999-01-01' }
    // The edit also sends a date from 1999, which must be ignored: the entry keeps the day it was
    // added with.
    expect(await (await put('2.10.0', typed)).json()).toEqual({ success: true })
    expect((await list()).find((e) => e.version === '2.10.0')).toEqual({
      version: '2.10.0',
      date: '2025-01-02',
      title: '  Răspunsuri mai bune ',
      features: [' Căutare pe web'],
      fixes: ['Fix „ghilimele”  '],
      improvements: [],
    })

    // Only 2.10.0 is deleted. The later tests still need 16.04.9 in the list.
    expect(await (await remove('2.10.0')).json()).toEqual({ success: true })
    expect((await list()).map((e) => e.version)).not.toContain('2.10.0')
  })

  // Both spellings read as 16, 4 and 9, so comparing the text alone would let the second one in.
  it.each([
    ['the same text', '16.04.9'],
    ['the same numbers written otherwise', '16.4.09'],
  ])('refuses a version already listed: %s', async (_case, version) => {
    const before = await list()
    const res = await add(entry({ version, title: 'Dublură' }))
    expect(res.status).toBe(409)
    expect(await res.json()).toMatchObject({ success: false, error: expect.stringContaining('există deja') })
    expect(await list()).toEqual(before)
  })

  // The requests are wrapped in functions because this table is built before the server exists.
  it.each([
    ['an unknown version is edited', () => put('9.9.9', { title: 'Nimic' })],
    ['an unknown version is deleted', () => remove('9.9.9')],
  ])('answers 404 when %s', async (_case, send) => {
    const res = await send()
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
  })

  // Each row spoils one field of an otherwise valid entry, so the 400 can come only from that
  // field. For example, 2025-02-30 has the right form but is no real day, and 201, 1001 and 101
  // are refused as too long or too many.
  it.each<[string, Record<string, unknown>]>([
    ['a version with two groups', { version: '16.04' }],
    ['a version with spaces around it', { version: ' 3.0.0' }],
    ['a version with letters', { version: 'v3.0.0' }],
    ['a version with huge groups', { version: '1234567.0.0' }],
    ['a version that is not text', { version: 3 }],
    ['a date in another form', { date: '02.01.2025' }],
    ['a day that is not in the calendar', { date: '2025-02-30' }],
    ['no title', { title: undefined }],
    ['a blank title', { title: '   ' }],
    ['a title that is too long', { title: 'x'.repeat(201) }],
    ['a list that is not a list', { features: 'una, două' }],
    ['a list with a number', { fixes: [1] }],
    ['a list with a blank line', { improvements: ['bun', '  '] }],
    ['a line that is too long', { features: ['x'.repeat(1001)] }],
    ['too many lines', { features: Array.from({ length: 101 }, (_, i) => `rând ${i}`) }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const before = await list()
    const res = await add({ ...entry({ version: '3.0.0' }), ...change })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
    expect(await list()).toEqual(before)
  })

  it('refuses a malformed edit and keeps the entry', async () => {
    const before = await list()
    const res = await put('16.04.9', { title: '', features: [] })
    expect(res.status).toBe(400)
    // Comparing the whole list shows that the refused edit did not empty the title or the
    // features.
    expect(await list()).toEqual(before)
  })

  it('publishes in /changelog.json only the versions released so far', async () => {
    const ahead = laterVersion()
    expect((await add(entry({ version: ahead, title: 'Pregătită' }))).status).toBe(201)
    // The editor does show the prepared version, and first, so its absence from the public file
    // below is due to filtering and not to a failed save.
    expect((await list())[0]?.version).toBe(ahead)

    const file = await changelogFile(t)
    expect(file.map((e) => e.version)).not.toContain(ahead)
    expect(sameRelease(file[0]?.version ?? '', packageVersion)).toBe(true)
    // Apart from the prepared entry, both lists must agree in content and order. This needs the
    // 16.04.x entries added earlier to be no newer than the running version.
    expect(file.map((e) => e.version)).toEqual((await list()).map((e) => e.version).filter((v) => v !== ahead))
  })
})
