/*
 * Covers an order after its submission: listing and filtering, paying from the balance, and
 * closing. Before each test the balance is reset and freshOrders takes a batch line and a plan
 * line through cart, contract and submission, leaving two unpaid orders in cur and pre. Earlier
 * orders stay in the database, so the tests look rows up by order number or compare amounts before
 * and after. Replies carry yuan, the tables carry fen, and both are checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../contracts/orders'
import { demoUserUuid } from '../db/seed/accounts'
import { addressUuid, regionUuid, stationUuid } from '../db/seed/member'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { CUR_ADD, CUR_CLOSE, CUR_PAY, ORDERS, PRE_ADD, PRE_CLOSE, PRE_PAY, SUBMIT, cartAt, fetchContract, paymentRecord, submitBody } from '../test/orders'

/**
 * Months count from 0, so 11 is December. The list must give this moment back as local time,
 * 2026-12-22T10:00:00.
 */
const now = new Date(2026, 11, 22, 10, 0).getTime()
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }
const demo = demoUserUuid('demo')

let app: TestApp
let token: string
let lvyuanToken: string
let salesToken: string
let product: string
let store: string
let plan: string

beforeAll(async () => {
  // A contract is fetched before each test and the clock never moves on, so the allowance per
  // minute has to last for the whole run.
  app = await makeTestApp({ clock: () => now, settings: { contractsPerUserPerMinute: 1000 } })
  product = testProduct(app.db, 'ORDERS1')
  // Nothing refills the offers between tests, and each test orders 100 from the batch and 50 from
  // the plan. 5000 lasts for 50 tests and the plan's 3000 for 60; more tests than that need larger
  // amounts.
  store = testStore(app.db, product, at.distributionStationUuid, 'orders', 5000, 1235)
  plan = testPlan(app.db, product, at.distributionStationUuid, null, 2027, 3, 3000, 1099)
  token = sessionFor(app, demo)
  lvyuanToken = sessionFor(app, demoUserUuid('lvyuan'))
  salesToken = sessionFor(app, demoUserUuid('sales'))
})
afterAll(() => app?.close())

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const balance = (user = demo) => one<{ b: number }>('SELECT balance_fen AS b FROM users WHERE user_uuid = ?', user).b
const setBalance = (fen: number, user = demo) => app.db.prepare('UPDATE users SET balance_fen = ? WHERE user_uuid = ?').run(fen, user)
/**
 * Looks records up by their exact remark, so a change to its wording makes them appear to be gone.
 */
const fundRows = (code: string) => app.db.prepare('SELECT amount_fen AS amount, balance_after_fen AS after, kind, remark FROM fund_records WHERE remark = ?').all(`订单支付：${code}`)
const offered = () => ({
  store: one<{ n: number }>('SELECT amount_front AS n FROM warehouse_stores WHERE store_uuid = ?', store).n,
  plan: one<{ n: number }>('SELECT offer_amount AS n FROM pre_sale_plans WHERE plan_uuid = ?', plan).n,
})
/**
 * The body goes in after the token; tests ask for another member's view through the second
 * parameter.
 */
const list = (body: Record<string, unknown>, t = token) => call<{ records: OrderRecord[]; total: number }>(app, ORDERS, { token: t, ...body })
const orderOf = (code: string) =>
  one<{ paid: string; paidFen: number; status: string; uuid: string }>(
    'SELECT paid_status AS paid, paid_fen AS paidFen, order_status AS status, order_uuid AS uuid FROM orders WHERE order_code = ?',
    code,
  )

/** A fresh current-sale order of 100 x 12.35 and a pre-sale one of 50 x 10.99 for demo, through cart, contract and submission. */
async function freshOrders(): Promise<{ cur: OrderRecord; pre: OrderRecord }> {
  // Lines left in the cart would be contracted and submitted too, and the amounts expected below
  // would no longer hold.
  app.db.prepare('DELETE FROM cart_lines WHERE user_uuid = ?').run(demo)
  await call(app, CUR_ADD, { token, cartItems: [{ storeUuid: store, productUuid: product, orderQuantity: 100, ...at }] })
  await call(app, PRE_ADD, { token, cartItems: [{ planUuid: plan, orderQuantity: 50, ...at }] })
  const lines = await cartAt(app, token, at)
  await fetchContract(app, token, lines)
  expect((await call(app, SUBMIT, { token, ...submitBody(lines, addressUuid('demo:shouguang')) })).code).toBe(0)
  // The list is newest first, so a page of two holds just the orders submitted above.
  const [a, b] = (await list({ limit: { enable: true, conditions: { pageLength: 2, pageStart: 1 } } })).data.records
  // Both orders were created at the same instant, so their order in the list is not relied on; the
  // sale type tells them apart.
  return a.shoppingType === '现售' ? { cur: a, pre: b } : { cur: b, pre: a }
}

