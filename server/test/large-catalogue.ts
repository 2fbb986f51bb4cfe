import type { Database } from 'better-sqlite3'
import { seedUuid } from '../db/seed/ids'
import { weeksOfYear } from '../domain/weeks'

export interface LargeCatalogueShape {
  /** Products in the one big sub category. */
  inBigSubCategory: number
  /** Further products, 100 to a sub category. */
  elsewhere: number
  /** The years with a plan for every week (two years: the current and the next). */
  years: number[]
}

export const BIG_SUB_CATEGORY = seedUuid('large:sub-category:big')

/**
 * Adds a catalogue of wholesale size to a demo database: one sub category holding
 * `inBigSubCategory` products that every station offers with weekly plans for both
 * years, and `elsewhere` products each planned at one station. Some plans are for one
 * district only, some are sold out, some batches are in stock: what the product list's
 * "offered here" condition has to sort through. Deterministic for a given shape.
 */
export function seedLargeCatalogue(db: Database, shape: LargeCatalogueShape): void {
  let seed = 20260101
  const random = () => {
    // A small linear congruential generator: the same catalogue every run.
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const main = db.prepare('SELECT main_category_uuid FROM main_categories ORDER BY sort_order LIMIT 1').pluck().get() as string
  const brands = db.prepare('SELECT brand_uuid FROM brands ORDER BY brand_uuid').pluck().all() as string[]
  const farms = db.prepare('SELECT seed_farm_uuid FROM seed_farms ORDER BY seed_farm_uuid').pluck().all() as string[]
  const stations = db.prepare('SELECT station_uuid, dist_uuid FROM stations ORDER BY sort_order').all() as { station_uuid: string; dist_uuid: string }[]
  const dists = db.prepare("SELECT region_uuid FROM regions WHERE region_level = 'dist' ORDER BY region_uuid").pluck().all() as string[]
  const weeks = shape.years.flatMap((y) => weeksOfYear(y))

  const insertSub = db.prepare('INSERT INTO sub_categories (sub_category_uuid, main_category_uuid, sub_category_name, sort_order) VALUES (?, ?, ?, ?)')
  const insertProduct = db.prepare(
    `INSERT INTO products (product_uuid, product_code, product_name, sub_category_uuid, brand_uuid, seed_farm_uuid,
       cur_sale_price_fen, min_order_amount, increase_step_amount, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, 100, 100, ?)`,
  )
  const insertStore = db.prepare(
    `INSERT INTO warehouse_stores (store_uuid, product_uuid, station_uuid, batch_code, sale_period_days, entered_date,
       amount_front, price_fen) VALUES (?, ?, ?, ?, 30, '2026-01-05', ?, ?)`,
  )
  const insertPlan = db.prepare(
    `INSERT INTO pre_sale_plans (plan_uuid, product_uuid, station_uuid, dist_uuid, week_year, week_seq, week_end_date,
       offer_amount, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // Plain counters make the ids: hashing two million of them would be most of the seeding time.
  let rowNo = 0
  const rowUuid = () => `00000000-0000-4000-8000-${String(++rowNo).padStart(12, '0')}`
  let productNo = 0
  const addProduct = (sub: string, planStations: typeof stations) => {
    productNo++
    const uuid = seedUuid(`large:product:${productNo}`)
    const code = `L${String(productNo).padStart(6, '0')}`
    // Sort orders repeat, so that the product code decides between equals as it does in the shop.
    insertProduct.run(uuid, code, `大批量品种${productNo}`, sub, brands[productNo % brands.length], farms[productNo % farms.length], 50, productNo % 37)
    for (const station of planStations) {
      if (random() < 0.25) insertStore.run(rowUuid(), uuid, station.station_uuid, `B${productNo}`, random() < 0.5 ? 0 : 1000, 55)
      // Most plans are for every district of the station; some products are planned for one district alone.
      const dist = random() < 0.15 ? dists[Math.floor(random() * dists.length)] : null
      const soldOut = random() < 0.3
      for (const w of weeks) {
        insertPlan.run(
          rowUuid(),
          uuid,
          station.station_uuid,
          dist,
          w.weekYear,
          w.weekSeq,
          w.weekEndDate,
          soldOut ? 0 : 500 + Math.floor(random() * 5000),
          45,
        )
      }
    }
  }

  db.transaction(() => {
    insertSub.run(BIG_SUB_CATEGORY, main, '大批量番茄', 900)
    for (let i = 0; i < shape.inBigSubCategory; i++) addProduct(BIG_SUB_CATEGORY, stations)
    for (let i = 0; i < shape.elsewhere; i++) {
      if (i % 100 === 0) insertSub.run(seedUuid(`large:sub-category:${i / 100}`), main, `大批量小类${i / 100}`, 901 + i / 100)
      addProduct(seedUuid(`large:sub-category:${Math.floor(i / 100)}`), [stations[i % stations.length]])
    }
  })()
}
