/*
 * Sends amounts that floating point gets wrong through the shop, from cart line to contract,
 * order, payment and fund record, and then through top-ups. Prices and balances are set in the
 * database in whole fen, while the replies are compared in yuan, so a sum or share worked out in
 * yuan would show up as a wrong digit. One app with a standing clock serves all tests, so orders
 * and fund records pile up from test to test. Each test therefore begins by setting the balance
 * and looks at the newest records alone.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT_PATHS } from '../../contracts/account/paths'
import { DELIVERY_PATHS } from '../../contracts/delivery/paths'
import { FUNDS_PATHS, type FundRecord } from '../../contracts/funds'
import type { OrderRecord } from '../../contracts/orders'
import { demoUserUuid } from '../db/seed/accounts'
import { addressUuid, regionUuid, stationUuid } from '../db/seed/member'
import { testPlan, testProduct, testStore } from '../test/offers'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'
import { CUR_ADD, CUR_PAY, ORDERS, PRE_ADD, PRE_PAY, SUBMIT, cartAt, fetchContract, paymentRecord, submitBody } from '../test/orders'

// Amounts whose sums or shares in yuan are not what the shop holds: 0.1 + 0.2 is 0.30000000000000004,
// 0.35 x 3 is 1.0499999999999998, and 30 % of 0.33 is 0.099 (a deposit of 10 fen, rounded up).
const now = new Date(2026, 11, 22, 10, 0).getTime()
const at = { distributionStationUuid: stationUuid('寿光配送站'), distUuid: regionUuid('山东省', '潍坊市', '寿光市') }
const demo = demoUserUuid('demo')

let app: TestApp
let token: string
const stores: { uuid: string; product: string; quantity: number }[] = []
let plan: string

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  // A minimum and step of 1 allow quantities as small as 1 and 3. The three lines come to 10 + 20
  // + 3 x 35 = 135 fen.
  for (const [code, priceFen, quantity] of [['FEN10', 10, 1], ['FEN20', 20, 1], ['FEN35', 35, 3]] as const) {
    const product = testProduct(app.db, code, { minOrder: 1, step: 1 })
    stores.push({ uuid: testStore(app.db, product, at.distributionStationUuid, code, 100, priceFen), product, quantity })
  }
  plan = testPlan(app.db, testProduct(app.db, 'FEN33', { minOrder: 1, step: 1 }), at.distributionStationUuid, null, 2027, 3, 100, 33)
  token = sessionFor(app, demo)
})
afterAll(() => app?.close())

const balance = () => app.db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(demo) as number
const setBalance = (fen: number) => app.db.prepare('UPDATE users SET balance_fen = ? WHERE user_uuid = ?').run(fen, demo)
const newestOrder = async () => (await call<{ records: OrderRecord[] }>(app, ORDERS, { token })).data.records[0]
const memberFund = async () => (await call<{ memberFund: number }>(app, ACCOUNT_PATHS.memberDetail, { token })).data.memberFund
const fundRecords = async () => (await call<{ records: FundRecord[] }>(app, FUNDS_PATHS.records, { token })).data.records

/** Cart, contract and submission of the lines added; returns the contract document and the order. */
async function order(add: () => Promise<unknown>) {
  // Lines left by an earlier test would enter the contract and change its total.
  app.db.prepare('DELETE FROM cart_lines WHERE user_uuid = ?').run(demo)
  await add()
  const lines = await cartAt(app, token, at)
  const contract = await fetchContract(app, token, lines)
  expect(contract.code).toBe(0)
  expect((await call(app, SUBMIT, { token, ...submitBody(lines, addressUuid('demo:shouguang')) })).code).toBe(0)
  // The contract's url has backslashes between its parts; splitting there lets path.join build a
  // path for the platform the test runs on.
  const html = readFileSync(path.join(app.settings.storageDir, ...contract.data.url.split('\\')), 'utf8')
  // Only the newest order is returned, so callers add lines of one sale type: a mixed cart becomes
  // one order per type.
  return { lines, html, order: await newestOrder() }
}

beforeEach(() => {
  setBalance(1000)
})

