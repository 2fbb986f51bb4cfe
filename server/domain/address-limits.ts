import type { Database } from 'better-sqlite3'

const hour = 60 * 60_000

export type AddressUse = 'sms' | 'register'

/**
 * Counts one request of the kind from the address and tells whether it is within `perHour`.
 * A request over the limit is not counted, so that a refused flood does not prolong itself.
 */
export function takeAddressUse(db: Database, kind: AddressUse, address: string, perHour: number, now: number): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM address_uses WHERE at <= ?').run(now - hour)
    const used = db.prepare('SELECT COUNT(*) FROM address_uses WHERE kind = ? AND address = ? AND at > ?').pluck().get(kind, address, now - hour) as number
    if (used >= perHour) return false
    db.prepare('INSERT INTO address_uses (kind, address, at) VALUES (?, ?, ?)').run(kind, address, now)
    return true
  })()
}

/** SMS codes sent in the hour before `now`, to all phones together. */
export function smsSentInLastHour(db: Database, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck().get(now - hour) as number
}