let cur: OrderRecord
let pre: OrderRecord
beforeEach(async () => {
  // 12,800 yuan, enough for either order in full.
  setBalance(1_280_000)
  ;({ cur, pre } = await freshOrders())
})

describe('web/combine/shopping/webGetOrderList', () => {
  it('should answer the newest orders first, with their lines, amounts in yuan, the local time and the contract path', () => {
    // 100 x 12.35 is 1235 yuan, due in full because this is a current-sale order. The contract is
    // a path with forward slashes and a random file name, hence the pattern.
    expect(cur).toMatchObject({
      shoppingType: '现售',
      customerName: '青禾农业合作社',
      recordTotalProductCost: 1235,
      recordDepositDue: 1235,
      recordPaidStatus: '未支付',
      recordShipStatus: '未发货',
      recordCreateAt: '2026-12-22T10:00:00',
      orderContract: expect.stringMatching(/^contracts\/2026\/[0-9a-f-]{36}\.html$/),
      orderDetails: [{ productFinishImageFile: '', curSaleOrderDetailProductName: '测试苗ORDERS1', productCode: 'ORDERS1', productUnit: '株', batchCode: 'B-orders', deliveryType: '未发货' }],
    })
    // 50 x 10.99 is 549.50 yuan, and 30 % of it is 164.85.
    expect(pre).toMatchObject({ shoppingType: '预售', recordTotalProductCost: 549.5, recordDepositDue: 164.85, orderDetails: [expect.objectContaining({ batchCode: expect.stringContaining('1月第3周') })] })
  })

  // The value is text for both comparisons; for "in" it is a JSON array written as a string.
  const paidFilter = (type: string, value: string) => ({ filters: { enable: true, conditions: [{ name: 'recordPaidStatus', type, value }] }, limit: { enable: false } })
  it.each([
    ['eq 未支付', paidFilter('eq', '未支付'), ['未支付']],
    ['in the paid states', paidFilter('in', '["定金已支付","全额支付"]'), ['定金已支付', '全额支付']],
  ])('should filter by payment state with %s', async (_case, body, states) => {
    const records = (await list(body)).data.records
    expect(records.length).toBeGreaterThan(0)
    // Comparing the distinct states both ways means that no other state slips in and that each
    // wanted state occurs. The paid orders have to be in the database already, as no test has paid
    // one by this point.
    expect([...new Set(records.map((r) => r.recordPaidStatus))].sort()).toEqual([...states].sort())
  })

  it('should find an order by a part of its number, the pattern signs taken as they are', async () => {
    const search = (value: string) => list({ filters: { enable: true, conditions: [{ name: 'recordCode', type: 'like', value }] } })
    // The last nine characters of a number like XS20261222-0001 are 1222-0001, a part that starts
    // in the middle.
    expect((await search(cur.recordCode.slice(-9))).data.records.map((r) => r.recordCode)).toContain(cur.recordCode)
    // Order numbers have no percent sign. Taken as a wildcard, it would match every order instead
    // of none.
    expect((await search('%')).data.records).toEqual([])
  })

  // Fields are named as in the reply, each with its own set of comparisons: a column name of the
  // table is refused, and recordCode takes like but not eq.
  it.each([
    ['a field outside the list', { name: 'customer_uuid', type: 'eq', value: demo }],
    ['a comparison the field does not take', { name: 'recordCode', type: 'eq', value: 'x' }],
  ])('should refuse %s', async (_case, condition) => {
    expect((await list({ filters: { enable: true, conditions: [condition] } })).code).toBe(1)
  })

  it('should page by 20, newest first, and show each member only his own orders', async () => {
    // freshOrders has made fourteen orders by this seventh test, so filling one page and starting
    // a second also needs orders that were there from the start.
    const first = (await list({ limit: { enable: true, conditions: { pageLength: 20, pageStart: 1 } } })).data
    const second = (await list({ limit: { enable: true, conditions: { pageLength: 20, pageStart: 2 } } })).data
    expect(first.records).toHaveLength(20)
    expect(second.records.length).toBeGreaterThan(0)
    const times = [...first.records, ...second.records].map((r) => r.recordCreateAt)
    // ISO times sort as text in the order of time, and equal times pass in any order.
    expect(times).toEqual([...times].sort().reverse())
    const theirs = (await list({ limit: { enable: false } }, lvyuanToken)).data.records
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.every((r) => r.customerName === '绿源花卉种植场')).toBe(true)
  })

  it('should show a salesman the orders of all his members, each with the member’s name', async () => {
    // A set, because a member's name comes back with each of his orders.
    const names = new Set((await list({ limit: { enable: false } }, salesToken)).data.records.map((r) => r.customerName))
    expect([...names].sort()).toEqual(['绿源花卉种植场', '青禾农业合作社'].sort())
  })
})

