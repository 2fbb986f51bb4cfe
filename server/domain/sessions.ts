import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const minute = 60_000
const day = 24 * 60 * minute

/** How long a session lives: while used at least every `sessionIdleMinutes`, and never past `sessionMaxDays` after its login. */
export interface SessionLifetime {
  sessionIdleMinutes: number
  sessionMaxDays: number
}

/** Opens a new session for the user and returns its token; every login gets a new one. */
export function createSession(db: Database, userUuid: string, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token, user_uuid, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    token,
    userUuid,
    now,
    now,
  )
  return token
}

/**
 * The user of a live session, or null. Using a session keeps it alive up to its absolute lifetime;
 * one that is idle too long or too old is removed and counts as unknown.
 */
export function resolveSession(db: Database, token: string, lifetime: SessionLifetime, now: number = Date.now()): string | null {
  if (!token) return null
  const row = db.prepare('SELECT user_uuid, created_at, last_seen_at FROM sessions WHERE token = ?').get(token) as
    | { user_uuid: string; created_at: number; last_seen_at: number }
    | undefined
  if (!row) return null
  if (now - row.last_seen_at > lifetime.sessionIdleMinutes * minute || now - row.created_at > lifetime.sessionMaxDays * day) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return null
  }
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token = ?').run(now, token)
  return row.user_uuid
}

/** Ends one session (logout). Returns false when the token named none. */
export function endSession(db: Database, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token = ?').run(token).changes > 0
}

/** Removes every session idle too long or past its lifetime; returns how many. */
export function expireSessions(db: Database, lifetime: SessionLifetime, now: number = Date.now()): number {
  return db
    .prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?')
    .run(now - lifetime.sessionIdleMinutes * minute, now - lifetime.sessionMaxDays * day).changes
}
