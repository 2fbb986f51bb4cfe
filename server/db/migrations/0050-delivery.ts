import type { Migration } from '../migrations'

/*
 * Delivery notes and forward-delivery notices of orders (see 0040-orders).
 *
 * delivery_notes     one delivery of one order line by a station: quantity delivered, delivery date
 *                    (YYYY-MM-DD), the receipt and complaint flags (0 or 1; NULL where the station has not
 *                    set them yet), and the member's complaint: counts as he stated them, his text.
 * forward_notices    the seed farm's proposal to ship goods of a pre-sale order: the member's answer
 *                    ('未回复' until he answers), the farm's reply and the resulting state.
 * forward_lines      one line per order line of a notice: the quantity proposed and the quantity the
 *                    member agrees to (the proposal until he asks for less).
 */
export const delivery: Migration = {
  name: '0050-delivery',
  up: (db) =>
    db.exec(`
      CREATE TABLE delivery_notes (
        note_uuid              TEXT PRIMARY KEY,
        note_code              TEXT NOT NULL UNIQUE,
        order_uuid             TEXT NOT NULL REFERENCES orders (order_uuid) ON DELETE CASCADE,
        order_line_uuid        TEXT NOT NULL REFERENCES order_lines (line_uuid) ON DELETE CASCADE,
        station_name           TEXT NOT NULL,
        quantity               INTEGER NOT NULL CHECK (quantity > 0),
        delivery_date          TEXT NOT NULL,
        is_receive             INTEGER CHECK (is_receive IN (0, 1)),
        is_complain            INTEGER CHECK (is_complain IN (0, 1)),
        complain_receive_count REAL NOT NULL DEFAULT 0 CHECK (complain_receive_count >= 0),
        complain_quality_count REAL NOT NULL DEFAULT 0 CHECK (complain_quality_count >= 0),
        complain_info          TEXT NOT NULL DEFAULT '',
        received_at            TEXT,
        complained_at          TEXT,
        created_at             TEXT NOT NULL
      );
      CREATE INDEX delivery_notes_order ON delivery_notes (order_uuid, created_at);

      CREATE TABLE forward_notices (
        notice_uuid       TEXT PRIMARY KEY,
        notice_code       TEXT NOT NULL UNIQUE,
        order_uuid        TEXT NOT NULL REFERENCES orders (order_uuid) ON DELETE CASCADE,
        remark            TEXT NOT NULL DEFAULT '',
        customer_response TEXT NOT NULL DEFAULT '未回复' CHECK (customer_response IN ('未回复', '同意', '要求减量', '不同意')),
        farm_response     TEXT NOT NULL DEFAULT '',
        result            TEXT NOT NULL DEFAULT '待客户确认',
        answered_at       TEXT,
        created_at        TEXT NOT NULL
      );
      CREATE INDEX forward_notices_order ON forward_notices (order_uuid, created_at);

      CREATE TABLE forward_lines (
        forward_line_uuid TEXT PRIMARY KEY,
        notice_uuid       TEXT NOT NULL REFERENCES forward_notices (notice_uuid) ON DELETE CASCADE,
        order_line_uuid   TEXT NOT NULL REFERENCES order_lines (line_uuid) ON DELETE CASCADE,
        position          INTEGER NOT NULL,
        quantity          INTEGER NOT NULL CHECK (quantity > 0),
        confirm_quantity  REAL NOT NULL CHECK (confirm_quantity >= 0 AND confirm_quantity <= quantity),
        UNIQUE (notice_uuid, order_line_uuid)
      );
    `),
}