describe('paying from the balance', () => {
  it('should pay a current-sale order in full, lower the balance and write the fund record with the order number', async () => {
    const res = await call(app, CUR_PAY, { token, ...paymentRecord({ payType: '现售', curSaleOrderRecordUuid: cur.recordUuid, depositValue: cur.recordTotalProductCost }) })
    expect(res.code).toBe(0)
    expect(balance()).toBe(1_280_000 - 123_500)
    expect(orderOf(cur.recordCode)).toMatchObject({ paid: '全额支付', paidFen: 123_500, status: '待发货' })
    // The debit is stored as a negative amount next to the balance it leaves, 1,156,500 fen.
    expect(fundRows(cur.recordCode)).toEqual([{ amount: -123_500, after: 1_280_000 - 123_500, kind: 'payment', remark: `订单支付：${cur.recordCode}` }])
  })

  // The amount decides the state: anything from the least deposit to below the total counts as a
  // deposit, the total itself as paid in full. Text is accepted, with blanks around it.
  it.each([
    ['the least deposit as a number', 164.85, '定金已支付', 16_485],
    ['a deposit typed as text', ' 200.5 ', '定金已支付', 20_050],
    ['the whole total', '549.50', '全额支付', 54_950],
  ])('should take %s for a pre-sale order', async (_case, depositValue, state, fen) => {
    const res = await call(app, PRE_PAY, { token, ...paymentRecord({ payType: '预售', preSaleOrderRecordUuid: pre.recordUuid, depositMiniValue: 164.85, depositValue }) })
    expect(res.code).toBe(0)
    expect(orderOf(pre.recordCode)).toMatchObject({ paid: state, paidFen: fen })
    expect(balance()).toBe(1_280_000 - fen)
  })

  // The client sends one record with a uuid field for each sale type, and both may be filled. The
  // path called decides which one counts.
  it('should read only its own uuid field of the record sent whole, whatever an earlier opening left in the other', async () => {
    const res = await call(app, PRE_PAY, {
      token,
      ...paymentRecord({ payType: '预售', curSaleOrderRecordUuid: cur.recordUuid, preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200 }),
    })
    expect(res.code).toBe(0)
    expect(orderOf(pre.recordCode).paid).toBe('定金已支付')
    expect(orderOf(cur.recordCode).paid).toBe('未支付')
  })

  // Each arrange step gives the path, the fields and, where needed, a balance and another token.
  // They are functions because the orders and tokens do not exist yet when the table is built.
  it.each([
    ['above the balance', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200 }, 10_000], '余额不足，请先充值'],
    ['below the least deposit', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: 164.84 }], '定金不能低于最小定金支付额164.85元'],
    ['above the amount due', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: '549.51' }], '支付金额不能超过订单应付金额549.50元'],
    ['a part of a current-sale order', () => [CUR_PAY, { curSaleOrderRecordUuid: cur.recordUuid, depositValue: 1000 }], '现售订单须全额支付1235.00元'],
    ['an amount with three decimals', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200.001 }], '支付金额格式不正确'],
    ['a negative amount', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: -200 }], '支付金额格式不正确'],
    ['a zero amount', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: '0' }], '支付金额必须大于0'],
    ['an order through the other sale type’s path', () => [CUR_PAY, { curSaleOrderRecordUuid: pre.recordUuid, depositValue: 549.5 }], '订单不存在'],
    ['an order of another member', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200 }, undefined, lvyuanToken], '订单不存在'],
    ['a member’s order paid by his salesman', () => [PRE_PAY, { preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200 }, undefined, salesToken], '请由下单客户本人登录后支付'],
  ] as [string, () => [string, Record<string, unknown>, number?, string?], string][])('should refuse a payment %s and change nothing', async (_case, arrange, message) => {
    const [path, fields, balanceFen, t] = arrange()
    if (balanceFen !== undefined) setBalance(balanceFen)
    // Read after the balance has been set, so the reduced balance of the first case is part of the
    // starting state.
    const before = { balance: balance(), cur: orderOf(cur.recordCode), pre: orderOf(pre.recordCode), funds: fundRows(pre.recordCode).length }
    expect(await call(app, path, { token: t ?? token, ...paymentRecord(fields) })).toMatchObject({ code: 1, message })
    expect({ balance: balance(), cur: orderOf(cur.recordCode), pre: orderOf(pre.recordCode), funds: fundRows(pre.recordCode).length }).toEqual(before)
  })

  // 349.50 yuan are still open after this deposit, but the payment state decides, not the
  // remaining amount.
  it('should refuse a second payment of an order that is no longer unpaid', async () => {
    const body = { token, ...paymentRecord({ preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200 }) }
    expect((await call(app, PRE_PAY, body)).code).toBe(0)
    expect(await call(app, PRE_PAY, body)).toMatchObject({ code: 1, message: '订单已支付，请勿重复支付' })
    expect(fundRows(pre.recordCode)).toHaveLength(1)
  })

  it('should debit once when fifty payments of one order arrive at the same time', async () => {
    const body = { token, ...paymentRecord({ curSaleOrderRecordUuid: cur.recordUuid, depositValue: 1235 }) }
    const replies = await Promise.all(Array.from({ length: 50 }, () => call(app, CUR_PAY, body)))
    // The balance would cover ten payments of 123,500 fen, so a lack of money cannot hide a double
    // debit. One call wins and the other 49 find the order paid.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.message === '订单已支付，请勿重复支付')).toBe(true)
    expect(balance()).toBe(1_280_000 - 123_500)
    expect(fundRows(cur.recordCode)).toHaveLength(1)
  })
})

