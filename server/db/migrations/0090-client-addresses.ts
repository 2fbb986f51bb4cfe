/*
 * Adds the client address to the failed logins and creates a log of requests per address, each
 * indexed so that recent rows of one address are found by time. The new login column needs its
 * default, because SQLite refuses to add a NOT NULL column without one.
 */
import type { Migration } from '../migrations'

export const clientAddresses: Migration = {
  name: '0090-client-addresses',
  up: (db) =>
    db.exec(`
      -- Failed logins are counted per account and client address together; rows from before carry ''.
      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_subject_address ON login_failures (subject, address, at);

      -- Requests that a client address may make only so often (kind 'sms', 'register'); times in
      -- milliseconds since the epoch, rows older than the longest window are removed as new ones come.
      CREATE TABLE address_uses (
        kind    TEXT NOT NULL,
        address TEXT NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX address_uses_kind ON address_uses (kind, address, at);
      CREATE INDEX sms_codes_created ON sms_codes (created_at);
    `),
}
