/*
 * Runs the product detail, week calendar and pre-sale list operations against a test app whose
 * clock stands still on 22 December 2026. One product is seeded once with stores at two stations
 * and plans around the turn of the year, and the tests only read them, so they do not depend on
 * each other's order. The expected results come from the seeded differences: station, district,
 * week, year, amount and price.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { regionUuid, stationUuid } from '../db/seed/member'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, type TestApp } from '../test/helper'

const DETAIL = 'web/productManagement/product/webGetProductDetail'
const WEEKS = 'web/preSaleManagement/preSalePlan/webGetWeekConfig'
const PLANS = 'web/preSaleManagement/preSalePlan/webGetPreSaleProductList'

// 22 Dec 2026, 10:00 local time: week 52 of 2026 runs 21-27 Dec.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const shouguang = stationUuid('寿光配送站')
const qingzhou = stationUuid('青州配送站')
const shouguangCity = regionUuid('山东省', '潍坊市', '寿光市')
const qingzhouCity = regionUuid('山东省', '潍坊市', '青州市')

type Plan = { preSalePlanUuid: string; weekSeq: number; weekMonth: number; weekBeginDate: string; weekEndDate: string; weekKnownText: string; preSalePlanOfferAmount: number; preSalePlanDisplayPrice: number }
type PlansReply = { records: { productUuid: string; plans: Record<string, Plan> }[] }

let app: TestApp
let product: string
const ids = {} as Record<string, string>

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  const db = app.db
  product = testProduct(db, 'DET1')
  // The last two figures are the amount in stock and the price in fen: 500 and 85 are expected
  // back as 500 and 0.85. The third store belongs to the other station and must stay out of the
  // first station's reply.
  ids.sg1 = testStore(db, product, shouguang, 'd-sg1', 500, 85)
  ids.sg2 = testStore(db, product, shouguang, 'd-sg2', 0, 90)
  ids.qz = testStore(db, product, qingzhou, 'd-qz', 500)
  // Week 51 ended on 20 December, two days before the fixed clock, so this plan is closed although
  // it has 100 on offer.
  ids.w51 = testPlan(db, product, shouguang, null, 2026, 51, 100)
  ids.w52 = testPlan(db, product, shouguang, null, 2026, 52, 100, 55)
  // Week 53 has two plans: the station's with nothing on offer and the district's with 40. The
  // reply can hold only one under key 53, and the test expects the district's.
  ids.w53 = testPlan(db, product, shouguang, null, 2026, 53, 0)
  ids.w53city = testPlan(db, product, shouguang, shouguangCity, 2026, 53, 40, 70)
  // A week 52 plan of the same station for a different district. If districts were mixed up, its
  // 999 would show in place of the 100 expected for week 52.
  ids.w53other = testPlan(db, product, shouguang, qingzhouCity, 2026, 52, 999)
  ids.y2027w1 = testPlan(db, product, shouguang, null, 2027, 1, 100)
})
// The optional call keeps a failed setup from being followed by a second error here, since app is
// then still undefined.
afterAll(() => app?.close())

/**
 * The extra members are spread last, so a test can replace the station and district set above
 * them.
 */
