import { STORAGE_KEYS } from '../storage'

// The session and the workspace's place survive the cleaning whatever their names.
const KEPT_KEYS: readonly string[] = [
  STORAGE_KEYS.token,
  STORAGE_KEYS.user,
  STORAGE_KEYS.agentId,
  STORAGE_KEYS.currentConvId,
]

/** The keys that look like leftovers of caching or of an offline worker: "cache" or "sw" anywhere, case-sensitive. */
export function staleCacheKeys(keys: readonly string[]): string[] {
  return keys.filter((key) => !KEPT_KEYS.includes(key) && (key.includes('cache') || key.includes('sw')))
}
