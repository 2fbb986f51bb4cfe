/*
 * Creates the records behind code and password logins. Neither table refers to users, so a code
 * can be stored for a phone that has no account yet.
 */
import type { Migration } from '../migrations'

export const accountCodes: Migration = {
  name: '0010-account-codes',
  // login_failures has no key, so two failures of one subject in the same millisecond both count.
  // Its index serves a count for one subject since a given time.
  up: (db) =>
    db.exec(`
      -- SMS codes; times in milliseconds since the epoch. A code is spent when used_at is set,
      -- and void once a newer code was sent to the same phone for the same purpose.
      CREATE TABLE sms_codes (
        code_id      INTEGER PRIMARY KEY,
        phone        TEXT NOT NULL,
        code_type    TEXT NOT NULL CHECK (code_type IN ('login', 'register')),
        code         TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at      INTEGER,
        void_at      INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, code_type, created_at);

      -- Failed login attempts, counted per subject ("name:<userName>", "phone:<userPhone>").
      CREATE TABLE login_failures (
        subject TEXT NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX login_failures_subject ON login_failures (subject, at);
    `),
}
