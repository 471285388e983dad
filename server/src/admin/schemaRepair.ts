// The panel's database repair: creates whatever tables, indexes, triggers and columns of the schema are missing.
import { noteAudit } from '../audit.ts'
import { repairSchema } from '../db.ts'
import { readJsonBody, sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'

// The body is an empty object.
const BODY_MAX_BYTES = 1024

const TEXTS = {
  complete: 'Baza de date era completă: nu lipsea nimic.',
  // Empty parts are dropped before joining, so no double spaces remain: with nothing created and
  // columns a and b added, the text is "Baza de date a fost reparată. Coloane adăugate: a, b."
  repaired: (created: string[], columnsAdded: string[]) =>
    [
      'Baza de date a fost reparată.',
      created.length ? `Create: ${created.join(', ')}.` : '',
      columnsAdded.length ? `Coloane adăugate: ${columnsAdded.join(', ')}.` : '',
    ]
      .filter(Boolean)
      .join(' '),
}

async function migrate({ app, req, res }: RequestContext): Promise<void> {
  // The parsed body is not used, but awaiting it lets a body that cannot be read stop the request
  // before the schema is touched.
  await readJsonBody(req, BODY_MAX_BYTES)
  const { created, columnsAdded } = repairSchema(app.db)
  // Noted before the answer goes out, since the audit row is written once the response closes.
  noteAudit(req, { created, columns_added: columnsAdded })
  const nothingMissing = created.length === 0 && columnsAdded.length === 0
  sendJson(res, 200, {
    success: true,
    message: nothingMissing ? TEXTS.complete : TEXTS.repaired(created, columnsAdded),
    created,
    columnsAdded,
  })
}

export const schemaRepairRoutes: Route[] = [
  { method: 'POST', path: '/api/admin/migrate-db', handler: migrate, audit: 'ADMIN_SCHEMA_REPAIR' },
]
