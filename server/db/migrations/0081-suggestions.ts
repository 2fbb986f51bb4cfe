import type { Migration } from '../migrations'

/*
 * uploads      every picture a user uploaded: its path below the storage folder ("uploads/<random>.<ext>"),
 *              the content type found in its bytes, who uploaded it
 * suggestions  complaints and suggestions of the members; status 0 sent, 1 replied, -1 withdrawn;
 *              images is the image-file field ('' = no picture) and may name only an upload of the creator
 */
export const suggestions: Migration = {
  name: '0081-suggestions',
  up: (db) =>
    db.exec(`
      CREATE TABLE uploads (
        file_path    TEXT PRIMARY KEY,
        owner_uuid   TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp')),
        size_bytes   INTEGER NOT NULL CHECK (size_bytes > 0),
        created_at   TEXT NOT NULL
      );
      CREATE INDEX uploads_owner ON uploads (owner_uuid);

      CREATE TABLE suggestions (
        suggestion_uuid     TEXT PRIMARY KEY,
        creator_uuid        TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        title               TEXT NOT NULL,
        suggestion_type     TEXT NOT NULL,
        detail              TEXT NOT NULL,
        images              TEXT NOT NULL DEFAULT '',
        status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
        created_at          TEXT NOT NULL,
        reply_person_uuid   TEXT NOT NULL DEFAULT '',
        reply_person_name   TEXT NOT NULL DEFAULT '',
        reply_detail        TEXT NOT NULL DEFAULT '',
        replied_at          TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX suggestions_creator ON suggestions (creator_uuid, created_at);
    `),
}
