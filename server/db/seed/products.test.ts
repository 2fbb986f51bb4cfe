/*
 * Runs the catalogue seed on a real database file in a temporary folder and checks the rows and
 * pictures it leaves. The seeds before it are applied first and by themselves, so that the time
 * printed covers the products seed alone. The tests share this one database and do not write to
 * it, so they can run in any order.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../database'
import { demoUserUuid } from './accounts'
import { mainCategoryUuid } from './catalogue'
import { regionUuid, stationUuid } from './member'
import { runSeeds, seeds } from './index'
import { demoFavourites, productByCode, productsSeed, subCategoryUuid } from './products'

let dir: string
let db: Database
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hewo-seed-'))
  // Month 11 is December, as months count from 0. A day this late in the year leaves few weeks of
  // 2026, so the plans have to reach into 2027; the week checks below rely on this date.
  const seedContext = { storageDir: path.join(dir, 'storage'), demoPassword: 'x', now: new Date(2026, 11, 22, 9, 0) }
  db = openDatabase(path.join(dir, 'shop.db'), { seed: false, seedContext })
  // The seeds the catalogue builds on; those after it refer to its products.
  runSeeds({ ...seedContext, db }, seeds.slice(0, seeds.indexOf(productsSeed)))
  const started = performance.now()
  // The second run finds the earlier seeds recorded and applies this one. It also writes the
  // pictures, so the time includes both rows and files.
  runSeeds({ ...seedContext, db }, [productsSeed])
  console.info(`demo catalogue seeded in ${Math.round(performance.now() - started)} ms`)
})
// The database is closed before its folder is removed, since an open file can block the removal on
// some systems.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})
/**
 * Returns the first column of the first row, which suits counts, or undefined when there is no
 * row.
 */
const value = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params)

