/*
 * Writes products, stock batches and weekly plans straight into the database, so a test can set
 * exact amounts and prices without going through the server's operations. The product comes first,
 * because its returned id is passed on to the batch and plan helpers. Ids are built from the
 * caller's arguments, so different rows need different codes or keys.
 */
import type { Database } from 'better-sqlite3'
import { seedUuid } from '../db/seed/ids'
import { weeksOfYear } from '../domain/weeks'

/** A product of its own for a test: minimum 50, order unit 10, list price 2.00, a customer manager. */
export function testProduct(db: Database, code: string, more: { minOrder?: number; step?: number } = {}): string {
  const uuid = seedUuid(`test:product:${code}`)
  // Without an ORDER BY the row picked is unspecified, so a test should not depend on which brand
  // or farm it gets. Table and column names are spliced in because SQL parameters can stand for
  // values only.
  const any = (table: string, col: string) => db.prepare(`SELECT ${col} FROM ${table} LIMIT 1`).pluck().get()
  db.prepare(
    `INSERT INTO products (product_uuid, product_code, product_name, sub_category_uuid, brand_uuid, seed_farm_uuid, manager_uuid,
       product_spec, unit_name, cur_sale_price_fen, min_order_amount, increase_step_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, '72穴', '株', 200, ?, ?)`,
  ).run(
    uuid,
    code,
    `测试苗${code}`,
    any('sub_categories', 'sub_category_uuid'),
    any('brands', 'brand_uuid'),
    any('seed_farms', 'seed_farm_uuid'),
    any('customer_managers', 'manager_uuid'),
    more.minOrder ?? 50,
    more.step ?? 10,
  )
  return uuid
}

/**
 * The id comes from the key alone: reusing a key for another product or station yields the same
 * id. Prices are in fen, so the default 85 is 0.85.
 */
export function testStore(db: Database, product: string, station: string, key: string, amount: number, priceFen = 85): string {
  const uuid = seedUuid(`test:store:${key}`)
  db.prepare(
    `INSERT INTO warehouse_stores (store_uuid, product_uuid, station_uuid, batch_code, sale_period_days, entered_date, amount_front, price_fen)
     VALUES (?, ?, ?, ?, 30, '2026-12-12', ?, ?)`,
  ).run(uuid, product, station, `B-${key}`, amount, priceFen)
  return uuid
}

/**
 * A null dist makes a plan that is not tied to one district. Amount and price are not part of the
 * id, so two plans for the same product, station, district and week share one.
 */
export function testPlan(db: Database, product: string, station: string, dist: string | null, year: number, seq: number, amount: number, priceFen = 60): string {
  const uuid = seedUuid(`test:plan:${product}:${station}:${dist}:${year}:${seq}`)
  // seq counts from 1 and the array from 0, so week 1 reads index 0. A seq past the year's last
  // week finds no entry, and reading weekEndDate then throws.
  const week = weeksOfYear(year)[seq - 1]
  db.prepare(
    `INSERT INTO pre_sale_plans (plan_uuid, product_uuid, station_uuid, dist_uuid, week_year, week_seq, week_end_date, offer_amount, price_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(uuid, product, station, dist, year, seq, week.weekEndDate, amount, priceFen)
  return uuid
}
