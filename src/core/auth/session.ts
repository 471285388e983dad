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