describe('closing an order', () => {
  // The last two values name the offer that gets its quantity back and how much: 100 to the batch
  // or 50 to the plan week.
  it.each([
    ['current-sale', () => [CUR_CLOSE, { curSaleOrderRecordUuid: cur.recordUuid }, cur.recordCode], 'store', 100],
    ['pre-sale', () => [PRE_CLOSE, { preSaleOrderRecordUuid: pre.recordUuid }, pre.recordCode], 'plan', 50],
  ] as [string, () => [string, Record<string, unknown>, string], 'store' | 'plan', number][])(
    'should close an unpaid %s order, give back what it held and drop it from the list',
    async (_case, arrange, offer, quantity) => {
      const [path, body, code] = arrange()
      const before = offered()[offer]
      expect((await call(app, path, { token, ...body })).code).toBe(0)
      expect(offered()[offer]).toBe(before + quantity)
      expect(orderOf(code).status).toBe('已关闭')
      expect((await list({ limit: { enable: false } })).data.records.map((r) => r.recordCode)).not.toContain(code)
      // Closed once: a second close and a payment are refused.
      expect((await call(app, path, { token, ...body })).message).toBe('订单已关闭')
      // The payment path is the close path with its ending swapped, so the paths of both sale
      // types have to keep that naming. 1235 is more than the pre-sale total, yet the answer is
      // that the order is closed: the state is checked before the amount.
      expect((await call(app, path.replace('CloseOrder', 'DepositPayWithFund'), { token, ...paymentRecord({ ...body, depositValue: 1235 }) })).message).toBe('订单已关闭')
      // The refused second close must not give the quantity back again.
      expect(offered()[offer]).toBe(before + quantity)
    },
  )

  it.each([
    ['a paid order', async () => void (await call(app, PRE_PAY, { token, ...paymentRecord({ preSaleOrderRecordUuid: pre.recordUuid, depositValue: 200 }) })), () => token, '订单已支付，不能关闭'],
    ['another member’s order', async () => {}, () => lvyuanToken, '订单不存在'],
    ['a member’s order by his salesman', async () => {}, () => salesToken, '请由下单客户本人登录后关闭订单'],
  ])('should refuse to close %s', async (_case, arrange, who, message) => {
    await arrange()
    // Taken after the arrange step, so the deposit paid in the first case belongs to the state
    // that must stay as it is.
    const before = { order: orderOf(pre.recordCode), offered: offered() }
    expect(await call(app, PRE_CLOSE, { token: who(), preSaleOrderRecordUuid: pre.recordUuid })).toMatchObject({ code: 1, message })
    expect({ order: orderOf(pre.recordCode), offered: offered() }).toEqual(before)
  })
})
