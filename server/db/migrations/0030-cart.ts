import type { Migration } from '../migrations'

/*
 * The combined cart: one line per user, store or plan, station and district.
 *
 * cart_lines  cart_uuid PK (the client's `cartUuid`), user_uuid -> users (the owner),
 *             shopping_type '现售' (store_uuid set, plan_uuid NULL) or '预售' (plan_uuid set, store_uuid NULL),
 *             store_uuid -> warehouse_stores, plan_uuid -> pre_sale_plans,
 *             station_uuid -> stations, dist_uuid -> regions (the district of the delivery address),
 *             order_quantity (> 0), created_at (ISO text; lines are listed oldest first)
 *
 * Prices are not copied into the line: a line is always worth the current price of its store or plan.
 */
export const cart: Migration = {
  name: '0030-cart',
  up: (db) =>
    db.exec(`
      CREATE TABLE cart_lines (
        cart_uuid      TEXT PRIMARY KEY,
        user_uuid      TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        shopping_type  TEXT NOT NULL CHECK (shopping_type IN ('现售', '预售')),
        store_uuid     TEXT REFERENCES warehouse_stores (store_uuid),
        plan_uuid      TEXT REFERENCES pre_sale_plans (plan_uuid),
        station_uuid   TEXT NOT NULL REFERENCES stations (station_uuid),
        dist_uuid      TEXT NOT NULL REFERENCES regions (region_uuid),
        order_quantity INTEGER NOT NULL CHECK (order_quantity > 0),
        created_at     TEXT NOT NULL,
        CHECK ((shopping_type = '现售' AND store_uuid IS NOT NULL AND plan_uuid IS NULL)
            OR (shopping_type = '预售' AND plan_uuid IS NOT NULL AND store_uuid IS NULL))
      );
      CREATE UNIQUE INDEX cart_lines_one_per_offer
        ON cart_lines (user_uuid, shopping_type, IFNULL(store_uuid, plan_uuid), station_uuid, dist_uuid);
      CREATE INDEX cart_lines_user ON cart_lines (user_uuid, created_at);
    `),
}
