import type { Migration } from '../migrations'

/*
 * What a member keeps in his profile beyond the account, and the customer managers he chose.
 *
 * sub_category_managers  which customer managers serve a sub category (offered in the profile's pickers)
 * member_profiles        one row per member who saved a profile: contact person, production types joined
 *                        by "|", the manager for every sub category without one of its own ('' = none)
 * member_managers        the member's manager per sub category, in the order he added them
 */
export const memberProfiles: Migration = {
  name: '0080-member-profiles',
  up: (db) =>
    db.exec(`
      CREATE TABLE sub_category_managers (
        sub_category_uuid TEXT NOT NULL REFERENCES sub_categories (sub_category_uuid) ON DELETE CASCADE,
        manager_uuid      TEXT NOT NULL REFERENCES customer_managers (manager_uuid) ON DELETE CASCADE,
        sort_order        INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (sub_category_uuid, manager_uuid)
      );

      CREATE TABLE member_profiles (
        user_uuid              TEXT PRIMARY KEY REFERENCES users (user_uuid) ON DELETE CASCADE,
        member_contact         TEXT NOT NULL DEFAULT '',
        member_production_type TEXT NOT NULL DEFAULT '',
        left_manager_uuid      TEXT REFERENCES customer_managers (manager_uuid) ON DELETE SET NULL
      );

      CREATE TABLE member_managers (
        user_uuid         TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        sub_category_uuid TEXT NOT NULL REFERENCES sub_categories (sub_category_uuid) ON DELETE CASCADE,
        manager_uuid      TEXT NOT NULL REFERENCES customer_managers (manager_uuid) ON DELETE CASCADE,
        is_special        INTEGER NOT NULL DEFAULT 1 CHECK (is_special IN (0, 1)),
        position          INTEGER NOT NULL,
        PRIMARY KEY (user_uuid, sub_category_uuid, manager_uuid)
      );
      CREATE INDEX member_managers_order ON member_managers (user_uuid, position);
    `),
}
