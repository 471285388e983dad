import type { TestServer } from './helpers.ts'
import { signIn, type SignedIn } from './chatHelpers.ts'

/** Registers and signs in an account with the administrator role. */
export async function signInAdmin(t: TestServer, prefix = 'admin'): Promise<SignedIn> {
  const admin = await signIn(t, prefix)
  t.app.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.id)
  return admin
}

/** A GET with the user's bearer token, answered as JSON. */
export async function getJson<T = Record<string, unknown>>(t: TestServer, user: SignedIn, path: string) {
  const res = await fetch(`${t.url}${path}`, { headers: user.auth })
  return { status: res.status, body: (await res.json()) as T }
}
