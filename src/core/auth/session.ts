import { ApiError } from '../api/apiError'
import { removeKey, STORAGE_KEYS, writeJson, writeText } from '../storage'
import type { User } from './user'

/** Forgets the session and the workspace's remembered agent and conversation. */
export function clearSession(): void {
  removeKey(STORAGE_KEYS.token)
  removeKey(STORAGE_KEYS.user)
  removeKey(STORAGE_KEYS.agentId)
  removeKey(STORAGE_KEYS.currentConvId)
}

/** Writes whichever of the token and the record is given. */
export function storeSession(token?: string | null, user?: User | null): void {
  if (token) writeText(STORAGE_KEYS.token, token)
  if (user) writeJson(STORAGE_KEYS.user, user)
}

/** A JSON answer of `/api/me` that is not a success: an error described, not the user. */
export class SessionCheckRefused extends Error {
  readonly status: number
  constructor(status: number) {
    super(`/me refused with status ${status}`)
    this.name = 'SessionCheckRefused'
    this.status = status
  }
}

/**
 * Whether a failed check of the session means the session is over. Only an answer of the service can say so (its
 * 401, or another refusal that is not JSON); a request that never got an answer, or a server that is down (5xx),
 * says nothing about the session, and ending it then would sign out everyone who opens the installed app offline.
 */
export function failureEndsSession(failure: unknown): boolean {
  return (failure instanceof ApiError || failure instanceof SessionCheckRefused) && failure.status < 500
}
