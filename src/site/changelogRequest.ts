import { readChangelog } from './changelog'
import type { ChangelogEntry } from './changelog'

// The version history is a static file beside the application, not an endpoint of the backend: a plain GET,
// without the request layer's headers, token or retries.
const CHANGELOG_FILE = '/changelog.json'

/** The entries of changelog.json; raises when the file is missing, not JSON or not a list. */
export async function fetchChangelog(): Promise<ChangelogEntry[]> {
  const response = await fetch(CHANGELOG_FILE)
  if (!response.ok) throw new Error(`${CHANGELOG_FILE}: status ${response.status}`)
  return readChangelog(await response.json())
}
