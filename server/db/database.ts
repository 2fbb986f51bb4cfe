import { mkdirSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { migrate } from './migrations'
import { runSeeds, type SeedContext } from './seed/index'

export interface OpenOptions {
  /** Writes demo data and pictures; on by default. */
  seed?: boolean
  seedContext: Omit<SeedContext, 'db'>
}

/** Opens (creating when absent) the shop database, brings its schema up to date and seeds what is missing. */
export function openDatabase(file: string, options: OpenOptions): Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    // Fresh rows get fresh planner statistics; otherwise SQLite refreshes the ones that went stale.
    if (options.seed !== false && runSeeds({ ...options.seedContext, db }).length > 0) db.exec('ANALYZE')
    else db.pragma('optimize')
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

/** Makes the database `app.db` for every route and closes it when the app closes. */
export function databasePlugin(db: Database) {
  const plugin = async (app: FastifyInstance) => {
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      if (db.open) db.close()
    })
  }
  // Decorations must be seen outside this plugin's own scope (what fastify-plugin does).
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}
