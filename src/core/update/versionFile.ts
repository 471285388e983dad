/** What `version.json` announces about the deployed release. */
export interface VersionFile {
  version: string
  updateMessage: string
}

/** What the update banner shows about a release other than the running one. */
export interface UpdateInfo {
  newVersion: string
  message: string
}

/** The announced release; raises when the body has no version text, so a malformed file is reported like a failed fetch. */
export function readVersionFile(body: unknown): VersionFile {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const { version, updateMessage } = fields
  if (typeof version !== 'string' || version === '') throw new Error('version.json carries no version')
  return { version, updateMessage: typeof updateMessage === 'string' ? updateMessage : '' }
}

/** The banner's record when the deployed version differs from the running one; versions compare as plain texts. */
export function updateOffered(file: VersionFile, currentVersion: string): UpdateInfo | null {
  if (file.version === currentVersion) return null
  return { newVersion: file.version, message: file.updateMessage }
}