describe('amounts in fen from the cart to the payment', () => {
  it('should carry 0.1 + 0.2 + 0.35 x 3 as 1.35 through cart, contract, order and payment', async () => {
    const { lines, html, order: o } = await order(async () => {
      for (const s of stores) await call(app, CUR_ADD, { token, cartItems: [{ storeUuid: s.uuid, productUuid: s.product, orderQuantity: s.quantity, ...at }] })
    })
    expect(lines.map((l) => [l.displayPrice, l.totalMoney])).toEqual([
      [0.1, 0.1],
      [0.2, 0.2],
      [0.35, 1.05],
    ])
    expect(html).toContain('data-field="total">￥1.35<')
    expect(html).toContain('人民币壹元叁角伍分')
    // A current-sale order is due in full, so both amounts are the same 135 fen.
    expect(o).toMatchObject({ recordTotalProductCost: 1.35, recordDepositDue: 1.35 })
    const detail = await call<{ orderDetail: { curSaleOrderDetailTotalMoney: number }[]; orderRecord: { curSaleOrderRecordTotalOrderCost: number } }>(
      app,
      DELIVERY_PATHS.curSaleDetail,
      { token, curSaleOrderRecordUuid: o.recordUuid },
    )
    expect(detail.data.orderDetail.map((l) => l.curSaleOrderDetailTotalMoney)).toEqual([0.1, 0.2, 1.05])
    expect(detail.data.orderRecord.curSaleOrderRecordTotalOrderCost).toBe(1.35)

    // The client pays the total it was shown.
    const paid = await call(app, CUR_PAY, { token, ...paymentRecord({ curSaleOrderRecordUuid: o.recordUuid, depositValue: o.recordTotalProductCost }) })
    expect(paid.code).toBe(0)
    // 1000 - 135 leaves 865 fen, which the member page has to show as 8.65.
    expect(balance()).toBe(1000 - 135)
    expect(await memberFund()).toBe(8.65)
    expect((await fundRecords())[0]).toMatchObject({ memberFundRecordConsume: 1.35, memberFundRecordInFlow: 0 })
  })

  it('should round the least deposit of 30 % of 0.33 up to 0.10 and take no fen less', async () => {
    const { order: o } = await order(() => call(app, PRE_ADD, { token, cartItems: [{ planUuid: plan, orderQuantity: 1, ...at }] }))
    expect(o).toMatchObject({ recordTotalProductCost: 0.33, recordDepositDue: 0.1 })
    // The value is unknown so that the same payment can be tried as a number and as text.
    const pay = (depositValue: unknown) => call(app, PRE_PAY, { token, ...paymentRecord({ preSaleOrderRecordUuid: o.recordUuid, depositValue }) })
    // 0.09 is one fen short. Rounding the 9.9 fen down to 9 would have let it through.
    expect(await pay(0.09)).toMatchObject({ code: 1, message: '定金不能低于最小定金支付额0.10元' })
    expect(balance()).toBe(1000)
    expect((await pay('0.1')).code).toBe(0)
    expect(balance()).toBe(990)
    expect(await newestOrder()).toMatchObject({ recordPaidStatus: '定金已支付' })
  })
})

describe('top-ups in fen', () => {
  const sandboxPay = (orderNo: string) =>
    app.inject({ method: 'POST', url: '/alipay-sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ orderNo }).toString() })

  it('should show top-ups of 0.1 and 0.2 as a balance of exactly 0.3 and 500 more as 500.3', async () => {
    // Overrides the 1000 fen from beforeEach, so the balance is made of the top-ups alone.
    setBalance(0)
    for (const orderAmount of [0.1, 0.2]) {
      const trade = await call<{ orderNo: string }>(app, FUNDS_PATHS.createTopUp, { token, orderAmount })
      expect((await sandboxPay(trade.data.orderNo)).statusCode).toBe(303)
    }
    expect(balance()).toBe(30)
    expect(await memberFund()).toBe(0.3)
    const big = await call<{ orderNo: string; orderInfo: string }>(app, FUNDS_PATHS.createTopUp, { token, orderAmount: 500 })
    // The payment side gets the amount as text with two decimals, inside the JSON of the
    // biz_content parameter.
    expect(JSON.parse(new URLSearchParams(big.data.orderInfo).get('biz_content') ?? '{}')).toMatchObject({ total_amount: '500.00' })
    await sandboxPay(big.data.orderNo)
    // 30 fen and 50000 fen make 50030, shown as 500.3.
    expect(await memberFund()).toBe(500.3)
    // Newest first, so the first three are this test's top-ups in reverse, ahead of any record
    // from the payment tests.
    expect((await fundRecords()).slice(0, 3).map((r) => r.memberFundRecordInFlow)).toEqual([500, 0.2, 0.1])
  })
})
