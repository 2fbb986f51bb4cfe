/*
 * Creates the tree of provinces, cities and districts, the stations placed in it, and the users'
 * delivery addresses. It needs the users table of 0001. Stations and addresses refer to regions
 * without a delete rule, so with foreign keys enforced a region still in use cannot be deleted.
 */
import type { Migration } from '../migrations'

export const stationsAndAddresses: Migration = {
  name: '0002-stations-and-addresses',
  // The check on regions makes a province the only level without a parent: a city with a NULL
  // parent gives 0 = 1 and is refused. It does not compare the parent's level, and region_paths
  // uses inner joins, so a district placed directly under a province has no row in that view. The
  // partial unique index allows a user many addresses but at most one with is_default = 1; moving
  // the default means clearing the old row before setting the new one, or the update fails.
  up: (db) =>
    db.exec(`
      CREATE TABLE regions (
        region_uuid  TEXT PRIMARY KEY,
        region_name  TEXT NOT NULL,
        region_level TEXT NOT NULL CHECK (region_level IN ('province', 'city', 'dist')),
        parent_uuid  TEXT REFERENCES regions (region_uuid),
        sort_order   INTEGER NOT NULL DEFAULT 0,
        CHECK ((region_level = 'province') = (parent_uuid IS NULL))
      );
      CREATE INDEX regions_parent ON regions (parent_uuid, sort_order);

      -- Names of a district and of the city and province above it, in one row.
      CREATE VIEW region_paths AS
        SELECT d.region_uuid AS dist_uuid, d.region_name AS dist_name,
               c.region_uuid AS city_uuid, c.region_name AS city_name,
               p.region_uuid AS province_uuid, p.region_name AS province_name
        FROM regions d
        JOIN regions c ON c.region_uuid = d.parent_uuid
        JOIN regions p ON p.region_uuid = c.parent_uuid
        WHERE d.region_level = 'dist';

      CREATE TABLE stations (
        station_uuid    TEXT PRIMARY KEY,
        station_name    TEXT NOT NULL UNIQUE,
        station_address TEXT NOT NULL DEFAULT '',
        dist_uuid       TEXT NOT NULL REFERENCES regions (region_uuid),
        area_name       TEXT NOT NULL DEFAULT '',
        sort_order      INTEGER NOT NULL DEFAULT 0
      );

      -- Districts for which a station is not offered.
      CREATE TABLE station_blocked_districts (
        station_uuid TEXT NOT NULL REFERENCES stations (station_uuid) ON DELETE CASCADE,
        dist_uuid    TEXT NOT NULL REFERENCES regions (region_uuid),
        PRIMARY KEY (station_uuid, dist_uuid)
      );

      CREATE TABLE delivery_addresses (
        address_uuid   TEXT PRIMARY KEY,
        user_uuid      TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        company_name   TEXT NOT NULL DEFAULT '',
        contacts       TEXT NOT NULL DEFAULT '',
        contact_number TEXT NOT NULL DEFAULT '',
        phone          TEXT NOT NULL DEFAULT '',
        province_uuid  TEXT REFERENCES regions (region_uuid),
        city_uuid      TEXT REFERENCES regions (region_uuid),
        dist_uuid      TEXT REFERENCES regions (region_uuid),
        zip_code       TEXT NOT NULL DEFAULT '',
        is_default     INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        full_address   TEXT NOT NULL DEFAULT '',
        address_type   TEXT NOT NULL DEFAULT '收货' CHECK (address_type IN ('收货', '自提')),
        station_uuid   TEXT REFERENCES stations (station_uuid),
        created_at     TEXT NOT NULL
      );
      CREATE INDEX delivery_addresses_user ON delivery_addresses (user_uuid, created_at);
      CREATE UNIQUE INDEX delivery_addresses_one_default ON delivery_addresses (user_uuid) WHERE is_default = 1;
    `),
}