describe('the demo catalogue', () => {

  it('should hold several main categories, one of them with more than two pages of sub categories', () => {
    const perMain = db
      .prepare('SELECT main_category_uuid AS main, COUNT(*) AS n FROM sub_categories GROUP BY main_category_uuid')
      .all() as { main: string; n: number }[]
    expect(perMain.length).toBeGreaterThanOrEqual(5)
    // 41 is the least number that needs a third page at 20 per page.
    expect(perMain.find((r) => r.main === mainCategoryUuid('vegetable'))?.n).toBeGreaterThanOrEqual(41)
    expect(value("SELECT COUNT(*) FROM sub_categories WHERE sub_category_file = ''")).toBeGreaterThan(0)
  })

  it('should hold 100 or more products with four stored pictures and their texts each', () => {
    expect(value('SELECT COUNT(*) FROM products')).toBeGreaterThanOrEqual(100)
    const incomplete = value(`SELECT COUNT(*) FROM products WHERE '' IN (finish_image_file, seed_image_file,
      tray_seed_image_file, pack_image_file, category_feature, cultivation, facility, offer_spec, other_spec, unit_name)`)
    expect(incomplete).toBe(0)
    // UNION also removes duplicates, so each stored path is looked up once.
    const files = db
      .prepare('SELECT DISTINCT finish_image_file FROM products UNION SELECT DISTINCT pack_image_file FROM products')
      .pluck()
      .all() as string[]
    for (const f of files) {
      // The field is JSON whose url joins the path with backslashes. Splitting it and joining
      // again gives a path that works on the system running the test.
      const url = (JSON.parse(f) as { url: string }).url
      expect(existsSync(path.join(dir, 'storage', ...url.split('\\')))).toBe(true)
    }
    expect(value('SELECT COUNT(*) FROM products WHERE sub_category_uuid = ?', subCategoryUuid('番茄'))).toBeGreaterThan(20)
  })

  it('should give each product four pictures of its own and each sub category one, each naming what it shows', () => {
    const read = (field: string) => readFileSync(path.join(dir, 'storage', ...(JSON.parse(field) as { url: string }).url.split('\\')), 'utf8')
    const products = db
      .prepare('SELECT product_name AS name, finish_image_file AS finish, seed_image_file AS seed, tray_seed_image_file AS tray, pack_image_file AS pack FROM products')
      .all() as { name: string; finish: string; seed: string; tray: string; pack: string }[]
    // Puts all four fields of all products in one list; if two products, or two pictures of one
    // product, shared a file, the set would be smaller than the list.
    const fields = products.flatMap((p) => [p.finish, p.seed, p.tray, p.pack])
    expect(new Set(fields).size).toBe(fields.length)
    for (const p of products) {
      const pictures = [p.finish, p.seed, p.tray, p.pack].map(read)
      // The match includes the closing tag, so the name must stand as a whole text element and not
      // as part of a longer text.
      expect(pictures.every((svg) => svg.includes(`>${p.name}</text>`))).toBe(true)
      // Finds the label each picture carries and compares the four in column order, so swapped
      // columns fail as well as missing labels.
      expect(pictures.map((svg) => ['成品苗', '种子', '穴盘苗', '包装发运'].find((label) => svg.includes(`>${label}</text>`)))).toEqual(['成品苗', '种子', '穴盘苗', '包装发运'])
    }
    const subs = db.prepare("SELECT sub_category_name AS name, sub_category_file AS file FROM sub_categories WHERE sub_category_file != ''").all() as { name: string; file: string }[]
    // Compares the contents and not the paths: two sub categories with identical drawings would
    // fail here even though their file names differ.
    const tiles = subs.map((s) => read(s.file))
    expect(new Set(tiles).size).toBe(subs.length)
    subs.forEach((s, i) => expect(tiles[i]).toContain(`>${s.name}</text>`))
  })

  it('should offer each station its own products, with stock, sold-out batches and open plans', () => {
    // A product counts as offered when the station has stock or an open plan for it; batches and
    // plans at zero are left out. The station id is bound twice, once for each half of the union.
    const offered = (station: string) =>
      new Set(
        db
          .prepare(
            `SELECT product_uuid FROM warehouse_stores WHERE station_uuid = ? AND amount_front > 0
             UNION SELECT product_uuid FROM pre_sale_plans WHERE station_uuid = ? AND offer_amount > 0`,
          )
          .pluck()
          .all(stationUuid(station), stationUuid(station)) as string[],
      )
    const shouguang = offered('寿光配送站')
    const kunming = offered('昆明配送站')
    expect(shouguang.size).toBeGreaterThan(30)
    expect(kunming.size).toBeGreaterThan(10)
    // Checked in both directions, because a station whose products were all sold by the other as
    // well would pass a one-way check.
    expect([...shouguang].filter((p) => !kunming.has(p)).length).toBeGreaterThan(10)
    expect([...kunming].filter((p) => !shouguang.has(p)).length).toBeGreaterThan(5)
    expect(value('SELECT COUNT(*) FROM warehouse_stores WHERE amount_front = 0')).toBeGreaterThan(0)
    expect(value('SELECT COUNT(*) FROM pre_sale_plans WHERE offer_amount = 0')).toBeGreaterThan(0)
    expect(value('SELECT COUNT(DISTINCT week_year) FROM pre_sale_plans')).toBe(2)
    // Dates are stored as YYYY-MM-DD text, so comparing them as strings gives calendar order.
    expect(value("SELECT COUNT(*) FROM pre_sale_plans WHERE week_year = 2027 AND week_end_date >= '2026-12-22'")).toBeGreaterThan(0)
  })

  it('should keep some plans to one district of a station when the station serves several', () => {
    // Despite the variable's name this is the id of the third region level, which is what
    // dist_uuid holds.
    const city = regionUuid('山东省', '潍坊市', '寿光市')
    const rows = db
      .prepare('SELECT DISTINCT product_uuid FROM pre_sale_plans WHERE station_uuid = ? AND dist_uuid = ?')
      .pluck()
      .all(stationUuid('寿光配送站'), city) as string[]
    expect(rows.length).toBeGreaterThan(0)
    for (const p of rows) {
      // Products kept to one district are sold through plans alone at this station. The count is
      // limited to the station because others may stock the same product.
      expect(value('SELECT COUNT(*) FROM warehouse_stores WHERE product_uuid = ? AND station_uuid = ?', p, stationUuid('寿光配送站'))).toBe(0)
    }
  })

  it('should give the demo member favourites in the order they were added', () => {
    // The seed spaces created_at by a minute, so sorting by it gives back the order of the list.
    const favs = db
      .prepare('SELECT product_uuid FROM product_favourites WHERE user_uuid = ? ORDER BY created_at')
      .pluck()
      .all(demoUserUuid('demo'))
    expect(favs).toEqual(demoFavourites.demo.map((c) => productByCode(c).uuid))
  })
})
