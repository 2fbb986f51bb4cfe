/*
 * Creates the top level of the catalogue, which sub_categories in 0020 refers to; names are
 * unique, while equal sort_order values are allowed.
 */
import type { Migration } from '../migrations'

export const mainCategories: Migration = {
  name: '0003-main-categories',
  up: (db) =>
    db.exec(`
      -- main_category_file holds the image-file field as the client receives it: JSON text {"url": "..."}.
      CREATE TABLE main_categories (
        main_category_uuid TEXT PRIMARY KEY,
        main_category_name TEXT NOT NULL UNIQUE,
        main_category_file TEXT NOT NULL DEFAULT '',
        sort_order         INTEGER NOT NULL DEFAULT 0
      );
    `),
}
