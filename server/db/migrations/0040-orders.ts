import type { Migration } from '../migrations'

/*
 * Orders of both sale types, and what each contract document covers. Money in integer fen; times ISO text (UTC).
 *
 * contract_lines  one row per cart line that a generated contract document covers, as the line stood then:
 *                 contract_path (below the storage folder, forward slashes: "contracts/2026/<uuid>.html"),
 *                 user_uuid -> users (who asked for it), position, cart_uuid, shopping_type, order_quantity,
 *                 price_fen, created_at. A user's latest document is the one of his newest row (ties: rowid);
 *                 submission takes only lines that it covers at the same quantity and price.
 *
 * orders          order_uuid PK (the client's `recordUuid`), order_code (unique, "XS20261222-0001" / "YS..."),
 *                 shopping_type '现售' | '预售' (one sale type and one station per order),
 *                 customer_uuid -> users (the member the order is for, who pays it),
 *                 submitter_uuid -> users (the member himself, or the salesman who ordered for him),
 *                 station_uuid -> stations and station_name (copied), dist_uuid (district of the cart lines),
 *                 address_uuid (the address submitted with; not a reference, the copies below are what counts),
 *                 address_type '收货' | '自提', address_company, address_contacts, address_phone,
 *                 address_province, address_city, address_dist (names), address_full   (copies of the address)
 *                 remark, total_product_fen, total_order_fen (product + freight; the demo shop charges none),
 *                 deposit_due_fen (least first payment: the whole total for 现售, a share of it for 预售),
 *                 paid_fen (paid so far), paid_status '未支付' | '定金已支付' | '全额支付',
 *                 order_status (shown as it stands: '待支付', '待发货', '部分发货', '已发货', '已完成', '已关闭'),
 *                 ship_status '未发货' | '部分发货' | '已发货',
 *                 contract_path (the document the order was submitted on, as in contract_lines; never empty),
 *                 created_at, paid_at, shipped_at, closed_at (NULL until it happens)
 *                 A closed order keeps paid_status '未支付' with order_status '已关闭' and is left out of the list.
 *
 * order_lines     line_uuid PK, order_uuid -> orders, position (the order of submission),
 *                 cart_uuid (the cart line it came from, unique: a cart line becomes an order line once;
 *                 NULL for demo orders), store_uuid -> warehouse_stores (现售) | plan_uuid -> pre_sale_plans (预售)
 *                 (what was reserved, released when the order is closed), product_uuid -> products,
 *                 copies of product_code, product_name, brand_name, product_spec, unit_name, finish_image_file,
 *                 batch_code (现售: the stock batch; 预售: the plan week's label),
 *                 week_year, week_seq, week_known_text (预售), sale_period_days, entered_date (现售, YYYY-MM-DD),
 *                 price_fen, order_quantity, total_fen, shipped_quantity (raised by delivery notes),
 *                 delivery_type ('未发货' | '部分发货' | '已发货', shown after "状态:")
 */
export const orders: Migration = {
  name: '0040-orders',
  up: (db) =>
    db.exec(`
      CREATE TABLE contract_lines (
        contract_path  TEXT NOT NULL,
        user_uuid      TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        position       INTEGER NOT NULL,
        cart_uuid      TEXT NOT NULL,
        shopping_type  TEXT NOT NULL,
        order_quantity INTEGER NOT NULL,
        price_fen      INTEGER NOT NULL,
        created_at     TEXT NOT NULL,
        PRIMARY KEY (contract_path, cart_uuid)
      );
      CREATE INDEX contract_lines_user ON contract_lines (user_uuid, created_at);

      CREATE TABLE orders (
        order_uuid        TEXT PRIMARY KEY,
        order_code        TEXT NOT NULL UNIQUE,
        shopping_type     TEXT NOT NULL CHECK (shopping_type IN ('现售', '预售')),
        customer_uuid     TEXT NOT NULL REFERENCES users (user_uuid),
        submitter_uuid    TEXT NOT NULL REFERENCES users (user_uuid),
        station_uuid      TEXT NOT NULL REFERENCES stations (station_uuid),
        station_name      TEXT NOT NULL,
        dist_uuid         TEXT NOT NULL,
        address_uuid      TEXT,
        address_type      TEXT NOT NULL CHECK (address_type IN ('收货', '自提')),
        address_company   TEXT NOT NULL DEFAULT '',
        address_contacts  TEXT NOT NULL DEFAULT '',
        address_phone     TEXT NOT NULL DEFAULT '',
        address_province  TEXT NOT NULL DEFAULT '',
        address_city      TEXT NOT NULL DEFAULT '',
        address_dist      TEXT NOT NULL DEFAULT '',
        address_full      TEXT NOT NULL DEFAULT '',
        remark            TEXT NOT NULL DEFAULT '',
        total_product_fen INTEGER NOT NULL CHECK (total_product_fen >= 0),
        total_order_fen   INTEGER NOT NULL CHECK (total_order_fen >= total_product_fen),
        deposit_due_fen   INTEGER NOT NULL CHECK (deposit_due_fen BETWEEN 0 AND total_order_fen),
        paid_fen          INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen BETWEEN 0 AND total_order_fen),
        paid_status       TEXT NOT NULL DEFAULT '未支付' CHECK (paid_status IN ('未支付', '定金已支付', '全额支付')),
        order_status      TEXT NOT NULL DEFAULT '待支付',
        ship_status       TEXT NOT NULL DEFAULT '未发货' CHECK (ship_status IN ('未发货', '部分发货', '已发货')),
        contract_path     TEXT NOT NULL CHECK (contract_path <> ''),
        created_at        TEXT NOT NULL,
        paid_at           TEXT,
        shipped_at        TEXT,
        closed_at         TEXT
      );
      CREATE INDEX orders_customer ON orders (customer_uuid, created_at);
      CREATE INDEX orders_contract ON orders (contract_path);

      CREATE TABLE order_lines (
        line_uuid         TEXT PRIMARY KEY,
        order_uuid        TEXT NOT NULL REFERENCES orders (order_uuid) ON DELETE CASCADE,
        position          INTEGER NOT NULL,
        cart_uuid         TEXT UNIQUE,
        store_uuid        TEXT REFERENCES warehouse_stores (store_uuid),
        plan_uuid         TEXT REFERENCES pre_sale_plans (plan_uuid),
        product_uuid      TEXT NOT NULL REFERENCES products (product_uuid),
        product_code      TEXT NOT NULL DEFAULT '',
        product_name      TEXT NOT NULL,
        brand_name        TEXT NOT NULL DEFAULT '',
        product_spec      TEXT NOT NULL DEFAULT '',
        unit_name         TEXT NOT NULL DEFAULT '',
        finish_image_file TEXT NOT NULL DEFAULT '',
        batch_code        TEXT NOT NULL DEFAULT '',
        week_year         INTEGER,
        week_seq          INTEGER,
        week_known_text   TEXT,
        sale_period_days  INTEGER,
        entered_date      TEXT,
        price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
        order_quantity    INTEGER NOT NULL CHECK (order_quantity > 0),
        total_fen         INTEGER NOT NULL CHECK (total_fen >= 0),
        shipped_quantity  INTEGER NOT NULL DEFAULT 0 CHECK (shipped_quantity BETWEEN 0 AND order_quantity),
        delivery_type     TEXT NOT NULL DEFAULT '未发货',
        CHECK ((store_uuid IS NULL) <> (plan_uuid IS NULL))
      );
      CREATE INDEX order_lines_order ON order_lines (order_uuid, position);
    `),
}
