/*
 * Creates the register of generated contract files, keyed by path so that a file has at most one
 * row. user_uuid is not declared as a reference, so deleting a user does not cascade to these
 * rows.
 */
import type { Migration } from '../migrations'

export const contractDocuments: Migration = {
  name: '0091-contract-documents',
  up: (db) =>
    db.exec(`
      -- Every generated contract document: its path below the storage folder ("contracts/2026/<uuid>.html"),
      -- the user it was made for, when (milliseconds since the epoch), and when its file was removed
      -- again because a newer one replaced it; removed rows are kept a day to count recent generations.
      CREATE TABLE contract_documents (
        path       TEXT PRIMARY KEY,
        user_uuid  TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        removed_at INTEGER
      );
      CREATE INDEX contract_documents_user ON contract_documents (user_uuid, created_at);
    `),
}
