import type { Database } from 'better-sqlite3'
import type { SellerSettings } from '../../settings'
import { accountsSeed } from './accounts'
import { memberSeed } from './member'
import { catalogueSeed } from './catalogue'
import { productsSeed } from './products'
import { cartSeed } from './cart'
import { ordersSeed } from './orders'
import { profileSeed } from './profile'
import { suggestionsSeed } from './suggestions'
import { fundsSeed } from './funds'
import { deliverySeed } from './delivery'

export interface SeedContext {
  db: Database
  storageDir: string
  demoPassword: string
  now: Date
  /** The seller printed on the demo orders' contracts; the placeholder when not given. */
  seller?: SellerSettings
}

export interface Seed {
  /** Recorded in the database once applied; never renamed. */
  name: string
  /** Inserts the demo rows; runs once per database, in one transaction. */
  apply: (ctx: SeedContext) => void
  /** Writes the seed's pictures and documents; runs at every start and keeps files already there. */
  files?: (ctx: SeedContext) => void
}

/** In the order they are applied: a seed may refer to rows of the seeds before it. */
export const seeds: readonly Seed[] = [
  accountsSeed,
  memberSeed,
  catalogueSeed,
  productsSeed,
  cartSeed,
  ordersSeed,
  // Before the fund history, which books a payment for every paid order.
  deliverySeed,
  profileSeed,
  suggestionsSeed,
  fundsSeed,
]

export function runSeeds(ctx: SeedContext, list: readonly Seed[] = seeds): string[] {
  const { db } = ctx
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const seed of list) {
    if (!done.has(seed.name)) {
      db.transaction(() => {
        seed.apply(ctx)
        record.run(seed.name, ctx.now.toISOString())
      })()
      applied.push(seed.name)
    }
    seed.files?.(ctx)
  }
  return applied
}
