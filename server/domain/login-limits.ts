import type { Database } from 'better-sqlite3'

/** Failed logins allowed per account name or phone within the window before further tries are refused. */
export const loginLimits = {
  windowMs: 15 * 60_000,
  byName: 5,
  byPhone: 10,
}

export const nameSubject = (userName: string) => `name:${userName}`
export const phoneSubject = (phone: string) => `phone:${phone}`

export function recentFailures(db: Database, subject: string, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM login_failures WHERE subject = ? AND at > ?').pluck().get(subject, now - loginLimits.windowMs) as number
}

export function recordFailure(db: Database, subject: string, now: number): void {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - loginLimits.windowMs)
  db.prepare('INSERT INTO login_failures (subject, at) VALUES (?, ?)').run(subject, now)
}

export function clearFailures(db: Database, subject: string): void {
  db.prepare('DELETE FROM login_failures WHERE subject = ?').run(subject)
}
