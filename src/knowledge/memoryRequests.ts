import { readText, STORAGE_KEYS } from '../core/storage'

// The memory calls go straight to the backend with the session's bearer token, once each: no retries and no
// no-cache headers, and a refusal is only a status for the screen to look at.

const MEMORIES_PATH = '/api/memories'

export interface MemoryFields {
  title: string
  content: string
  category: string
}

function headers(withBody: boolean): Record<string, string> {
  const result: Record<string, string> = { Authorization: `Bearer ${readText(STORAGE_KEYS.token) ?? ''}` }
  if (withBody) result['Content-Type'] = 'application/json'
  return result
}

function send(method: string, path: string, body?: object): Promise<Response> {
  return fetch(path, {
    method,
    headers: headers(body !== undefined),
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

function memoryPath(id: number | string): string {
  return `${MEMORIES_PATH}/${encodeURIComponent(String(id))}`
}

/** The parsed list reply, whatever its status; a body that is not JSON raises. */
export async function fetchMemories(): Promise<unknown> {
  const response = await send('GET', MEMORIES_PATH)
  return response.json()
}

/** Whether the backend took the new or edited memory. */
export async function saveMemory(fields: MemoryFields, id?: number | string): Promise<boolean> {
  const response = id === undefined ? await send('POST', MEMORIES_PATH, fields) : await send('PUT', memoryPath(id), fields)
  return response.ok
}

export async function setMemoryActive(id: number | string, active: boolean): Promise<boolean> {
  const response = await send('PUT', memoryPath(id), { is_active: active })
  return response.ok
}

export async function deleteMemory(id: number | string): Promise<boolean> {
  const response = await send('DELETE', memoryPath(id))
  return response.ok
}
