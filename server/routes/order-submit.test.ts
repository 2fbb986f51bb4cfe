/*
 * Checks what a submission needs before it turns cart lines into orders, and what it leaves
 * behind. The usual path is fillCart, fetchContract, then SUBMIT with the same lines; the contract
 * fixes what the user agreed to, and the cart must still match it. Before each test the offers are
 * reset and demo's cart is filled anew, while orders stay in the database for the whole run.
 * Refusals are proved by comparing a snapshot of orders, cart lines and offered amounts from
 * before and after the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { addressUuid, regionUuid, stationUuid } from '../db/seed/member'
import type { CartItem } from '../../contracts/cart'
import { weeksOfYear } from '../domain/weeks'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { CUR_ADD, MEMBERS, ORDERS, PRE_ADD, SUBMIT, cartAt, fetchContract, submitBody } from '../test/orders'

// 22 Dec 2026, 10:00 local time.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }
const demoAddress = addressUuid('demo:shouguang')
const salesAddress = addressUuid('sales:shouguang')
/**
 * One message covers every mismatch between the lines sent, the cart and the contract: changed,
 * foreign, doubled, mistyped or partly submitted lines.
 */
const STALE = '购物车已变更，请重新查看合同'

let app: TestApp
let token: string
let lvyuanToken: string
let salesToken: string
let product: string
let store: string
let plan: string

beforeAll(async () => {
  // The clock stands still while nearly every test fetches contracts for the same user, so the
  // allowance per minute is set far above what the run uses.
  app = await makeTestApp({ clock: () => now, settings: { contractsPerUserPerMinute: 1000 } })
  product = testProduct(app.db, 'SUBMIT1')
  // 500 seedlings at 12.35 yuan here and 300 at 10.99 in the plan week. beforeEach restores these
  // numbers, so the values in both places have to agree.
  store = testStore(app.db, product, at.distributionStationUuid, 'submit', 500, 1235)
  plan = testPlan(app.db, product, at.distributionStationUuid, null, 2027, 2, 300, 1099)
  token = sessionFor(app, demoUserUuid('demo'))
  lvyuanToken = sessionFor(app, demoUserUuid('lvyuan'))
  salesToken = sessionFor(app, demoUserUuid('sales'))
})
afterAll(() => app?.close())

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const offered = () => ({
  store: one<{ n: number }>('SELECT amount_front AS n FROM warehouse_stores WHERE store_uuid = ?', store).n,
  plan: one<{ n: number }>('SELECT offer_amount AS n FROM pre_sale_plans WHERE plan_uuid = ?', plan).n,
})
/**
 * Counts cover all users, so a row written for the wrong member would show as well.
 */
const counts = () => ({
  orders: one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n,
  lines: one<{ n: number }>('SELECT COUNT(*) AS n FROM cart_lines').n,
  ...offered(),
})

/** Puts a batch of 100 and a plan week of 50 into the user's cart (and nothing else at the station), and answers the lines. */
async function fillCart(t: string, user: 'demo' | 'sales'): Promise<CartItem[]> {
  // The whole cart of the user goes, which also removes lines a refused submission left behind.
  app.db.prepare('DELETE FROM cart_lines WHERE user_uuid = ?').run(demoUserUuid(user))
  expect((await call(app, CUR_ADD, { token: t, cartItems: [{ storeUuid: store, productUuid: product, orderQuantity: 100, ...at }] })).code).toBe(0)
  expect((await call(app, PRE_ADD, { token: t, cartItems: [{ planUuid: plan, orderQuantity: 50, ...at }] })).code).toBe(0)
  return cartAt(app, t, at)
}

/**
 * Tests rely on the order of the two: lines[0] is the batch line (现售), lines[1] the plan week
 * (预售).
 */
let lines: CartItem[]
beforeEach(async () => {
  app.db.prepare("UPDATE warehouse_stores SET amount_front = 500 WHERE store_uuid = ?").run(store)
  // The list of weeks counts from 0, so index 1 is week 2, the week the plan was made for. Price
  // and end date are restored because some tests change them.
  app.db.prepare('UPDATE pre_sale_plans SET offer_amount = 300, price_fen = 1099, week_end_date = ? WHERE plan_uuid = ?').run(weeksOfYear(2027)[1].weekEndDate, plan)
  lines = await fillCart(token, 'demo')
  expect(lines).toHaveLength(2)
})

