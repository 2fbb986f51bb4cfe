/*
 * Creates the users, the links between salesmen and members, and the login sessions. With foreign
 * keys enforced, deleting a user also deletes his links and sessions.
 */
import type { Migration } from '../migrations'

export const accounts: Migration = {
  name: '0001-accounts',
  // Many users may have a NULL phone, but an empty string would count as a value and fit only
  // once. A debit that would take balance_fen below zero fails as a statement. The link table's
  // key starts with the salesman, so finding a member's salesmen needs the separate index.
  up: (db) =>
    db.exec(`
      CREATE TABLE users (
        user_uuid        TEXT PRIMARY KEY,
        user_name        TEXT NOT NULL UNIQUE,
        user_person_name TEXT NOT NULL DEFAULT '',
        user_type        TEXT NOT NULL CHECK (user_type IN ('G', 'M')),
        phone            TEXT UNIQUE,
        password_hash    TEXT,
        balance_fen      INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        created_at       TEXT NOT NULL
      );

      -- A salesman orders for the members linked to him here.
      CREATE TABLE salesman_members (
        salesman_uuid TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        member_uuid   TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        PRIMARY KEY (salesman_uuid, member_uuid)
      );
      CREATE INDEX salesman_members_member ON salesman_members (member_uuid);

      -- Times in milliseconds since the epoch, so that idle expiry is one comparison.
      CREATE TABLE sessions (
        token        TEXT PRIMARY KEY,
        user_uuid    TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_uuid);
    `),
}
