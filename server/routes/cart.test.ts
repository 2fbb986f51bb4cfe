/*
 * Exercises the cart endpoints end to end on a test app with a fixed clock: stock batches, weekly
 * plans and the combined list. One app, one product and one set of offers are made in beforeAll
 * and shared. The cart table is shared as well, so a test that inspects its contents empties it
 * first. Refusals are judged by code and message and, where a cart was filled beforehand, by
 * reading the list again to see that it has not moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { regionUuid, stationUuid } from '../db/seed/member'
import type { CartItem } from '../../contracts/cart'
import { checkQuantity } from '../domain/cart'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const LIST = 'web/combine/shopping/webGetShoppingCartList'
const CUR_ADD = 'web/curSaleManagement/shopping/webCurSaleAddToCartController'
const PRE_ADD = 'web/preSaleManagement/preSalePlan/webPreSaleAddToCart'

// 22 Dec 2026, 10:00 local time: week 52 of 2026 runs 21-27 Dec.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const shouguang = stationUuid('寿光配送站')
const qingzhou = stationUuid('青州配送站')
const kunming = stationUuid('昆明配送站')
const shouguangCity = regionUuid('山东省', '潍坊市', '寿光市')
const qingzhouCity = regionUuid('山东省', '潍坊市', '青州市')
/**
 * Station and district that curItem and preItem put into an item unless a case overrides them.
 */
const at = { distributionStationUuid: shouguang, distUuid: shouguangCity }

let app: TestApp
let token: string
let otherToken: string
let product: string
const ids = {} as Record<'store' | 'soldOut' | 'qzStore' | 'kmStore' | 'w53' | 'w1' | 'w2' | 'ended' | 'cityOnly' | 'otherCity', string>

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  const db = app.db
  product = testProduct(db, 'CART1')
  // The last two numbers are the stock and the price in fen: the list later shows this batch as
  // 500 offered at 0.85 yuan.
  ids.store = testStore(db, product, shouguang, 'sg', 500, 85)
  ids.soldOut = testStore(db, product, shouguang, 'sg-out', 0)
  ids.qzStore = testStore(db, product, qingzhou, 'qz', 500)
  ids.kmStore = testStore(db, product, kunming, 'km', 500)
  // The argument after the station is a district or null. A plan with null is accepted here for an
  // item sent with shouguangCity, while otherCity names a different district and is refused for
  // it.
  ids.w53 = testPlan(db, product, shouguang, null, 2026, 53, 300, 60)
  ids.w1 = testPlan(db, product, shouguang, null, 2027, 1, 300)
  ids.w2 = testPlan(db, product, shouguang, null, 2027, 2, 300)
  // Week 51 ended on 20 December, two days before the fixed clock, so this plan counts as over.
  ids.ended = testPlan(db, product, shouguang, null, 2026, 51, 300)
  ids.cityOnly = testPlan(db, product, shouguang, shouguangCity, 2027, 3, 300)
  ids.otherCity = testPlan(db, product, shouguang, qingzhouCity, 2027, 4, 300)
  token = sessionFor(app, demoUserUuid('demo'))
  otherToken = sessionFor(app, demoUserUuid('lvyuan'))
})
// If beforeAll fails, app is still undefined; the optional call then avoids a second error that
// would hide the first.
afterAll(() => app?.close())

const cartOf = async (t = token) => (await call<{ cartItems: CartItem[] }>(app, LIST, { token: t })).data.cartItems
/**
 * Removes the lines of both users, since the list test also fills the second user's cart.
 */
const clearCart = () => app.db.prepare('DELETE FROM cart_lines').run()
/**
 * The extra fields are spread last, so a case can replace any of the defaults, including the
 * station and district.
 */
const curItem = (orderQuantity: number, more: Record<string, unknown> = {}) => ({ storeUuid: ids.store, productUuid: product, orderQuantity, ...at, ...more })
const preItem = (planUuid: string, orderQuantity: number, more: Record<string, unknown> = {}) => ({ planUuid, orderQuantity, ...at, ...more })

