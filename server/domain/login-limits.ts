import type { Database } from 'better-sqlite3'

/**
 * Failed logins are counted per account (name or phone) and client address together. An address
 * that failed too often for an account is held back for that account; an address with some
 * failures waits a delay that grows with the account's failures from everywhere. An address without
 * failures for the account always gets its try, so that strangers cannot lock the owner out.
 */
export const loginLimits = {
  windowMs: 15 * 60_000,
  /** Failures per account name and address before that address is held back for the name. */
  byName: 5,
  /** The same per phone. */
  byPhone: 10,
  /** Account failures (from all addresses) that cost no wait yet. */
  freeFailures: 2,
  maxDelayMs: 15 * 60_000,
}

export const nameSubject = (userName: string) => `name:${userName}`
export const phoneSubject = (phone: string) => `phone:${phone}`

/** Wait after the latest failure when the account has `failures` in the window: 2 s, 4 s, 8 s ... up to the cap. */
export function failureDelayMs(failures: number): number {
  if (failures <= loginLimits.freeFailures) return 0
  return Math.min(1000 * 2 ** (failures - loginLimits.freeFailures), loginLimits.maxDelayMs)
}

export type LoginGate = { ok: true } | { ok: false; reason: 'heldBack' } | { ok: false; reason: 'wait'; waitSeconds: number }

/** Whether a login for the subject from the address may be tried now. */
export function checkLoginGate(db: Database, subject: string, address: string, limit: number, now: number): LoginGate {
  const since = now - loginLimits.windowMs
  const own = db.prepare('SELECT COUNT(*) FROM login_failures WHERE subject = ? AND address = ? AND at > ?').pluck().get(subject, address, since) as number
  if (own === 0) return { ok: true }
  if (own >= limit) return { ok: false, reason: 'heldBack' }
  const all = db.prepare('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE subject = ? AND at > ?').get(subject, since) as {
    n: number
    last: number
  }
  const wait = all.last + failureDelayMs(all.n) - now
  return wait > 0 ? { ok: false, reason: 'wait', waitSeconds: Math.ceil(wait / 1000) } : { ok: true }
}

export function recordFailure(db: Database, subject: string, address: string, now: number): void {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - loginLimits.windowMs)
  db.prepare('INSERT INTO login_failures (subject, address, at) VALUES (?, ?, ?)').run(subject, address, now)
}

/** A login succeeded from the address: its own failures are forgotten, those of other addresses stay. */
export function clearFailures(db: Database, subject: string, address: string): void {
  db.prepare('DELETE FROM login_failures WHERE subject = ? AND address = ?').run(subject, address)
}
