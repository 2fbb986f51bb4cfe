/*
 * Tests the product list operation and the favourite operations through a test app with a fixed
 * clock. The setup adds seven small products, each standing for one case of stock or pre-sale, and
 * a thousand more for paging, then wraps db.prepare to record the SQL that requests prepare. List
 * tests build the screen's request body and compare product codes, order included in most of them.
 * The favourite tests share one database, so a test that changes the demo member's list has to
 * leave it as it was seeded.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { mainCategoryUuid } from '../db/seed/catalogue'
import { regionUuid, stationUuid } from '../db/seed/member'
import { demoFavourites, productByCode } from '../db/seed/products'
import { seedUuid } from '../db/seed/ids'
import type { ProductSummary } from '../../contracts/catalogue'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

type Condition = { name: string; type: string; value: string }
type ListReply = { records: ProductSummary[]; total: number }

// 22 Dec 2026, 10:00 local time: week 52 of 2026 runs 21-27 Dec.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const shouguang = stationUuid('寿光配送站')
const kunming = stationUuid('昆明配送站')
const shouguangCity = regionUuid('山东省', '潍坊市', '寿光市')
const kuiwen = regionUuid('山东省', '潍坊市', '奎文区')
/**
 * seedUuid gives the same uuid for the same text, so a test can name a fixture product again
 * without keeping its uuid.
 */
const fixtureSub = seedUuid('test:sub-category')
const bigSub = seedUuid('test:big-sub-category')

let app: TestApp
/**
 * Filled by the wrapped db.prepare; a test that looks at it empties it first.
 */
let sqlSeen: string[] = []

/** A product of a test sub category, with the stores and plans given. */
function fixtureProduct(
  db: Database,
  code: string,
  offers: { stores?: [station: string, amount: number][]; plans?: [station: string, dist: string | null, amount: number, weekEnd: string][] } = {},
  sub = fixtureSub,
) {
  const uuid = seedUuid(`test:product:${code}`)
  // Brand and seed farm must exist but do not matter here, so the first row found will do. Table
  // and column go straight into the SQL text, so pass fixed names only.
  const any = (table: string, col: string) => db.prepare(`SELECT ${col} FROM ${table} LIMIT 1`).pluck().get()
  // The digits of the code become the sort order: T03 gives 3 and K0042 gives 42. A code without
  // digits gets 0. The paging test relies on this for its expected order.
  db.prepare(
    `INSERT INTO products (product_uuid, product_code, product_name, sub_category_uuid, brand_uuid, seed_farm_uuid,
       cur_sale_price_fen, min_order_amount, increase_step_amount, sort_order) VALUES (?, ?, ?, ?, ?, ?, 100, 10, 10, ?)`,
  ).run(uuid, code, `测试苗${code}`, sub, any('brands', 'brand_uuid'), any('seed_farms', 'seed_farm_uuid'), Number(code.replace(/\D/g, '')) || 0)
  // The index is part of the store's uuid, so a product can have several stores without a key
  // clash.
  offers.stores?.forEach(([station, amount], i) =>
    db
      .prepare(
        `INSERT INTO warehouse_stores (store_uuid, product_uuid, station_uuid, batch_code, sale_period_days, entered_date, amount_front, price_fen)
         VALUES (?, ?, ?, 'B1', 30, '2026-12-01', ?, 100)`,
      )
      .run(seedUuid(`test:store:${code}:${i}`), uuid, station, amount),
  )
  // The week number is only 40 plus the index and is not worked out from weekEnd: T03 is stored as
  // week 40 with an end date of 3 January 2027. Tests built on these plans must therefore turn on
  // the end date, not on the week number.
  offers.plans?.forEach(([station, dist, amount, weekEnd], i) =>
    db
      .prepare(
        `INSERT INTO pre_sale_plans (plan_uuid, product_uuid, station_uuid, dist_uuid, week_year, week_seq, week_end_date, offer_amount, price_fen)
         VALUES (?, ?, ?, ?, 2026, ?, ?, ?, 90)`,
      )
      .run(seedUuid(`test:plan:${code}:${i}`), uuid, station, dist, 40 + i, weekEnd, amount),
  )
  return uuid
}

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  const db = app.db
  const insertSub = db.prepare(
    'INSERT INTO sub_categories (sub_category_uuid, main_category_uuid, sub_category_name, sort_order) VALUES (?, ?, ?, 99999)',
  )
  insertSub.run(fixtureSub, mainCategoryUuid('vegetable'), '测试小类')
  insertSub.run(bigSub, mainCategoryUuid('vegetable'), '千品小类')
  // One transaction around the thousand and more inserts spares a commit for each of them.
  // better-sqlite3 returns a function here, and the call at the end runs it.
  db.transaction(() => {
    fixtureProduct(db, 'T01', { stores: [[shouguang, 500]] })
    // Nothing in stock and no plan: listed only when existOnly is off.
    fixtureProduct(db, 'T02', { stores: [[shouguang, 0]] })
    fixtureProduct(db, 'T03', { plans: [[shouguang, null, 800, '2027-01-03']] })
    // This plan's week ended two days before the fixed clock, so its 800 no longer count as an
    // offer.
    fixtureProduct(db, 'T04', { plans: [[shouguang, null, 800, '2026-12-20']] })
    // The week is still to come, but nothing is on offer.
    fixtureProduct(db, 'T05', { plans: [[shouguang, null, 0, '2027-01-03']] })
    // A plan for one district only. Its week ends on 27 December, so it is open on the 22nd, but a
    // customer in another district of the same station must not see it.
    fixtureProduct(db, 'T06', { plans: [[shouguang, shouguangCity, 300, '2026-12-27']] })
    fixtureProduct(db, 'T07', { stores: [[kunming, 40]] })
    // Zero padding makes the order of the codes as text agree with their sort order, K0001 to
    // K1000.
    for (let i = 1; i <= 1000; i++) fixtureProduct(db, `K${String(i).padStart(4, '0')}`, { stores: [[shouguang, 10]] }, bigSub)
  })()
  // Bound to db, because the wrapper calls it as a plain function and the method needs its object.
  const prepare = db.prepare.bind(db)
  // Set after the fixtures, so their inserts are not recorded. It sees SQL when a statement is
  // prepared, not when it runs: a statement prepared once and kept would be recorded only the
  // first time.
  db.prepare = ((sql: string) => {
    sqlSeen.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
})
afterAll(() => app.close())