describe('web/combine/shopping/webSubmitToOrder', () => {
  // Has to run before the other tests that submit for demo. With the clock standing still all
  // orders made here share one created_at, and the queries below expect exactly two rows for it.
  it('should turn the contracted lines into one order per sale type with copies of address, prices and week, and take them out of the cart', async () => {
    const contract = await fetchContract(app, token, lines)
    // Read after the cart was filled: the amounts drop by 100 and 50 at submission, not when lines
    // are put into the cart.
    const before = offered()
    const res = await call(app, SUBMIT, { token, ...submitBody(lines, demoAddress, { remark: '下午送货' }) })
    expect(res).toMatchObject({ code: 0 })
    expect(await cartAt(app, token, at)).toEqual([])
    expect(offered()).toEqual({ store: before.store - 100, plan: before.plan - 50 })

    const orders = app.db
      .prepare(
        `SELECT shopping_type AS type, customer_uuid AS customer, submitter_uuid AS submitter, station_name AS station, address_type AS addressType,
                address_contacts AS contacts, address_dist AS dist, address_full AS full, remark, total_product_fen AS total, deposit_due_fen AS due,
                paid_status AS paid, contract_path AS contract, order_code AS code
           FROM orders WHERE submitter_uuid = ? AND created_at = ? ORDER BY shopping_type`,
      )
      .all(demoUserUuid('demo'), new Date(now).toISOString())
    // 100 x 1235 fen is 123500, due in full. 现售 sorts before 预售 in the binary order of SQLite,
    // which fixes the positions.
    expect(orders).toEqual([
      expect.objectContaining({ type: '现售', total: 123_500, due: 123_500, code: expect.stringMatching(/^XS20261222-\d{4}$/) }),
      // The least deposit of a pre-sale order is 30% of its total, rounded up to the fen: 549.50 x 0.3.
      expect.objectContaining({ type: '预售', total: 54_950, due: 16_485, code: expect.stringMatching(/^YS20261222-\d{4}$/) }),
    ])
    for (const o of orders) {
      // Both orders carry the same address copy, remark and contract. The contract path is stored
      // with forward slashes, whereas the url in the reply has backslashes.
      expect(o).toMatchObject({
        customer: demoUserUuid('demo'),
        station: '寿光配送站',
        addressType: '收货',
        contacts: '刘青禾',
        dist: '寿光市',
        full: '文家街道桑家营子村东 8 号育苗大棚',
        remark: '下午送货',
        paid: '未支付',
        contract: contract.data.url.replace(/\\/g, '/'),
      })
    }
    const copied = app.db
      .prepare(
        `SELECT l.product_name AS name, l.price_fen AS price, l.order_quantity AS qty, l.batch_code AS batch, l.week_known_text AS week,
                l.sale_period_days AS period, l.entered_date AS entered
           FROM order_lines l JOIN orders o ON o.order_uuid = l.order_uuid WHERE o.created_at = ? ORDER BY o.shopping_type`,
      )
      .all(new Date(now).toISOString())
    // Each sale type fills its own columns: a batch line has a sale period and entry date but no
    // week, a plan line has the week and leaves those two null.
    expect(copied).toEqual([
      { name: '测试苗SUBMIT1', price: 1235, qty: 100, batch: 'B-submit', week: null, period: 30, entered: '2026-12-12' },
      { name: '测试苗SUBMIT1', price: 1099, qty: 50, batch: expect.stringContaining('1月第2周'), week: expect.stringContaining('1月第2周'), period: null, entered: null },
    ])

    // Later price changes do not reach the order.
    app.db.prepare('UPDATE pre_sale_plans SET price_fen = 1 WHERE plan_uuid = ?').run(plan)
    // The plan now costs 1 fen, yet the order line keeps the 1099 it was submitted at.
    expect(one<{ p: number }>('SELECT price_fen AS p FROM order_lines WHERE plan_uuid = ?', plan).p).toBe(1099)
  })

  // The arrange steps are functions because lines is filled only in beforeEach, after this table
  // has been built.
  it.each([
    ['no contract was fetched since the cart was filled', async () => {}],
    ['the quantity changed after the contract', async () => {
      await fetchContract(app, token, lines)
      app.db.prepare('UPDATE cart_lines SET order_quantity = 200 WHERE cart_uuid = ?').run(lines[0].cartUuid)
    }],
    ['the price changed after the contract', async () => {
      await fetchContract(app, token, lines)
      app.db.prepare('UPDATE pre_sale_plans SET price_fen = 999 WHERE plan_uuid = ?').run(plan)
    }],
    ['a later contract covers other lines', async () => {
      await fetchContract(app, token, lines)
      // The later contract takes the place of the first one, so lines[0] is no longer covered
      // although it was contracted a moment ago.
      await fetchContract(app, token, [lines[1]])
    }],
    ['the contract covered the line at another quantity, then changed back', async () => {
      // Contracted at 200 and set back to 100: the cart looks as it did at first, but the contract
      // in force says 200.
      app.db.prepare('UPDATE cart_lines SET order_quantity = 200 WHERE cart_uuid = ?').run(lines[0].cartUuid)
      await fetchContract(app, token, await cartAt(app, token, at))
      app.db.prepare('UPDATE cart_lines SET order_quantity = 100 WHERE cart_uuid = ?').run(lines[0].cartUuid)
    }],
  ])('should refuse when %s, and change nothing', async (_case, arrange) => {
    // Clears what earlier tests contracted, so that the first case, whose arrange step does
    // nothing, really has no contract.
    app.db.prepare('DELETE FROM contract_lines').run()
    await arrange()
    // Taken after the arrange step, so only changes made by the submission count.
    const before = counts()
    expect(await call(app, SUBMIT, { token, ...submitBody(lines, demoAddress) })).toMatchObject({ code: 1, message: STALE })
    expect(counts()).toEqual(before)
  })

  it('should create the orders once when the same lines are sent again, one after the other or all at once', async () => {
    await fetchContract(app, token, lines)
    const before = counts().orders
    const body = { token, ...submitBody(lines, demoAddress) }
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(app, SUBMIT, body)))
    // Repeats are answered with success too, so a client that sends twice sees no error. All
    // eleven calls together add two orders, one per sale type.
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(0))
    expect((await call(app, SUBMIT, body)).code).toBe(0)
    expect(counts().orders).toBe(before + 2)
  })

  it('should submit a part of the contracted lines and refuse a mix of submitted and held lines', async () => {
    await fetchContract(app, token, lines)
    expect((await call(app, SUBMIT, { token, ...submitBody([lines[0]], demoAddress) })).code).toBe(0)
    const before = counts()
    // Resending lines that were all submitted succeeds, but here one is submitted and one is still
    // held, so the whole request is refused and lines[1] stays in the cart.
    expect(await call(app, SUBMIT, { token, ...submitBody(lines, demoAddress) })).toMatchObject({ code: 1, message: STALE })
    expect(counts()).toEqual(before)
    // The first contract still covers the remaining line; no new one is needed after a partial
    // submission.
    expect((await call(app, SUBMIT, { token, ...submitBody([lines[1]], demoAddress) })).code).toBe(0)
  })

  it.each([
    ['another member’s address', () => ({ memberDeliveryAddressUuid: addressUuid('lvyuan:chenggong') }), '收货地址不存在，请重新选择'],
    ['no address', () => ({ memberDeliveryAddressUuid: '' }), '请选择收货地址'],
    ['an address of another station', () => ({ memberDeliveryAddressUuid: addressUuid('demo:qingzhou') }), '收货地址与商品的配送站不一致，请重新选择收货地址'],
    ['another member as the one ordered for', () => ({ loginUuid: demoUserUuid('lvyuan') }), '不能为其他会员下单'],
    ['a line with the other sale type', () => ({ items: [{ shoppingType: '预售', cartUuid: lines[0].cartUuid }] }), STALE],
    ['a line twice', () => ({ items: [lines[0], lines[0]].map((l) => ({ shoppingType: l.shoppingType, cartUuid: l.cartUuid })) }), STALE],
    ['a remark of 501 characters', () => ({ remark: '备'.repeat(501) }), '备注信息不能超过500字'],
  ])('should refuse %s and change nothing', async (_case, more, message) => {
    await fetchContract(app, token, lines)
    const before = counts()
    // The fields from the table replace those of an otherwise valid body, so each case has a
    // single reason to be refused.
    expect(await call(app, SUBMIT, { token, ...submitBody(lines, demoAddress, more()) })).toMatchObject({ code: 1, message })
    expect(counts()).toEqual(before)
  })

  it('should refuse lines of another user’s cart', async () => {
    await fetchContract(app, token, lines)
    const before = counts()
    // Sent with an address of lvyuan's own, so that the refusal comes from the lines and not from
    // the address.
    const res = await call(app, SUBMIT, { token: lvyuanToken, ...submitBody(lines, addressUuid('lvyuan:chenggong')) })
    expect(res).toMatchObject({ code: 1, message: STALE })
    expect(counts()).toEqual(before)
  })

  // The contract still matches in both cases; the offer itself has changed. 60 seedlings cannot
  // serve a line of 100, and a week ending on 20 December is over on the 22nd.
  it.each([
    ['sold out since the contract', () => app.db.prepare('UPDATE warehouse_stores SET amount_front = 60 WHERE store_uuid = ?').run(store), '订购数量不能超过可供数量60'],
    ['a plan week that has ended', () => app.db.prepare("UPDATE pre_sale_plans SET week_end_date = '2026-12-20' WHERE plan_uuid = ?").run(plan), '该周已结束，不能再预订'],
  ])('should re-check the offer at submission: %s', async (_case, change, message) => {
    await fetchContract(app, token, lines)
    change()
    const before = counts()
    const res = await call(app, SUBMIT, { token, ...submitBody(lines, demoAddress) })
    expect(res.code).toBe(1)
    expect(res.message).toContain(message)
    expect(counts()).toEqual(before)
  })

  describe('by a salesman', () => {
    let salesLines: CartItem[]
    // Runs after the outer beforeEach, so the offers are already reset and demo's cart holds its
    // own two lines beside the salesman's.
    beforeEach(async () => {
      salesLines = await fillCart(salesToken, 'sales')
      await fetchContract(app, salesToken, salesLines)
    })

    it.each([
      ['no member chosen', '', '请选择下单客户'],
      ['someone who is not his member', demoUserUuid('sales'), '下单客户不在您的客户名单中'],
    ])('should refuse %s', async (_case, loginUuid, message) => {
      const before = counts()
      expect(await call(app, SUBMIT, { token: salesToken, ...submitBody(salesLines, salesAddress, { loginUuid }) })).toMatchObject({ code: 1, message })
      expect(counts()).toEqual(before)
    })

    // Customer and submitter differ here: the order belongs to lvyuan, while the cart lines and
    // the delivery contact come from the salesman.
    it('should order for his member from his own cart and address, and both see the orders', async () => {
      const res = await call(app, SUBMIT, { token: salesToken, ...submitBody(salesLines, salesAddress, { loginUuid: demoUserUuid('lvyuan') }) })
      expect(res.code).toBe(0)
      const made = app.db
        .prepare('SELECT order_code AS code, customer_uuid AS customer, address_contacts AS contacts FROM orders WHERE submitter_uuid = ? AND created_at = ?')
        .all(demoUserUuid('sales'), new Date(now).toISOString()) as { code: string; customer: string; contacts: string }[]
      expect(made).toHaveLength(2)
      expect(made.every((o) => o.customer === demoUserUuid('lvyuan') && o.contacts === '张立新')).toBe(true)
      // Paging is switched off, so a new order cannot be missed because it landed on a later page.
      const codesOf = async (t: string) =>
        ((await call<{ records: { recordCode: string; customerName: string }[] }>(app, ORDERS, { token: t, limit: { enable: false } })).data.records)
      for (const t of [salesToken, lvyuanToken]) {
        const listed = await codesOf(t)
        for (const o of made) expect(listed).toContainEqual(expect.objectContaining({ recordCode: o.code, customerName: '绿源花卉种植场' }))
      }
      // A member who neither placed nor received the order must not see it.
      expect((await codesOf(token)).map((r) => r.recordCode)).not.toContain(made[0].code)
    })
  })
})

describe('web/account/webGetMyMemberList', () => {
  it('should give a salesman his members and anyone else an empty list without a failure', async () => {
    const sales = await call<{ members: { memberLoginUuid: string; memberName: string }[] }>(app, MEMBERS, { token: salesToken })
    expect(sales.code).toBe(0)
    expect(sales.data.members).toHaveLength(3)
    expect(sales.data.members).toContainEqual({ memberLoginUuid: demoUserUuid('lvyuan'), memberName: '绿源花卉种植场' })
    expect(await call(app, MEMBERS, { token })).toMatchObject({ code: 0, data: { members: [] } })
    // An unknown session is a failure with its own code, unlike a user who simply has no members.
    expect((await call(app, MEMBERS, { token: 'stale' })).code).toBe(100001)
  })
})