describe('quantity rule', () => {
  // Both bounds are inclusive, so 50 and 300 pass. The refused amounts each break a single rule:
  // 55 is within 50 to 300 but no multiple of 10, 40 is a multiple but too small, and 310 is a
  // multiple but more than is offered.
  const limits = { minOrderAmount: 50, increaseStepAmount: 10, offerAmount: 300 }
  it.each([
    [60, null],
    [50, null],
    [300, null],
    [55, '订购数量必须是订购单位10的整数倍'],
    [40, '订购数量不能少于最小订购量50'],
    [310, '订购数量不能超过可供数量300'],
    [0, '订购数量必须是大于0的整数'],
    [-10, '订购数量必须是大于0的整数'],
    [60.5, '订购数量必须是大于0的整数'],
  ])('should answer %s with %s', (quantity, refusal) => {
    expect(checkQuantity(quantity, limits)).toBe(refusal)
  })

  it('should refuse every quantity when nothing is offered', () => {
    // 60 meets the minimum and the step, so only the empty offer can refuse it. The text must be
    // the one for no supply, although 60 is also more than the 0 on offer.
    expect(checkQuantity(60, { ...limits, offerAmount: 0 })).toBe('没有供货信息')
  })
})

describe('adding a stock batch', () => {
  it('should add one line and set its quantity to the one sent when the batch is added again', async () => {
    clearCart()
    expect((await call(app, CUR_ADD, { token, cartItems: [curItem(60)] })).code).toBe(0)
    // The quantity is replaced, not summed: adds of 60, 60 and 120 must end at 120, where summing
    // would give 240.
    expect((await call(app, CUR_ADD, { token, cartItems: [curItem(60)] })).code).toBe(0)
    expect((await call(app, CUR_ADD, { token, cartItems: [curItem(120)] })).code).toBe(0)
    const lines = await cartOf()
    expect(lines).toHaveLength(1)
    // The total follows from the stored quantity and the price: 120 x 0.85 = 102 yuan.
    expect(lines[0]).toMatchObject({
      shoppingType: '现售',
      storeOrPlanUuid: ids.store,
      distributionStationUuid: shouguang,
      distUuid: shouguangCity,
      distributionStationName: '寿光配送站',
      productUuid: product,
      productName: '测试苗CART1',
      batchCode: 'B-sg',
      productSpec: '72穴',
      unitName: '株',
      offerAmount: 500,
      productMinOrderAmount: 50,
      productIncreaseStepAmount: 10,
      orderQuantity: 120,
      displayPrice: 0.85,
      totalMoney: 102,
    })
    expect(lines[0].managerInfo).not.toBe('')
  })

  // The items are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has filled the ids and the product.
  it.each([
    ['a quantity off the order unit', () => curItem(55), '订购单位10的整数倍'],
    ['a quantity below the minimum', () => curItem(40), '最小订购量50'],
    ['a quantity above the stock', () => curItem(510), '可供数量500'],
    ['a sold-out batch', () => curItem(60, { storeUuid: ids.soldOut }), '没有供货信息'],
    ['a batch of another station', () => curItem(60, { storeUuid: ids.qzStore }), '不在所选配送站供货'],
    ['a batch of another product', () => curItem(60, { productUuid: 'x' }), '该批次不存在或已下架'],
    ['an unknown batch', () => curItem(60, { storeUuid: 'nope' }), '该批次不存在或已下架'],
    ['no delivery address', () => curItem(60, { distributionStationUuid: '', distUuid: '' }), '请先选择收货地址和配送站'],
    ['a district the station does not serve', () => curItem(60, { storeUuid: ids.kmStore, distributionStationUuid: kunming }), '不在该配送站的配送范围内'],
  ])('should refuse %s and leave the cart unchanged', async (_case, item, text) => {
    clearCart()
    // A valid line of 60 goes in first, so the comparison below also catches a refused add that
    // changes or deletes an existing line.
    await call(app, CUR_ADD, { token, cartItems: [curItem(60)] })
    const before = await cartOf()
    const res = await call(app, CUR_ADD, { token, cartItems: [item()] })
    expect(res.code).toBe(1)
    expect(res.message).toContain(text)
    expect(await cartOf()).toEqual(before)
  })

  it('should refuse a request without a live session', async () => {
    // A token without a session and a missing token get the same code, 100001, which differs from
    // the code 1 of business refusals.
    expect((await call(app, CUR_ADD, { token: 'stale', cartItems: [curItem(60)] })).code).toBe(100001)
    expect((await call(app, LIST, {})).code).toBe(100001)
  })
})

