/*
 * Tests changing and removing cart lines, for current-sale and pre-sale goods, through their
 * separate endpoints. Before each test the cart table is emptied and two members each get one line
 * of both kinds with a quantity of 100, all on the same product, store offer and week plan. Tests
 * then act as the first member and check that the second member's lines, or the whole table after
 * a refusal, stay as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { regionUuid, stationUuid } from '../db/seed/member'
import type { CartItem } from '../../contracts/cart'
import { CART_PATHS } from '../../contracts/cart/paths'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

const LIST = CART_PATHS.list
const CUR_ADD = CART_PATHS.curSaleAdd
const PRE_ADD = CART_PATHS.preSaleAdd
const CUR_UPDATE = CART_PATHS.curSaleUpdate
const PRE_UPDATE = CART_PATHS.preSaleUpdate
const CUR_REMOVE = CART_PATHS.curSaleRemove
const PRE_REMOVE = CART_PATHS.preSaleRemove

// 22 Dec 2026, 10:00 local time.
let now = new Date(2026, 11, 22, 10, 0).getTime()
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }

let app: TestApp
let token: string
let otherToken: string
const offer = {} as Record<'product' | 'store' | 'plan', string>

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  offer.product = testProduct(app.db, 'LINES1')
  // Offers 500 at 85 fen for current sale; the plan below offers 300 at 123 fen for week 2 of
  // 2027. The differing limits and prices show which offer a line was checked against.
  offer.store = testStore(app.db, offer.product, at.distributionStationUuid, 'lines', 500, 85)
  offer.plan = testPlan(app.db, offer.product, at.distributionStationUuid, null, 2027, 2, 300, 123)
})
afterAll(() => app?.close())

interface Lines {
  cur: CartItem
  pre: CartItem
}
/**
 * Assigned anew before each test. The it.each tables are built earlier, while these are still
 * undefined, so their rows hold functions that read the lines later.
 */
let mine: Lines
let theirs: Lines

/**
 * Checks both adds at once, so a broken add fails here and not later as a missing line. The lines
 * are told apart by shoppingType, which makes the non-null assertions hold.
 */
async function fill(t: string): Promise<Lines> {
  expect((await call(app, CUR_ADD, { token: t, cartItems: [{ storeUuid: offer.store, productUuid: offer.product, orderQuantity: 100, ...at }] })).code).toBe(0)
  expect((await call(app, PRE_ADD, { token: t, cartItems: [{ planUuid: offer.plan, orderQuantity: 100, ...at }] })).code).toBe(0)
  const lines = await cartOf(t)
  return { cur: lines.find((l) => l.shoppingType === '现售')!, pre: lines.find((l) => l.shoppingType === '预售')! }
}
const cartOf = async (t = token) => (await call<{ cartItems: CartItem[] }>(app, LIST, { token: t })).data.cartItems
/**
 * Covers the lines of all users, so a refusal that altered somebody else's cart would show up too.
 */
const snapshot = () => app.db.prepare('SELECT cart_uuid, user_uuid, order_quantity FROM cart_lines ORDER BY cart_uuid').all()

beforeEach(async () => {
  // The app's clock reads this variable on every call, and one test moves it forward. It is reset
  // before the sessions are opened, as they start at the current time.
  now = new Date(2026, 11, 22, 10, 0).getTime()
  app.db.prepare('DELETE FROM cart_lines').run()
  token = sessionFor(app, demoUserUuid('demo'))
  otherToken = sessionFor(app, demoUserUuid('lvyuan'))
  mine = await fill(token)
  theirs = await fill(otherToken)
})

/**
 * The two operations name the line's uuid differently in the body, so the type picks both path and
 * field.
 */
const update = (type: 'cur' | 'pre', cartUuid: string, orderQuantity: number, t = token) =>
  type === 'cur'
    ? call(app, CUR_UPDATE, { token: t, cartItems: [{ curSaleShoppingCartUuid: cartUuid, orderQuantity }] })
    : call(app, PRE_UPDATE, { token: t, cartItems: [{ preSaleShoppingCartUuid: cartUuid, orderQuantity }] })
const remove = (type: 'cur' | 'pre', cartUuids: string[], t = token) =>
  type === 'cur' ? call(app, CUR_REMOVE, { token: t, curSaleShoppingCartUuidList: cartUuids }) : call(app, PRE_REMOVE, { token: t, preSaleShoppingCartUuidList: cartUuids })

