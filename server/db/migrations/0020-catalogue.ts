import type { Migration } from '../migrations'

/*
 * The catalogue below the main categories. Money in integer fen; image-file
 * fields hold the JSON text {"url": "..."} as the client receives it ('' = no picture).
 *
 * sub_categories    sub_category_uuid PK, main_category_uuid -> main_categories, sub_category_name,
 *                   sub_category_file, sort_order
 * brands            brand_uuid PK, brand_name (unique)
 * product_serials   serial_uuid PK, brand_uuid -> brands, serial_name   (a series within a brand)
 * seed_farms        seed_farm_uuid PK, seed_farm_name (unique)
 * customer_managers manager_uuid PK, manager_name, manager_phone
 * products          product_uuid PK, product_code (unique), product_name, sub_category_uuid -> sub_categories,
 *                   brand_uuid -> brands, serial_uuid -> product_serials (nullable), seed_farm_uuid -> seed_farms,
 *                   manager_uuid -> customer_managers (nullable), unit_name, product_spec,
 *                   cur_sale_price_fen, finish_image_file, seed_image_file, tray_seed_image_file, pack_image_file,
 *                   category_feature, cultivation, facility, offer_spec, other_spec,
 *                   min_order_amount, increase_step_amount (> 0), sort_order
 *                   (the main category is the sub category's)
 * warehouse_stores  store_uuid PK, product_uuid -> products, station_uuid -> stations, batch_code,
 *                   sale_period_days, entered_date (YYYY-MM-DD the batch went on sale; "days on sale" counts
 *                   from it), amount_front (>= 0, 0 = sold out), price_fen (the station's price), sort_order
 * pre_sale_plans    plan_uuid PK, product_uuid -> products, station_uuid -> stations,
 *                   dist_uuid -> regions (NULL: every district the station serves; else that district only),
 *                   week_year, week_seq (an ISO week, see domain/weeks.ts), week_end_date (YYYY-MM-DD, kept
 *                   for "is the plan still open"), offer_amount (>= 0), price_fen
 *                   unique per product, station, district (NULL counted as one value) and week
 * product_favourites user_uuid -> users, product_uuid -> products, created_at; PK (user_uuid, product_uuid)
 */
export const catalogue: Migration = {
  name: '0020-catalogue',
  up: (db) =>
    db.exec(`
      CREATE TABLE sub_categories (
        sub_category_uuid  TEXT PRIMARY KEY,
        main_category_uuid TEXT NOT NULL REFERENCES main_categories (main_category_uuid),
        sub_category_name  TEXT NOT NULL,
        sub_category_file  TEXT NOT NULL DEFAULT '',
        sort_order         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sub_categories_main ON sub_categories (main_category_uuid, sort_order);

      CREATE TABLE brands (
        brand_uuid TEXT PRIMARY KEY,
        brand_name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE product_serials (
        serial_uuid TEXT PRIMARY KEY,
        brand_uuid  TEXT NOT NULL REFERENCES brands (brand_uuid),
        serial_name TEXT NOT NULL
      );

      CREATE TABLE seed_farms (
        seed_farm_uuid TEXT PRIMARY KEY,
        seed_farm_name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE customer_managers (
        manager_uuid  TEXT PRIMARY KEY,
        manager_name  TEXT NOT NULL,
        manager_phone TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE products (
        product_uuid         TEXT PRIMARY KEY,
        product_code         TEXT NOT NULL UNIQUE,
        product_name         TEXT NOT NULL,
        sub_category_uuid    TEXT NOT NULL REFERENCES sub_categories (sub_category_uuid),
        brand_uuid           TEXT NOT NULL REFERENCES brands (brand_uuid),
        serial_uuid          TEXT REFERENCES product_serials (serial_uuid),
        seed_farm_uuid       TEXT NOT NULL REFERENCES seed_farms (seed_farm_uuid),
        manager_uuid         TEXT REFERENCES customer_managers (manager_uuid),
        unit_name            TEXT NOT NULL DEFAULT '株',
        product_spec         TEXT NOT NULL DEFAULT '',
        cur_sale_price_fen   INTEGER NOT NULL CHECK (cur_sale_price_fen >= 0),
        finish_image_file    TEXT NOT NULL DEFAULT '',
        seed_image_file      TEXT NOT NULL DEFAULT '',
        tray_seed_image_file TEXT NOT NULL DEFAULT '',
        pack_image_file      TEXT NOT NULL DEFAULT '',
        category_feature     TEXT NOT NULL DEFAULT '',
        cultivation          TEXT NOT NULL DEFAULT '',
        facility             TEXT NOT NULL DEFAULT '',
        offer_spec           TEXT NOT NULL DEFAULT '',
        other_spec           TEXT NOT NULL DEFAULT '',
        min_order_amount     INTEGER NOT NULL CHECK (min_order_amount >= 0),
        increase_step_amount INTEGER NOT NULL CHECK (increase_step_amount > 0),
        sort_order           INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX products_sub_category ON products (sub_category_uuid, sort_order, product_code);

      CREATE TABLE warehouse_stores (
        store_uuid       TEXT PRIMARY KEY,
        product_uuid     TEXT NOT NULL REFERENCES products (product_uuid),
        station_uuid     TEXT NOT NULL REFERENCES stations (station_uuid),
        batch_code       TEXT NOT NULL,
        sale_period_days INTEGER NOT NULL CHECK (sale_period_days >= 0),
        entered_date     TEXT NOT NULL,
        amount_front     INTEGER NOT NULL CHECK (amount_front >= 0),
        price_fen        INTEGER NOT NULL CHECK (price_fen >= 0),
        sort_order       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX warehouse_stores_station ON warehouse_stores (station_uuid, product_uuid);
      CREATE INDEX warehouse_stores_product ON warehouse_stores (product_uuid, station_uuid, sort_order);

      CREATE TABLE pre_sale_plans (
        plan_uuid     TEXT PRIMARY KEY,
        product_uuid  TEXT NOT NULL REFERENCES products (product_uuid),
        station_uuid  TEXT NOT NULL REFERENCES stations (station_uuid),
        dist_uuid     TEXT REFERENCES regions (region_uuid),
        week_year     INTEGER NOT NULL,
        week_seq      INTEGER NOT NULL CHECK (week_seq BETWEEN 1 AND 53),
        week_end_date TEXT NOT NULL,
        offer_amount  INTEGER NOT NULL CHECK (offer_amount >= 0),
        price_fen     INTEGER NOT NULL CHECK (price_fen >= 0)
      );
      CREATE UNIQUE INDEX pre_sale_plans_week
        ON pre_sale_plans (product_uuid, station_uuid, IFNULL(dist_uuid, ''), week_year, week_seq);
      CREATE INDEX pre_sale_plans_station ON pre_sale_plans (station_uuid, week_end_date, product_uuid);

      CREATE TABLE product_favourites (
        user_uuid    TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        product_uuid TEXT NOT NULL REFERENCES products (product_uuid),
        created_at   TEXT NOT NULL,
        PRIMARY KEY (user_uuid, product_uuid)
      );
    `),
}