describe('adding weekly plans', () => {
  it('should add every week of a batch, priced per week, and replace quantities of weeks already in the cart', async () => {
    clearCart()
    // Week 1 is already in the cart at 100, so the next request has to update one line and insert
    // two in the same call.
    await call(app, PRE_ADD, { token, cartItems: [preItem(ids.w1, 100)] })
    const res = await call(app, PRE_ADD, { token, cartItems: [preItem(ids.w53, 50), preItem(ids.w1, 200), preItem(ids.cityOnly, 60)] })
    expect(res.code).toBe(0)
    const lines = await cartOf()
    // Week 1 stays first although it came second in the last request: an updated line keeps its
    // place.
    expect(lines.map((l) => [l.storeOrPlanUuid, l.orderQuantity])).toEqual([
      [ids.w1, 200],
      [ids.w53, 50],
      [ids.cityOnly, 60],
    ])
    // This week has its own price of 60 fen, so 50 x 0.60 = 30 yuan. Its label spans the turn of
    // the year, from 28 December to 3 January.
    expect(lines[1]).toMatchObject({ shoppingType: '预售', batchCode: '12月第5周(12.28-1.3)', offerAmount: 300, displayPrice: 0.6, totalMoney: 30 })
  })

  // The faulty week stands second in some batches and first in another. A handler that wrote each
  // week as soon as it was checked would therefore leave a trace in the cases where a good week
  // comes first.
  it.each([
    ['one week off the order unit', () => [preItem(ids.w1, 100), preItem(ids.w2, 105)], '2027年第2周: 订购数量必须是订购单位10的整数倍'],
    ['one week above its offer', () => [preItem(ids.w1, 310), preItem(ids.w2, 100)], '2027年第1周: 订购数量不能超过可供数量300'],
    ['a week that has ended', () => [preItem(ids.w1, 100), preItem(ids.ended, 100)], '2026年第51周已结束'],
    ['a plan of another district', () => [preItem(ids.otherCity, 100)], '不在所选配送站或地区供货'],
    ['a plan of another station', () => [preItem(ids.w1, 100, { distributionStationUuid: qingzhou, distUuid: qingzhouCity })], '不在所选配送站或地区供货'],
    ['an unknown plan', () => [preItem('nope', 100)], '该周预售计划不存在'],
  ])('should add none of the weeks when %s is refused', async (_case, items, text) => {
    clearCart()
    // The batches that contain week 1 ask for 100 or 310 of it, so finding the original 50
    // afterwards shows that no part of them was written.
    await call(app, PRE_ADD, { token, cartItems: [preItem(ids.w1, 50)] })
    const res = await call(app, PRE_ADD, { token, cartItems: items() })
    expect(res.code).toBe(1)
    expect(res.message).toContain(text)
    expect((await cartOf()).map((l) => [l.storeOrPlanUuid, l.orderQuantity])).toEqual([[ids.w1, 50]])
  })

  it('should refuse an empty batch as malformed', async () => {
    // An empty list is turned away with code 400 as a malformed request, not with code 1 like an
    // offer that cannot be added.
    expect((await call(app, PRE_ADD, { token, cartItems: [] })).code).toBe(400)
  })
})

describe('cart list', () => {
  it('should hold one line per station and district, list every one of them and only the own user’s', async () => {
    clearCart()
    await call(app, CUR_ADD, { token, cartItems: [curItem(60)] })
    // Same product, but from another station with a district of its own, so it has to become a
    // separate line.
    await call(app, CUR_ADD, { token, cartItems: [curItem(70, { storeUuid: ids.qzStore, distributionStationUuid: qingzhou, distUuid: qingzhouCity })] })
    await call(app, PRE_ADD, { token, cartItems: [preItem(ids.w1, 80)] })
    // The second user adds the very same plan; neither list may show the other's quantity.
    await call(app, PRE_ADD, { token: otherToken, cartItems: [preItem(ids.w1, 90)] })
    expect((await cartOf()).map((l) => [l.distributionStationUuid, l.orderQuantity])).toEqual([
      [shouguang, 60],
      [qingzhou, 70],
      [shouguang, 80],
    ])
    expect((await cartOf(otherToken)).map((l) => l.orderQuantity)).toEqual([90])
  })

  it('should hold a quantity once when the same add arrives twice at once', async () => {
    clearCart()
    const body = { token, cartItems: [preItem(ids.w2, 150)] }
    // Both calls start before either is awaited. Both may succeed because an add sets the
    // quantity, but one line of 150 must remain, not two lines and not 300.
    const replies = await Promise.all([call(app, PRE_ADD, body), call(app, PRE_ADD, body)])
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    expect((await cartOf()).map((l) => l.orderQuantity)).toEqual([150])
  })
})
