/*
 * Creates the table behind online top-ups, one row per order number, and an index for reading one
 * user's trades in order of time. A row starts as WAIT_BUYER_PAY with credited_at and
 * fund_record_uuid null, and deleting the user deletes his trades with him.
 */
import type { Migration } from '../migrations'

export const topUpTrades: Migration = {
  name: '0070-topup-trades',
  up: (db) =>
    db.exec(`
      -- One online top-up order. The balance is credited once, when the trade is confirmed paid:
      -- credited_at and fund_record_uuid are set in the same transaction as the fund record.
      CREATE TABLE topup_trades (
        order_no         TEXT PRIMARY KEY,
        user_uuid        TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
        amount_fen       INTEGER NOT NULL CHECK (amount_fen > 0),
        mode             TEXT NOT NULL CHECK (mode IN ('sandbox', 'alipay')),
        status           TEXT NOT NULL DEFAULT 'WAIT_BUYER_PAY',
        alipay_trade_no  TEXT,
        fund_record_uuid TEXT REFERENCES fund_records (record_uuid),
        created_at       TEXT NOT NULL,
        credited_at      TEXT
      );
      CREATE INDEX topup_trades_user ON topup_trades (user_uuid, created_at);
    `),
}
