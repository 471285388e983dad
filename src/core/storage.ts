// Every key the application keeps in the web view's persistent storage, declared once.
export const STORAGE_KEYS = {
  token: 'varn_token',
  user: 'varn_user',
  agentId: 'varn_agent_id',
  currentConvId: 'varn_current_conv_id',
  appVersion: 'varn_app_version',
  theme: 'varn_theme',
  reasoningMode: 'varn_reasoning_mode',
  deletedArtifacts: 'varn_deleted_artifacts',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

// Storage can be missing or throw (private modes, quota, disabled cookies); reads then see nothing
// and writes are dropped rather than breaking the screen that made them.

export function readText(key: StorageKey): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function writeText(key: StorageKey, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // quota or disabled storage: the value simply is not remembered
  }
}

export function removeKey(key: StorageKey): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing to remove when storage is unavailable
  }
}

/** Parsed JSON under `key`, or undefined when the key is missing or its text is not JSON. */
export function readJson<T>(key: StorageKey): T | undefined {
  const text = readText(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function writeJson(key: StorageKey, value: unknown): void {
  writeText(key, JSON.stringify(value))
}

/** Removes a key that is not one of the application's: one that other code left behind. */
export function removeForeignKey(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing to remove when storage is unavailable
  }
}

/** Every key currently in storage, the application's and anyone else's. */
export function listKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key !== null) keys.push(key)
  }
  return keys
}

/** Clears the whole storage, then writes back the given keys that were present, unchanged. */
export function clearAllExcept(keep: readonly StorageKey[]): void {
  const kept: [StorageKey, string][] = []
  for (const key of keep) {
    const value = readText(key)
    if (value !== null) kept.push([key, value])
  }
  localStorage.clear()
  for (const [key, value] of kept) writeText(key, value)
}
