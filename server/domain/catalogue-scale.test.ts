/*
 * Checks that the offered-plans index changes the speed path of the product list but not its
 * result. The setup builds a large catalogue without that index, records the full listing for a
 * range of offers, and only then applies the remaining migration. The first test lists everything
 * again and compares it with the recording and with a plainly written query; the second inspects
 * the query plans. Both tests depend on the database and the recordings made in the setup.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../db/migrations'
import { runSeeds } from '../db/seed/index'
import { BIG_SUB_CATEGORY, seedLargeCatalogue } from '../test/large-catalogue'
import { listProducts, type ProductOffer } from './catalogue'

// The product list's "offered here" rule, written plainly: a batch in stock at the station, or an
// open plan with something left at the station, for every district or for the member's.
const plainOfferedSql = `SELECT p.product_uuid FROM products p
  JOIN sub_categories sc ON sc.sub_category_uuid = p.sub_category_uuid
  JOIN main_categories mc ON mc.main_category_uuid = sc.main_category_uuid
  WHERE p.sub_category_uuid = @sub AND (
    EXISTS (SELECT 1 FROM warehouse_stores ws WHERE ws.product_uuid = p.product_uuid AND ws.station_uuid = @station AND ws.amount_front > 0)
    OR EXISTS (SELECT 1 FROM pre_sale_plans pl WHERE pl.product_uuid = p.product_uuid AND pl.station_uuid = @station
               AND (pl.dist_uuid IS NULL OR pl.dist_uuid = @dist) AND pl.offer_amount > 0 AND pl.week_end_date >= @today))
  ORDER BY mc.sort_order, sc.sort_order, p.sort_order, p.product_code`

let dir: string
let db: Database
let stations: string[]
let plannedDistricts: string[]
const offers: ProductOffer[] = []
const before = new Map<ProductOffer, string[]>()

/**
 * Walks the pages from 1 until one comes back empty, and keeps the total reported by each page,
 * the empty one included. With 45 products that is 20, 20, 5 and 0 records, so four totals.
 */
function allPages(offer: ProductOffer): { uuids: string[]; totals: number[] } {
  const uuids: string[] = []
  const totals: number[] = []
  for (let page = 1; ; page++) {
    const res = listProducts(
      db,
      {
        filters: { enable: true, conditions: [{ name: 'productSubCategoryUuid', type: 'eq', value: BIG_SUB_CATEGORY }] },
        limit: { enable: true, conditions: { pageLength: 20, pageStart: page } },
      },
      offer,
    )
    totals.push(res.total)
    if (res.records.length === 0) return { uuids, totals }
    uuids.push(...res.records.map((r) => r.productUuid))
  }
}

// The order matters: old schema, data, recordings, then the index. Building the data is slow,
// hence the two-minute limit in place of the default one.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hewo-scale-'))
  db = new BetterSqlite3(path.join(dir, 'shop.db'))
  db.pragma('foreign_keys = ON')
  // The catalogue as it stood before the offered-plans index.
  migrate(
    db,
    migrations.filter((m) => m.name !== '0095-offered-plans-index'),
  )
  runSeeds({ db, storageDir: path.join(dir, 'storage'), demoPassword: 'x', now: new Date(2026, 2, 1) })
  seedLargeCatalogue(db, { inBigSubCategory: 240, elsewhere: 200, years: [2026, 2027] })
  // Gives SQLite's planner table statistics, so it chooses its plans by the real sizes.
  db.exec('ANALYZE')
  stations = db.prepare('SELECT station_uuid FROM stations ORDER BY sort_order').pluck().all() as string[]
  plannedDistricts = db
    .prepare('SELECT DISTINCT dist_uuid FROM pre_sale_plans WHERE dist_uuid IS NOT NULL ORDER BY dist_uuid LIMIT 2')
    .pluck()
    .all() as string[]
  // Two stations, up to three district values and three days make at most 18 offers.
  for (const stationUuid of stations.slice(0, 2)) {
    for (const distUuid of ['', ...plannedDistricts]) {
      // Mid-year, the last days of the year, and after the last plan of the next year.
      for (const today of ['2026-06-15', '2026-12-30', '2028-01-10']) offers.push({ existOnly: true, stationUuid, distUuid, today })
    }
  }
  // Has to run before the migrate call below, or there would be nothing to compare with. The map
  // is keyed by object identity, so lookups must use the very objects held in `offers`.
  for (const offer of offers) before.set(offer, allPages(offer).uuids)
  migrate(db)
}, 120_000)

afterAll(() => {
  // Closed first, because some systems refuse to delete a file that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the product list of a large sub category', () => {
  it('should list the same products in the same order, page by page, as before the index', () => {
    let nonEmpty = 0
    for (const offer of offers) {
      const { uuids, totals } = allPages(offer)
      const plain = db.prepare(plainOfferedSql).pluck().all({ sub: BIG_SUB_CATEGORY, station: offer.stationUuid, dist: offer.distUuid, today: offer.today })
      expect(uuids, JSON.stringify(offer)).toEqual(before.get(offer))
      // The recording alone would miss a mistake present both before and after the index; the
      // plain query catches that.
      expect(uuids, JSON.stringify(offer)).toEqual(plain)
      // A set with one member means every page, even the one past the end, reported the same
      // correct total.
      expect(new Set(totals), JSON.stringify(offer)).toEqual(new Set([plain.length]))
      if (uuids.length > 0) nonEmpty++
    }
    // The cases differ: the district plans and the closed weeks change what is offered.
    expect(nonEmpty).toBeGreaterThan(0)
    // At least three different list lengths are required; if all offers gave the same list, the
    // comparisons above would prove little.
    expect(new Set(offers.map((o) => before.get(o)!.length)).size).toBeGreaterThan(2)
  })

  it('should find a product\'s open plans through the offered-plans index, in the pages and in the count', () => {
    const seen: string[] = []
    const prepare = db.prepare.bind(db)
    // Records the text of each statement listProducts prepares while still running it. The
    // original is bound to db because it is called without its object.
    db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof db.prepare
    try {
      allPages(offers[0])
    } finally {
      // Restored even when the listing throws, so the EXPLAIN statements below are not recorded.
      db.prepare = prepare
    }
    // The pages, and the count asked for when a page comes past the end.
    const statements = [...new Set(seen)]
    // The pages share one statement text, so after removing duplicates just two remain, in order
    // of first use: the page query, then the count.
    expect(statements.map((sql) => /^SELECT COUNT/.test(sql))).toEqual([false, true])
    for (const sql of statements) {
      // The plan is only explained, not run, so any value will do as long as there is one for each
      // placeholder.
      const params = (sql.match(/\?/g) ?? []).map(() => 'x')
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail)
      const planLookups = plan.filter((d) => / pl /.test(d))
      // `pl` is the alias of the plans table. Two lookups are expected because each one fixes
      // dist_uuid to a single value, while the rule accepts two: no district, or the member's.
      expect(planLookups, plan.join('\n')).toHaveLength(2)
      // COVERING means the lookup is answered from the index without reading the table. The end
      // date comes last, as a range, after the three columns matched by equality.
      for (const d of planLookups) expect(d).toMatch(/USING COVERING INDEX pre_sale_plans_offered \(product_uuid=\? AND station_uuid=\? AND dist_uuid=\? AND week_end_date>\?\)/)
    }
  })
})
