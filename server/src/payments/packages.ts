/*
 * Keeps the credit_packages table in step with the settings and serves the packages on sale.
 * syncPackages writes the table, while the public list and the lookup made at checkout read it
 * back with a filter on active, so a package dropped from the settings is neither listed nor sold.
 */
import type { DB } from '../db.ts'
import { sendJson } from '../http.ts'
import type { RequestContext, Route } from '../routes.ts'
import type { PrepayPackage } from './packageSettings.ts'

export interface PackageRow {
  id: string
  name: string
  amount_bani: number
  bonus_basis_points: number
  estimated_tokens: number
  description: string
}

/** Makes the table hold the packages of the settings, in their order; the others stay for old checkouts, inactive. */
export function syncPackages(db: DB, packages: readonly PrepayPackage[]): void {
  db.transaction(() => {
    // Every package is switched off first, and the upsert switches on again those the settings
    // still list. One transaction holds both steps, so a failure halfway does not leave the list
    // empty.
    db.prepare('UPDATE credit_packages SET active = 0').run()
    const upsert = db.prepare(
      `INSERT INTO credit_packages (id, name, amount_bani, bonus_basis_points, estimated_tokens, description, position, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, amount_bani = excluded.amount_bani,
         bonus_basis_points = excluded.bonus_basis_points, estimated_tokens = excluded.estimated_tokens,
         description = excluded.description, position = excluded.position, active = 1`,
    )
    packages.forEach((pkg, position) =>
      upsert.run(pkg.id, pkg.name, pkg.amountBani, pkg.bonusBasisPoints, pkg.estimatedTokens, pkg.description, position),
    )
  })()
}

export function findActivePackage(db: DB, id: string): PackageRow | undefined {
  return db.prepare<[string], PackageRow>('SELECT * FROM credit_packages WHERE id = ? AND active = 1').get(id)
}

function packageRecord(row: PackageRow) {
  // Turns the stored units back into those of the settings: 2500 bani and 500 basis points go out
  // as 25 RON and 5 per cent.
  return {
    id: row.id,
    name: row.name,
    amount_ron: row.amount_bani / 100,
    bonus_percent: row.bonus_basis_points / 100,
    estimated_tokens: row.estimated_tokens,
    description: row.description,
  }
}

/** Prices are public: the list needs no session. */
function listPackages({ app, res }: RequestContext): void {
  const rows = app.db.prepare<[], PackageRow>('SELECT * FROM credit_packages WHERE active = 1 ORDER BY position').all()
  sendJson(res, 200, rows.map(packageRecord))
}

export const packageRoutes: Route[] = [{ method: 'GET', path: '/api/prepay/packages', handler: listPackages }]
