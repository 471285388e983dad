import type { ServerResponse } from 'node:http'
import type { DB } from './db.ts'
import { sendJson } from './http.ts'

export const HEALTH_PATH = '/healthz'

/**
 * Whether this process can serve: it answers, and its database reads. Outside `/api`, so that it speaks for this
 * server even when the API is forwarded to another backend.
 */
export function sendHealth(res: ServerResponse, db: DB, startedAt: number): void {
  let database = 'ok'
  try {
    db.prepare('SELECT 1').get()
  } catch {
    database = 'unavailable'
  }
  const healthy = database === 'ok'
  sendJson(res, healthy ? 200 : 503, {
    status: healthy ? 'ok' : 'unhealthy',
    database,
    uptimeSeconds: Math.round((Date.now() - startedAt) / 1000),
  })
}