const list = (body: object) => call<ListReply>(app, 'web/product/getProductList', body)

/** The product list screen's body: filters and paging on, the sub category condition last, station members on top. */
function screenBody(o: { station?: string; dist?: string; page?: number; sub?: string; conditions?: Condition[]; existOnly?: boolean }) {
  // Conditions given by a test go before the sub category, so the fixture products remain the only
  // candidates unless another sub category is asked for.
  return {
    filters: { enable: true, conditions: [...(o.conditions ?? []), { name: 'productSubCategoryUuid', type: 'eq', value: o.sub ?? fixtureSub }] },
    order: { enable: false, conditions: [] },
    limit: { enable: true, conditions: { pageLength: 20, pageStart: o.page ?? 1, total: 0 } },
    excelExport: { enable: false, columns: [] },
    distributionStationUuid: o.station ?? shouguang,
    distUuid: o.dist ?? shouguangCity,
    existOnly: o.existOnly ?? true,
  }
}
const codes = (res: { data: ListReply }) => res.data.records.map((r) => r.productCode)

describe('web/product/getProductList for a station and district', () => {
  // T02, T04 and T05 appear in no row: no stock, a past week and an empty plan. T06 drops out when
  // the district changes, while T03, whose plan names no district, stays for both.
  it.each([
    ['Shouguang station, 寿光市', shouguang, shouguangCity, ['T01', 'T03', 'T06']],
    ['Shouguang station, 奎文区', shouguang, kuiwen, ['T01', 'T03']],
    ['Kunming station', kunming, regionUuid('云南省', '昆明市', '呈贡区'), ['T07']],
    ['no selected address', '', '', []],
  ])('should list only what is in stock or open for pre-sale when asked for the %s', async (_, station, dist, expected) => {
    expect(codes(await list(screenBody({ station, dist })))).toEqual(expected)
  })

  it('should list the whole sub category when existOnly is not set', async () => {
    expect(codes(await list(screenBody({ existOnly: false })))).toEqual(['T01', 'T02', 'T03', 'T04', 'T05', 'T06', 'T07'])
  })

  it('should answer the reply fields of a product summary when a product is listed', async () => {
    const res = await list(screenBody({ conditions: [{ name: 'productCode', type: 'eq', value: 'T01' }] }))
    // Comparing the whole set of keys fails on an added field as well as on a missing one.
    expect(Object.keys(res.data.records[0]).sort()).toEqual(
      ['brandName', 'mainCategoryName', 'productCode', 'productFinishImageFile', 'productName', 'productUuid', 'seedFarmName', 'subCategoryName'],
    )
    expect(res.data.records[0]).toMatchObject({ mainCategoryName: '蔬菜种苗', subCategoryName: '测试小类', productName: '测试苗T01' })
  })

  it('should differ between stations in the seeded catalogue when the same sub category is asked for', async () => {
    const tomato = productByCode('HWV00101').sub.uuid
    // Only the first page, up to 20 codes, is compared for each station.
    const at = async (station: string, dist: string) => new Set(codes(await list(screenBody({ sub: tomato, station, dist, page: 1 }))))
    const sg = await at(shouguang, shouguangCity)
    const qz = await at(stationUuid('青州配送站'), regionUuid('山东省', '潍坊市', '青州市'))
    expect(sg.size).toBeGreaterThan(0)
    // One code found on just one side is enough, whichever side it is.
    expect([...sg].some((c) => !qz.has(c)) || [...qz].some((c) => !sg.has(c))).toBe(true)
  })
})

