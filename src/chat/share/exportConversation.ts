import { API_BASE } from '../../core/config'
import { replyError } from '../../core/errors'
import { exportFileName } from './contentDisposition'
import type { ExportFormatEntry } from './exportFormats'

export interface ExportedFile {
  bytes: Blob
  fileName: string
}

async function refusalMessage(response: Response): Promise<string> {
  const fallback = `Eroare export (HTTP ${response.status})`
  if (!response.headers.get('content-type')?.includes('json')) return fallback
  try {
    const body: unknown = await response.json()
    return replyError(body, fallback)
  } catch {
    return fallback
  }
}

/**
 * Asks the backend to render the conversation in one format. A single attempt that carries the site's cookies and no
 * bearer token; a refusal raises with the backend's `error`, else with the status.
 */
export async function fetchExport(conversationId: string, entry: ExportFormatEntry): Promise<ExportedFile> {
  const response = await fetch(`${API_BASE}/conversations/${conversationId}/export/${entry.format}`, {
    method: 'GET',
    headers: { Accept: '*/*' },
    credentials: 'include',
  })
  if (!response.ok) throw new Error(await refusalMessage(response))
  const data = await response.arrayBuffer()
  // The type is the format's own: the saved file never takes a type (say, HTML) that a tab would run on this site.
  return {
    bytes: new Blob([data], { type: entry.mimeType }),
    fileName: exportFileName(response.headers.get('content-disposition'), conversationId, entry.format),
  }
}