const planQuery = (year: number, weeks: number[], more: Record<string, unknown> = {}) => ({
  filters: { enable: true, conditions: [{ name: 'productUuid', type: 'eq', value: product }] },
  order: { enable: false, conditions: [] },
  limit: { enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
  excelExport: { enable: false, columns: [] },
  year,
  weeks,
  distributionStationUuid: shouguang,
  distUuid: shouguangCity,
  ...more,
})

describe('product detail', () => {
  it('should give the product, its names and manager, and the stores of the requested station only', async () => {
    const res = await call<{ productDetail: Record<string, Record<string, unknown>> & { stores: Record<string, unknown>[] } }>(app, DETAIL, {
      productUuid: product,
      distributionStationUuid: shouguang,
    })
    expect(res.code).toBe(0)
    const d = res.data.productDetail
    expect(d.product).toMatchObject({ productName: '测试苗DET1', productCode: 'DET1', productCurSalePrice: 2, productMinOrderAmount: 50, productIncreaseStepAmount: 10 })
    expect(typeof d.manager.userCustomerManagerName).toBe('string')
    expect(d.serial).toEqual({ serialName: '' })
    // The store with nothing in stock is still listed; the detail shows amounts and does not
    // filter by them. entryedDate is expected as the number 10, not as a date.
    expect(d.stores).toEqual([
      { warehouseProductStoreUuid: ids.sg1, warehouseProductStoreBatchCode: 'B-d-sg1', warehouseProductStoreSalePeriod: 30, entryedDate: 10, warehouseProductStoreAmountFront: 500, displayPrice: 0.85 },
      { warehouseProductStoreUuid: ids.sg2, warehouseProductStoreBatchCode: 'B-d-sg2', warehouseProductStoreSalePeriod: 30, entryedDate: 10, warehouseProductStoreAmountFront: 0, displayPrice: 0.9 },
    ])
  })

  it('should give no stores without a station and refuse an unknown product', async () => {
    const res = await call<{ productDetail: { stores: unknown[] } }>(app, DETAIL, { productUuid: product, distributionStationUuid: '' })
    expect(res.data.productDetail.stores).toEqual([])
    const missing = await call(app, DETAIL, { productUuid: 'nope', distributionStationUuid: shouguang })
    expect([missing.code, missing.message]).toEqual([1, '该商品不存在或已下架'])
  })
})

describe('week calendar', () => {
  it('should give every week of both years, Monday to Sunday, counted to the month of its Thursday', async () => {
    const res = await call<{ weekYear: number; weekSeq: number; weekBeginDate: string; weekEndDate: string; weekMonth: number; weekKnownText: string }[]>(app, WEEKS, { years: [2026, 2027] })
    expect(res.code).toBe(0)
    const weeks = res.data
    // 2026 begins on a Thursday, which gives it 53 weeks in ISO counting; 2027 has 52.
    expect(weeks.filter((w) => w.weekYear === 2026)).toHaveLength(53)
    expect(weeks.filter((w) => w.weekYear === 2027)).toHaveLength(52)
    // The Thursday of this week is 31 December, the fifth Thursday after the 3rd, 10th, 17th and
    // 24th. So the week counts as December's fifth, though it ends in January.
    expect(weeks.find((w) => w.weekYear === 2026 && w.weekSeq === 53)).toEqual({
      weekYear: 2026,
      weekSeq: 53,
      weekBeginDate: '2026-12-28',
      weekEndDate: '2027-01-03',
      weekMonth: 12,
      weekKnownText: '12月第5周(12.28-1.3)',
    })
    // Reading the dates as UTC and asking for the UTC day keeps the weekday the same in whatever
    // time zone the test runs.
    expect(weeks.every((w) => new Date(`${w.weekBeginDate}T00:00:00Z`).getUTCDay() === 1 && new Date(`${w.weekEndDate}T00:00:00Z`).getUTCDay() === 0)).toBe(true)
  })

  // The rows are an empty list, three years, a year given as text and a missing member.
  it.each([[{ years: [] }], [{ years: [2026, 2027, 2028] }], [{ years: ['2026'] }], [{}]])('should refuse %j as malformed', async (body) => {
    expect((await call(app, WEEKS, body)).code).toBe(400)
  })
})

describe('pre-sale product list', () => {
  it('should key the open plans of the weeks asked by week number, the district’s own plan before the station’s', async () => {
    const res = await call<PlansReply>(app, PLANS, planQuery(2026, [51, 52, 53]))
    expect(res.code).toBe(0)
    expect(res.data.records).toHaveLength(1)
    const plans = res.data.records[0].plans
    // Week 52 began on the 21st but runs to the 27th, so it is still open on the 22nd.
    expect(Object.keys(plans)).toEqual(['52', '53'])
    expect(plans['52']).toMatchObject({ preSalePlanUuid: ids.w52, weekSeq: 52, weekMonth: 12, weekBeginDate: '2026-12-21', preSalePlanOfferAmount: 100, preSalePlanDisplayPrice: 0.55 })
    expect(plans['53']).toMatchObject({ preSalePlanUuid: ids.w53city, preSalePlanOfferAmount: 40, weekKnownText: '12月第5周(12.28-1.3)' })
  })

  it('should give only the weeks asked, and none for an empty week list or another station', async () => {
    // Week 2 of 2027 has no plan and simply gets no key. The weeks asked for are matched within
    // the year given.
    const only = await call<PlansReply>(app, PLANS, planQuery(2027, [1, 2]))
    expect(Object.keys(only.data.records[0].plans)).toEqual(['1'])
    // The product stays in the records with an empty plans object; it is not dropped from the
    // list.
    expect((await call<PlansReply>(app, PLANS, planQuery(2026, []))).data.records[0].plans).toEqual({})
    const other = await call<PlansReply>(app, PLANS, planQuery(2026, [52, 53], { distributionStationUuid: qingzhou, distUuid: qingzhouCity }))
    expect(other.data.records[0].plans).toEqual({})
  })

  it('should refuse a filter that is not on its list', async () => {
    const res = await call(app, PLANS, { ...planQuery(2026, [52]), filters: { enable: true, conditions: [{ name: 'price_fen', type: 'eq', value: '1' }] } })
    // A filter name that is not offered is answered with code 1, while a malformed body, as in the
    // calendar test, gets 400.
    expect(res.code).toBe(1)
  })
})
