import type { Migration } from '../migrations'

export const contractDocuments: Migration = {
  name: '0091-contract-documents',
  up: (db) =>
    db.exec(`
      -- Every generated contract document: its path below the storage folder ("contracts/2026/<uuid>.html"),
      -- the user it was made for and when (milliseconds since the epoch).
      CREATE TABLE contract_documents (
        path       TEXT PRIMARY KEY,
        user_uuid  TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX contract_documents_user ON contract_documents (user_uuid, created_at);
    `),
}