describe('web/product/getProductList search and favourites conditions', () => {
  // The station and existOnly defaults still apply: all seven fixture products contain 测试苗T0, but
  // only the three on offer are expected. T01T0 is found because name and code are joined to
  // 测试苗T01T01. A percent sign must be taken literally; as a wildcard it would match all three.
  it.each([
    ['a part of the name', '测试苗T0', ['T01', 'T03', 'T06']],
    ['a part of the code', '03', ['T03']],
    ['name running into code', 'T01T0', ['T01']],
    ['a like wildcard typed as text', '%', []],
  ])('should match %s when the name-or-code search is set', async (_, keyword, expected) => {
    const res = await list(screenBody({ conditions: [{ name: 'concat(productName, productCode)', type: 'like', value: keyword }] }))
    expect(codes(res)).toEqual(expected)
  })

  it('should list the favourite products whatever the station when the favourites body carries no station', async () => {
    // The favourites are given by code in the seed data, while the filter works on uuids sent as a
    // JSON list inside a text value.
    const favs = demoFavourites.demo.map((c) => productByCode(c).uuid)
    const body = {
      filters: { enable: true, conditions: [{ name: 'productUuid', type: 'in', value: JSON.stringify(favs) }] },
      order: { enable: false, conditions: [] },
      limit: { enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
    }
    // Both sides are sorted, since this test is about which products come back and not about their
    // order.
    expect(codes(await list(body)).sort()).toEqual([...demoFavourites.demo].sort())
    // An empty list has to mean no products. Dropping the condition instead would return the whole
    // catalogue.
    body.filters.conditions[0].value = '[]'
    expect((await list(body)).data).toEqual({ records: [], total: 0 })
  })

  it('should narrow the station list to favourites when the in condition comes before the sub category', async () => {
    // T02 is in the list too, but has no stock, so only T03 passes both the favourites condition
    // and the station's.
    const inFavs = { name: 'productUuid', type: 'in', value: JSON.stringify([seedUuid('test:product:T03'), seedUuid('test:product:T02')]) }
    expect(codes(await list(screenBody({ conditions: [inFavs] })))).toEqual(['T03'])
  })
})

describe('web/product/getProductList filter whitelist', () => {
  // The rows cover a database column name, a nearly right expression, SQL in the name, an offered
  // name with a method it does not take, and an unknown method. Names are matched as whole texts.
  it.each([
    ['p.product_name', 'like', '不支持的筛选条件：p.product_name'],
    ['concat(productName, product_code)', 'like', '不支持的筛选条件：concat(productName, product_code)'],
    ["productName' OR 1=1 --", 'eq', "不支持的筛选条件：productName' OR 1=1 --"],
    ['concat(productName, productCode)', 'eq', '筛选条件 concat(productName, productCode) 不支持 eq 方式'],
    ['productUuid', 'between', '不支持的筛选方式：between'],
  ])('should refuse the filter %s (%s) with a clear message and touch no product SQL when it is sent', async (name, type, message) => {
    sqlSeen = []
    const res = await list(screenBody({ conditions: [{ name, type, value: 'x' }] }))
    expect(res).toEqual({ code: 1, message, data: null })
    // Recording no statement that mentions products shows that the refusal comes before the query
    // is prepared.
    expect(sqlSeen.filter((s) => s.includes('products'))).toEqual([])
    // The same request with an offered filter does reach the product query.
    await list(screenBody({ conditions: [{ name: 'productCode', type: 'eq', value: 'x' }] }))
    // Without this counter-check the empty result above would also pass if the recorder had
    // stopped working.
    expect(sqlSeen.some((s) => s.includes('FROM products'))).toBe(true)
  })

  // These conditions use offered names and methods, so it is the value that is refused, with code
  // 400 rather than the 1 given for a filter not offered. The NUL byte inside the JSON list is
  // written as an escape there, so it only appears once the list is parsed.
  it.each([
    ['a keyword of 50,000 characters', { name: 'concat(productName, productCode)', type: 'like', value: '番'.repeat(50_000) }, '筛选条件过长，最多200个字符'],
    ['a NUL byte as the keyword', { name: 'concat(productName, productCode)', type: 'like', value: '\u0000' }, '筛选条件含有不允许的控制字符'],
    ['a NUL byte in a favourites list', { name: 'productUuid', type: 'in', value: JSON.stringify(['\u0000']) }, '筛选条件含有不允许的控制字符'],
  ])('should answer %s as a bad request in the envelope', async (_, condition, message) => {
    expect(await list(screenBody({ conditions: [condition] }))).toEqual({ code: 400, message, data: null })
  })

  it('should refuse an in condition whose value is no list when it is sent', async () => {
    // T01 is not valid JSON, so it cannot be read as a list.
    const res = await list(screenBody({ conditions: [{ name: 'productUuid', type: 'in', value: 'T01' }] }))
    expect(res.code).toBe(1)
    expect(res.message).toBe('筛选条件 productUuid 的取值应为文字列表')
  })

  it('should refuse a station member that is not text when it is sent', async () => {
    // The station is set after the spread, so the number replaces the valid text.
    const res = await list({ ...screenBody({}), distributionStationUuid: 7 })
    expect(res.code).toBe(400)
  })
})

describe('web/product/getProductList paging of a long list', () => {
  it('should give 1000 products in 50 full pages, each product once, and an empty page after them', async () => {
    const seen: string[] = []
    const times: number[] = []
    // One page more than the list has: 1000 products at 20 a page fill 50, and page 51 must be
    // empty while still reporting the total of 1000.
    for (let page = 1; page <= 51; page++) {
      const started = performance.now()
      const res = await list(screenBody({ sub: bigSub, page }))
      times.push(performance.now() - started)
      expect(res.data.records).toHaveLength(page <= 50 ? 20 : 0)
      expect(res.data.total).toBe(1000)
      seen.push(...codes(res))
    }
    // Equality with the full ordered list rules out gaps, repeats and products that move between
    // pages.
    expect(seen).toEqual(Array.from({ length: 1000 }, (_, i) => `K${String(i + 1).padStart(4, '0')}`))
    // The time a page takes is a measurement (npm run bench), not a test.
    console.info(`product list of 1000: slowest page ${Math.round(Math.max(...times))} ms`)
  })
})

describe('favourite operations', () => {
  const demo = demoUserUuid('demo')
  // The token travels in the body with the other members, not in a header.
  const favOp = (what: 'webGetMyFavProducts' | 'webAddProductFav' | 'webRemoveProductFav', body: object) =>
    call<{ products: string[] }>(app, `web/productManagement/product/${what}`, body)
  const seeded = demoFavourites.demo.map((c) => productByCode(c).uuid)

  it('should answer the member\'s favourites in the order they were added when asked', async () => {
    const token = sessionFor(app, demo)
    expect((await favOp('webGetMyFavProducts', { token })).data.products).toEqual(seeded)
  })

  it('should add once, remove, and take a repeated removal as done when the member changes favourites', async () => {
    const token = sessionFor(app, demo)
    const extra = productByCode('HWV00102').uuid
    expect((await favOp('webAddProductFav', { token, productUuid: extra })).data.products).toEqual([...seeded, extra])
    // Adding the same product again succeeds and leaves a single entry in its old place at the
    // end.
    expect((await favOp('webAddProductFav', { token, productUuid: extra })).data.products).toEqual([...seeded, extra])
    // This removal also restores the seeded list that the tests after it compare with.
    expect((await favOp('webRemoveProductFav', { token, productUuid: extra })).data.products).toEqual(seeded)
    expect(await favOp('webRemoveProductFav', { token, productUuid: extra })).toMatchObject({ code: 0, data: { products: seeded } })
  })

  it('should refuse an unknown product and keep the list when it is added', async () => {
    const token = sessionFor(app, demo)
    expect(await favOp('webAddProductFav', { token, productUuid: 'no-such-product' })).toEqual({
      code: 1,
      message: '该商品不存在或已下架',
      data: null,
    })
    // Read again through a separate request, so the check covers what is stored and not just the
    // refusal.
    expect((await favOp('webGetMyFavProducts', { token })).data.products).toEqual(seeded)
  })

  it('should keep each member\'s favourites apart when another member changes his', async () => {
    const other = sessionFor(app, demoUserUuid('lvyuan'))
    // The product is taken from the demo member's own list, so a removal that ignored the member
    // would show up in the next check.
    await favOp('webRemoveProductFav', { token: other, productUuid: seeded[3] })
    expect((await favOp('webGetMyFavProducts', { token: sessionFor(app, demo) })).data.products).toEqual(seeded)
  })

  // The constant assertion keeps the three names as literal types, which favOp requires. All three
  // get the same body, though reading the favourites needs no product.
  it.each(['webGetMyFavProducts', 'webAddProductFav', 'webRemoveProductFav'] as const)(
    'should answer 100001 to %s when the token names no session',
    async (what) => {
      const res = await favOp(what, { token: 'stale', productUuid: seeded[0] })
      expect(res.code).toBe(100001)
    },
  )
})
