/*
 * Brings a database schema up to date: migrate walks an ordered list, runs the steps whose names
 * are not yet in schema_migrations, and records each one as it goes. A step and its record commit
 * together, so a step that fails leaves neither behind and is tried again on the next call.
 */
import type { Database } from 'better-sqlite3'
import { accounts } from './migrations/0001-accounts'
import { stationsAndAddresses } from './migrations/0002-stations-and-addresses'
import { mainCategories } from './migrations/0003-main-categories'
import { accountCodes } from './migrations/0010-account-codes'
import { catalogue } from './migrations/0020-catalogue'
import { cart } from './migrations/0030-cart'
import { fundRecords } from './migrations/0035-fund-records'
import { orders } from './migrations/0040-orders'
import { delivery } from './migrations/0050-delivery'
import { regionsFromAreaData } from './migrations/0060-regions-from-area-data'
import { topUpTrades } from './migrations/0070-topup-trades'
import { memberProfiles } from './migrations/0080-member-profiles'
import { suggestions } from './migrations/0081-suggestions'
import { clientAddresses } from './migrations/0090-client-addresses'
import { contractDocuments } from './migrations/0091-contract-documents'
import { offeredPlansIndex } from './migrations/0095-offered-plans-index'

export interface Migration {
  /** Unique and never changed once released: it is what the database records. */
  name: string
  /**
   * Has to finish its work synchronously: migrate does not await it, so anything deferred would
   * run after the commit.
   */
  up: (db: Database) => void
}

/** In the order they are applied; a new migration goes at the end. */
export const migrations: readonly Migration[] = [
  accounts,
  stationsAndAddresses,
  mainCategories,
  accountCodes,
  catalogue,
  cart,
  fundRecords,
  orders,
  delivery,
  regionsFromAreaData,
  topUpTrades,
  memberProfiles,
  suggestions,
  clientAddresses,
  contractDocuments,
  offeredPlansIndex,
]

/** Applies each migration not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: Database, list: readonly Migration[] = migrations): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  // Steps are matched by name, not by position, so one left out of an earlier run is still applied
  // now, after later ones already recorded.
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const m of list) {
    if (done.has(m.name)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.name, new Date().toISOString())
    })()
    applied.push(m.name)
  }
  return applied
}
