/*
 * Creates the ledger of balance changes. Amounts are signed and never zero: a balance going from
 * 5000 to 3800 fen is stored as amount_fen -1200 with balance_after_fen 3800. Deleting a user
 * deletes his records too.
 */
import type { Migration } from '../migrations'

export const fundRecords: Migration = {
  name: '0035-fund-records',
  up: (db) =>
    db.exec(`
      -- Every change of a member's balance, written in the same transaction as the change.
      CREATE TABLE fund_records (
        record_uuid       TEXT PRIMARY KEY,
        user_uuid         TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        amount_fen        INTEGER NOT NULL CHECK (amount_fen <> 0),
        balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
        kind              TEXT NOT NULL CHECK (kind IN ('payment', 'topup', 'refund', 'adjustment')),
        operator          TEXT NOT NULL DEFAULT '',
        remark            TEXT NOT NULL DEFAULT '',
        created_at        TEXT NOT NULL
      );
      CREATE INDEX fund_records_user ON fund_records (user_uuid, created_at);
    `),
}
