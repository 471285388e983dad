/*
 * Pins down the address the login screen picks, both for a held session and after signing in. The
 * early groups check the building blocks alone; the last runs the same query through
 * sessionRedirect and signInRedirect and builds its expected addresses with those blocks. A wrong
 * address format therefore fails in the early groups, a wrong choice in the last.
 */
import { describe, expect, it } from 'vitest'
import { customSchemeAddress, decodeRedirect, ideCallbackPath, sessionRedirect, signInRedirect } from './redirect'
import type { SignInQuery } from './redirect'

describe('decodeRedirect', () => {
  it.each([
    ['/chat?x=1', '/chat?x=1'],
    ['%2Fchat%3Fx%3D1', '/chat?x=1'],
    ['/', '/'],
    ['//host', undefined],
    ['%2F%2Fhost', undefined],
    ['/\\host', undefined],
    ['/\t/host', undefined],
    ['/%0A/host', undefined],
    ['https://evil', undefined],
    ['javascript:alert(1)', undefined],
    ['chat', undefined],
    ['', undefined],
    ['%E0%A4%A', undefined],
    [null, undefined],
  ])('%j gives %j', (raw, expected) => {
    // '%2F%2Fhost' is refused because the check runs on the decoded '//host'. '%E0%A4%A' ends in a
    // broken escape, so decodeURIComponent throws and the result is undefined.
    expect(decodeRedirect(raw)).toBe(expected)
  })
})

describe('ideCallbackPath', () => {
  it.each([
    ['5000', '/api/vscodium/callback?localport=5000'],
    ['', '/api/vscodium/callback?localport=65432'],
    [null, '/api/vscodium/callback?localport=65432'],
    ['50 00&x=1', '/api/vscodium/callback?localport=50%2000%26x%3D1'],
  ])('port %j gives %s', (port, expected) => {
    // An empty port falls back like null. '50 00&x=1' must stay one value, so its '&' becomes %26
    // and starts no second parameter.
    expect(ideCallbackPath(port)).toBe(expected)
  })
})

it('customSchemeAddress keeps the token as issued and encodes the user so it decodes back whole', () => {
  const userJson = JSON.stringify({ username: 'ană & co', email: 'a+b@x.ro' })
  const address = customSchemeAddress('a.b-c_d', userJson)
  expect(address).toBe(`varn://auth?token=a.b-c_d&user=${encodeURIComponent(userJson)}`)
  // searchParams reads a bare '+' as a space and '&' as the end of a value, so this name and email
  // survive only when encoded.
  expect(new URL(address).searchParams.get('user')).toBe(userJson)
})

describe('where the login screen goes', () => {
  const query = (fields: Partial<SignInQuery>): SignInQuery => ({ redirect: null, source: null, localport: null, ...fields })
  const reply = { token: 'tok', user: { id: 1 } }
  const ideAddress = customSchemeAddress('tok', '{"id":1}')
  const site = { kind: 'site', url: '/account' }
  const callback = (port: string | null) => ({ kind: 'ide-callback', url: ideCallbackPath(port) })
  const stay = { kind: 'default' }

  // The two results differ only where source is 'ide' and no usable redirect is given; a refused
  // '//evil' counts as no redirect.
  it.each([
    [query({}), stay, stay],
    [query({ source: 'other' }), stay, stay],
    [query({ source: 'ide' }), stay, { kind: 'custom-scheme', url: ideAddress }],
    [query({ source: 'varnide', localport: '5000' }), callback('5000'), callback('5000')],
    [query({ source: 'vscodium' }), callback(null), callback(null)],
    [query({ redirect: '/account', source: 'varnide' }), site, site],
    [query({ redirect: '/account', source: 'ide' }), site, site],
    [query({ redirect: '//evil', source: 'ide' }), stay, { kind: 'custom-scheme', url: ideAddress }],
    [query({ redirect: '//evil', source: 'vscodium' }), callback(null), callback(null)],
  ])('%j: with a held session %j, after signing in %j', (q, held, fresh) => {
    expect(sessionRedirect(q)).toEqual(held)
    expect(signInRedirect(q, reply)).toEqual(fresh)
  })

  it('hands the whole reply to the IDE when it has no user', () => {
    const flat = { token: 'tok', id: 1, username: 'ana' }
    expect(signInRedirect(query({ source: 'ide' }), flat)).toEqual({
      kind: 'custom-scheme',
      url: customSchemeAddress('tok', JSON.stringify(flat)),
    })
  })
})