describe('changing the quantity of a line', () => {
  it.each([
    { type: 'cur' as const, priceFen: 85, total: 255 },
    { type: 'pre' as const, priceFen: 123, total: 369 },
  ])('should set the $type line to the new quantity and total it in fen', async ({ type, total }) => {
    // The price counts per 100: 300 at 85 fen gives 255, and 300 at 123 fen gives 369.
    const res = await update(type, mine[type].cartUuid, 300)
    expect(res).toMatchObject({ code: 0 })
    const line = (await cartOf()).find((l) => l.cartUuid === mine[type].cartUuid)!
    expect(line).toMatchObject({ orderQuantity: 300, totalMoney: total })
    expect((await cartOf(otherToken)).map((l) => l.orderQuantity)).toEqual([100, 100])
  })

  it.each([
    ['off the order unit', 105, '订购数量必须是订购单位10的整数倍'],
    ['below the minimum', 40, '订购数量不能少于最小订购量50'],
    ['above the offer', 510, '订购数量不能超过可供数量500'],
    ['not whole', 100.5, '订购数量必须是大于0的整数'],
    ['zero', 0, '订购数量必须是大于0的整数'],
  ])('should refuse a quantity %s and change nothing', async (_case, quantity, message) => {
    const before = snapshot()
    // Each quantity breaks the rule it names: 105 lies within 50 and 500 but is no multiple of 10,
    // while 40 and 510 are multiples outside the range.
    const res = await update('cur', mine.cur.cartUuid, quantity)
    expect(res).toMatchObject({ code: 1, message })
    expect(snapshot()).toEqual(before)
  })

  it('should check a pre-sale line against its week offer', async () => {
    // 310 would pass the current-sale limit of 500, so the refusal proves that the plan's 300 is
    // used.
    expect(await update('pre', mine.pre.cartUuid, 310)).toMatchObject({ code: 1, message: '订购数量不能超过可供数量300' })
  })

  it('should refuse a change of a week that has ended', async () => {
    // Month 1 is February, so the clock jumps to 1 February 2027, well past week 2. The call below
    // opens a new session at that time, so that the refusal is about the week and not about a
    // login from December.
    now = new Date(2027, 1, 1, 10, 0).getTime()
    const before = snapshot()
    expect(await update('pre', mine.pre.cartUuid, 200, sessionFor(app, demoUserUuid('demo')))).toMatchObject({ code: 1, message: '2027年第2周已结束，不能再修改' })
    expect(snapshot()).toEqual(before)
  })

  it.each([
    ['another user’s line', 'cur' as const, () => theirs.cur.cartUuid],
    ['another user’s pre-sale line', 'pre' as const, () => theirs.pre.cartUuid],
    ['a pre-sale line through the current-sale operation', 'cur' as const, () => mine.pre.cartUuid],
    ['a line that does not exist', 'pre' as const, () => 'no-such-line'],
  ])('should refuse %s and change nothing', async (_case, type, cartUuid) => {
    const before = snapshot()
    // All four cases get the same message, so a caller cannot learn whether a uuid belongs to
    // somebody else's line.
    expect(await update(type, cartUuid(), 200)).toMatchObject({ code: 1, message: '购物车中没有该商品，请刷新后重试' })
    expect(snapshot()).toEqual(before)
  })

  it('should refuse a change without a live session', async () => {
    expect((await update('cur', mine.cur.cartUuid, 200, 'stale-token')).code).toBe(100001)
  })
})

describe('removing lines', () => {
  it.each(['cur' as const, 'pre' as const])('should remove the own %s line only', async (type) => {
    expect(await remove(type, [mine[type].cartUuid])).toMatchObject({ code: 0 })
    const other = type === 'cur' ? 'pre' : 'cur'
    // Only the line of the other kind may remain, and the second member must still have both of
    // his.
    expect((await cartOf()).map((l) => l.cartUuid)).toEqual([mine[other].cartUuid])
    expect(await cartOf(otherToken)).toHaveLength(2)
  })

  it.each([
    ['another user’s line', 'cur' as const, () => [theirs.cur.cartUuid]],
    ['a list that holds another user’s line after an own one', 'pre' as const, () => [mine.pre.cartUuid, theirs.pre.cartUuid]],
    ['a current-sale line through the pre-sale operation', 'pre' as const, () => [mine.cur.cartUuid]],
  ])('should refuse %s and remove nothing', async (_case, type, cartUuids) => {
    const before = snapshot()
    // In the mixed list the own line comes first. It has to survive as well, so one foreign uuid
    // refuses the whole list rather than stopping halfway.
    expect(await remove(type, cartUuids())).toMatchObject({ code: 1, message: '购物车中没有该商品，请刷新后重试' })
    expect(snapshot()).toEqual(before)
  })

  it('should refuse an empty list as malformed', async () => {
    // An empty list is answered with 400, apart from the code 1 that refused lines get.
    expect((await remove('cur', [])).code).toBe(400)
  })
})
