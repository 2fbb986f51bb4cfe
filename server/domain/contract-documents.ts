// The contract documents made for each user. A user keeps the newest one and every one that an
// order references; the others are removed when a new one is made.
import { rmSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'

const minute = 60_000
const day = 24 * 60 * minute

/** Documents made for the user in the minute before `now`, removed ones included. */
export function contractsInLastMinute(db: Database, userUuid: string, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM contract_documents WHERE user_uuid = ? AND created_at > ?').pluck().get(userUuid, now - minute) as number
}

export function recordContractDocument(db: Database, userUuid: string, documentPath: string, now: number): void {
  db.prepare('INSERT INTO contract_documents (path, user_uuid, created_at) VALUES (?, ?, ?)').run(documentPath, userUuid, now)
}

/** Whether an order was submitted on the document (orders hold its path as saved: "contracts/<year>/<uuid>.html"). */
export function isContractReferenced(db: Database, documentPath: string): boolean {
  return !!db.prepare('SELECT 1 FROM orders WHERE contract_path = ? LIMIT 1').get(documentPath)
}

/** Removes the files of the user's documents other than `keep` that nothing references; returns their paths. */
export function removeEarlierContracts(db: Database, storageDir: string, userUuid: string, keep: string, now: number): string[] {
  db.prepare('DELETE FROM contract_documents WHERE removed_at IS NOT NULL AND removed_at < ?').run(now - day)
  const earlier = db
    .prepare('SELECT path FROM contract_documents WHERE user_uuid = ? AND path <> ? AND removed_at IS NULL')
    .pluck()
    .all(userUuid, keep) as string[]
  const removed = earlier.filter((p) => !isContractReferenced(db, p))
  const mark = db.prepare('UPDATE contract_documents SET removed_at = ? WHERE path = ?')
  for (const p of removed) {
    // The paths are the server's own ("contracts/<year>/<uuid>.html"), never taken from a request.
    rmSync(path.join(storageDir, ...p.split('/')), { force: true })
    mark.run(now, p)
  }
  return removed
}
