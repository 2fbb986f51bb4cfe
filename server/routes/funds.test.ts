/*
 * Tests the top-up of a member's balance, the sandbox page that pays it, and the list of fund
 * bookings, reading the database directly to check what was written. The clock stands still, so
 * order numbers and times can be predicted. The top-up and payment tests share one app whose
 * trades and bookings pile up, so they compare with a value read beforehand instead of a fixed
 * total. The fund record tests open a second app, where the seeded history can be checked exactly.
 */
import { statSync } from 'node:fs'
import path from 'node:path'
import { AlipaySdk } from 'alipay-sdk'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FUNDS_PATHS, type FundRecord } from '../../contracts/funds'
import { ORDER_PATHS } from '../../contracts/orders/paths'
import { demoUserUuid } from '../db/seed/accounts'
import { SANDBOX_APP_ID, SANDBOX_KEY_DIR, sandboxPublicKey } from '../domain/alipay'
import { TEXT_BAD_AMOUNT, TEXT_NO_TRADE } from '../domain/topup'
import { call, makeTestApp, sessionFor, type TestApp } from '../test/helper'

// 22 Dec 2026, 10:00 local time.
const now = new Date(2026, 11, 22, 10, 0).getTime()

let app: TestApp
let token: string
let otherToken: string
const demo = demoUserUuid('demo')

beforeAll(async () => {
  app = await makeTestApp({ clock: () => now })
  token = sessionFor(app, demo)
  otherToken = sessionFor(app, demoUserUuid('lvyuan'))
})
// The optional call matters when makeTestApp throws: app is then still undefined, and a TypeError
// here would add noise to the real error.
afterAll(() => app?.close())

/**
 * pluck makes get return the bare column value instead of a row object. The result is in fen.
 */
const balance = (user = demo) => app.db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(user) as number
/**
 * Counts the bookings of all members, so one written to the wrong account shows up too.
 */
const fundCount = () => app.db.prepare('SELECT count(*) FROM fund_records').pluck().get() as number
/**
 * The amount is typed unknown so that the tests can also send a string or null.
 */
const topUp = (orderAmount: unknown, t = token) => call<{ orderNo: string; orderInfo: string }>(app, FUNDS_PATHS.createTopUp, { token: t, orderAmount })
const query = (tradeNo: string, t = token) => call<{ payStatus: string }>(app, FUNDS_PATHS.queryTopUp, { token: t, tradeNo })
const sandboxPage = (orderNo: string) => app.inject({ method: 'GET', url: `/alipay-sandbox/pay?orderNo=${encodeURIComponent(orderNo)}` })
/**
 * Sends the order number form-encoded, as a browser submits the form on the page. inject does not
 * follow redirects, so the tests see the 303 itself.
 */
const sandboxPay = (orderNo: string) =>
  app.inject({ method: 'POST', url: '/alipay-sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ orderNo }).toString() })
const records = (body: Record<string, unknown> = {}, t = token) => call<{ records: FundRecord[]; total: number }>(app, FUNDS_PATHS.records, { token: t, ...body })
/**
 * Builds the body of a list request with 20 rows to a page. pageStart is a page number counted
 * from 1, not a row offset. Without conditions the filter is switched off.
 */
const page = (pageStart: number, conditions: unknown[] = []) => ({
  filters: { enable: conditions.length > 0, conditions },
  order: { enable: false, conditions: [] },
  limit: { enable: true, conditions: { pageLength: 20, pageStart, total: 0 } },
  excelExport: { enable: false, columns: [] },
})
const orderParams = (orderInfo: string) => Object.fromEntries(new URLSearchParams(orderInfo))

describe('top-up amount', () => {
  // Amounts go in as yuan and must be stored as whole fen: 3.1 becomes 310. The last row,
  // 9999999999 fen, no longer fits in 32 bits.
  it.each([
    [0.01, 1],
    [0.5, 50],
    [3.1, 310],
    [100, 10000],
    [2000, 200000],
    [12345678, 1234567800],
    [99999999.99, 9999999999],
  ])('should take %j yuan as exactly %j fen', async (amount, fen) => {
    const res = await topUp(amount)
    expect(res.code).toBe(0)
    expect(app.db.prepare('SELECT amount_fen FROM topup_trades WHERE order_no = ?').pluck().get(res.data.orderNo)).toBe(fen)
  })

  // Covers zero, a negative amount, fractions of a fen, amounts that are too large, and values
  // that are not numbers. JavaScript writes 1e-7 and 1e21 with an exponent when it turns them into
  // text, so they also try any check that works on the digits.
  it.each([[0], [-5], [1.234], [123456789], [0.001], [1e-7], [1e21], ['100'], [null]])('should refuse %j and write nothing', async (amount) => {
    const before = app.db.prepare('SELECT count(*) FROM topup_trades').pluck().get()
    const res = await topUp(amount)
    expect(res.code).not.toBe(0)
    // Only numbers must get the amount text; for the string and null any code other than 0 will
    // do.
    if (typeof amount === 'number') expect(res.message).toBe(TEXT_BAD_AMOUNT)
    expect(app.db.prepare('SELECT count(*) FROM topup_trades').pluck().get()).toBe(before)
  })
})

describe('sandbox payment', () => {
  it('should sign the order string so that the SDK verifies it with the sandbox key, and not once it is altered', async () => {
    const { data } = await topUp(500)
    const params = orderParams(data.orderInfo)
    expect(params).toMatchObject({ app_id: SANDBOX_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8' })
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: data.orderNo, total_amount: '500.00', product_code: 'QUICK_MSECURITY_PAY' })
    // CZ, then the fixed clock as local date and time (2026-12-22 10:00:00), then six digits.
    expect(data.orderNo).toMatch(/^CZ20261222100000\d{6}$/)

    // Checking a signature takes only the public key; nothing is signed with this instance.
    const verifier = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey: 'unused', alipayPublicKey: sandboxPublicKey(app.settings.storageDir) })
    expect(verifier.checkNotifySignV2(params)).toBe(true)
    // Changes the amount inside the JSON and keeps the old signature, so the second check has to
    // come out false.
    const altered = { ...params, biz_content: params.biz_content.replace('500.00', '5.00') }
    expect(verifier.checkNotifySignV2(altered)).toBe(false)
  })

  it('should keep its key out of reach of the file server, readable by the server alone', async () => {
    const dir = path.join(app.settings.storageDir, SANDBOX_KEY_DIR)
    const [file] = (await import('node:fs')).readdirSync(dir)
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(statSync(path.join(dir, file)).mode & 0o077).toBe(0)
    const res = await app.inject({ method: 'GET', url: `/storage/${SANDBOX_KEY_DIR}/${file}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('PRIVATE KEY')
  })

  it('should show the amount of its own record, credit once when paid, and answer paid only after the credit', async () => {
    const { data } = await topUp(500)
    // Read after the trade is created, so the difference measured below comes from the payment
    // alone.
    const before = balance()
    expect((await query(data.orderNo)).data).toEqual({ payStatus: 'WAIT_BUYER_PAY' })

    const shown = await sandboxPage(data.orderNo)
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('￥500.00')
    expect(shown.body).toContain('<form method="post" action="pay">')
    expect(shown.body).not.toMatch(/<script|style=/)

    const paid = await sandboxPay(data.orderNo)
    // A 303 makes the browser load the target with GET, so reloading the result page does not post
    // the payment again. The relative location leads back to the same page.
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`pay?orderNo=${data.orderNo}`)
    expect(balance()).toBe(before + 50000)
    expect((await query(data.orderNo)).data).toEqual({ payStatus: 'TRADE_SUCCESS' })
    expect((await sandboxPage(data.orderNo)).body).toContain('支付成功')

    // Matches on the end of the remark, where the order number stands.
    const record = app.db.prepare("SELECT amount_fen, balance_after_fen, kind, remark, operator FROM fund_records WHERE remark LIKE '%' || ?").get(data.orderNo)
    expect(record).toEqual({ amount_fen: 50000, balance_after_fen: before + 50000, kind: 'topup', remark: `在线充值：${data.orderNo}`, operator: '青禾农业合作社' })
  })

  it('should credit once however often the payment is confirmed and the trade queried, also all at once', async () => {
    const { data } = await topUp(88.8)
    const [before, count] = [balance(), fundCount()]
    // The ten payments start together, and each must be answered with the redirect: a repeated
    // payment is not an error, it just credits nothing more.
    const confirmations = await Promise.all(Array.from({ length: 10 }, () => sandboxPay(data.orderNo)))
    expect(confirmations.map((r) => r.statusCode)).toEqual(Array(10).fill(303))
    await sandboxPay(data.orderNo)
    const answers = await Promise.all(Array.from({ length: 10 }, () => query(data.orderNo)))
    expect(answers.map((a) => a.data.payStatus)).toEqual(Array(10).fill('TRADE_SUCCESS'))
    // Eleven confirmations and ten queries leave one booking of 8880 fen, for 88.8 yuan.
    expect(balance()).toBe(before + 8880)
    expect(fundCount()).toBe(count + 1)
  })

  // The tokens are wrapped in functions because this table is built before beforeAll runs, when
  // both are still undefined.
  it.each([
    ['another member', () => otherToken, true],
    ['an unknown order number', () => token, false],
  ])('should refuse a query of %s and change nothing', async (_, who, existing) => {
    const { data } = await topUp(10)
    const res = await query(existing ? data.orderNo : 'CZ20261222100000999999', who())
    // Both cases get the same answer, so a member cannot tell from it whether someone else's order
    // number exists.
    expect(res).toMatchObject({ code: 1, message: TEXT_NO_TRADE, data: null })
  })

  it('should answer an unknown or missing order number on the page with a not-found page that credits nothing', async () => {
    const count = fundCount()
    // An unknown number is tried by GET and by POST, then the page is opened with no number at
    // all.
    for (const res of [await sandboxPage('CZ0'), await sandboxPay('CZ0'), await app.inject({ method: 'GET', url: '/alipay-sandbox/pay' })]) {
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('充值订单不存在')
    }
    expect(fundCount()).toBe(count)
  })

  it('should refuse a notification: the sandbox is paid on its page alone', async () => {
    const { data } = await topUp(10)
    const res = await app.inject({
      method: 'POST',
      url: '/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ out_trade_no: data.orderNo, trade_status: 'TRADE_SUCCESS', total_amount: '10.00', app_id: SANDBOX_APP_ID, sign: 'x' }).toString(),
    })
    // Alipay reads the plain text of this reply, hence a bare word and no JSON. The query after it
    // shows that the trade is still waiting.
    expect(res.body).toBe('fail')
    expect((await query(data.orderNo)).data.payStatus).toBe('WAIT_BUYER_PAY')
  })
})

describe('fund records', () => {
  let fresh: TestApp
  let freshToken: string
  beforeAll(async () => {
    // The seeded history alone, without the top-ups of the tests above.
    fresh = await makeTestApp({ clock: () => now })
    freshToken = sessionFor(fresh, demo)
  })
  afterAll(() => fresh?.close())
  // The default token is evaluated at each call, so it picks up the value that beforeAll sets
  // later.
  const list = (body: Record<string, unknown>, t = freshToken) => call<{ records: FundRecord[]; total: number }>(fresh, FUNDS_PATHS.records, { token: t, ...body })

  // Joins the submitter because the bookings of seeded payments are expected to carry that
  // person's name as operator.
  const paidOrders = (member: 'demo' | 'lvyuan') =>
    fresh.db
      .prepare(
        `SELECT o.order_code AS code, o.paid_fen AS paidFen, s.user_person_name AS submitter FROM orders o JOIN users s ON s.user_uuid = o.submitter_uuid
          WHERE o.customer_uuid = ? AND o.paid_fen > 0`,
      )
      .all(demoUserUuid(member)) as { code: string; paidFen: number; submitter: string }[]

  it('should page through the member own bookings newest first, with yuan amounts and local times', async () => {
    const first = await list(page(1))
    const second = await list(page(2))
    expect(first.data.records).toHaveLength(20)
    expect(second.data.records.length).toBeGreaterThan(0)
    // Together with the full first page this needs between 21 and 39 seeded bookings for this
    // member; a larger seed would break it.
    expect(second.data.records.length).toBeLessThan(20)
    const all = [...first.data.records, ...second.data.records]
    const times = all.map((r) => r.memberFundRecordCreateAt)
    // Times in this format sort as text in the order of time, so no parsing is needed.
    expect(times).toEqual([...times].sort().reverse())
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    expect(all.find((r) => r.memberFundRecordInFlow === 1000)).toEqual({
      memberFundRecordUuid: expect.any(String),
      memberFundRecordRelateOrderType: '在线充值',
      memberFundRecordRemark: '在线充值：CZ20261220151402903364',
      memberFundRecordInFlow: 1000,
      memberFundRecordConsume: 0,
      memberFundRecordOperatorName: '青禾农业合作社',
      memberFundRecordCreateAt: '2026-12-20T15:14:02',
    })
    const orders = paidOrders('demo')
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      // Comparing with a list of one element also proves that an order is not booked twice.
      expect(all.filter((r) => r.memberFundRecordRemark === `订单支付：${o.code}`)).toEqual([
        expect.objectContaining({ memberFundRecordRelateOrderType: '订单支付', memberFundRecordInFlow: 0, memberFundRecordConsume: o.paidFen / 100, memberFundRecordOperatorName: o.submitter }),
      ])
    }

    const lvyuan = await list(page(1), sessionFor(fresh, demoUserUuid('lvyuan')))
    // Both sides are sorted, so only the content counts. Equality also rules out bookings of
    // another member.
    expect(lvyuan.data.records.map((r) => r.memberFundRecordRemark).sort()).toEqual(
      ['在线充值：CZ20261112101240336720', ...paidOrders('lvyuan').map((o) => `订单支付：${o.code}`)].sort(),
    )
  })

  it('should seed histories whose balances add up to the balance of each member', () => {
    for (const member of ['demo', 'lvyuan'] as const) {
      const user = demoUserUuid(member)
      const rows = fresh.db.prepare('SELECT amount_fen AS amount, balance_after_fen AS after FROM fund_records WHERE user_uuid = ? ORDER BY created_at').all(user) as { amount: number; after: number }[]
      // slice(1) shifts the index by one, so rows[i] is the booking just before r. Each balance
      // must be the previous one plus the amount.
      rows.slice(1).forEach((r, i) => expect(r.after).toBe(rows[i].after + r.amount))
      expect(rows.at(-1)!.after).toBe(fresh.db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(user))
    }
  })

  // Keywords and expected remarks are functions because paidOrders needs the database that
  // beforeAll opens. The percent sign and the underscore are wildcards in SQL LIKE; passed on
  // unescaped they would match the bookings instead of finding none. The top-ups are listed newest
  // first.
  it.each([
    ['a whole order code', () => paidOrders('demo')[0].code, () => [`订单支付：${paidOrders('demo')[0].code}`]],
    ['the top-up prefix', () => '在线充值', () => ['CZ20261220151402903364', 'CZ20261210092412240519', 'CZ20261122094230730158', 'CZ20261102082250402967', 'CZ20261008094715118203'].map((n) => `在线充值：${n}`)],
    ['a percent sign', () => '%', () => []],
    ['an underscore', () => '_', () => []],
  ])('should find the bookings whose remark holds %s, the keyword taken literally', async (_, keyword, remarks) => {
    const res = await list(page(1, [{ name: 'memberFundRecordRemark', type: 'like', value: keyword() }]))
    expect(res.data.records.map((r) => r.memberFundRecordRemark)).toEqual(remarks())
  })

  // user_uuid is a real column of the table but not open to filters; the second case uses a
  // permitted field with a comparison other than like.
  it.each([
    ['a field outside the search', { name: 'user_uuid', type: 'eq', value: demo }],
    ['another comparison', { name: 'memberFundRecordRemark', type: 'eq', value: '在线充值' }],
  ])('should refuse a filter on %s', async (_, condition) => {
    expect((await list(page(1, [condition]))).code).toBe(1)
  })

  it('should list a payment made now first, booked under the same name as the top-ups', async () => {
    // Relies on the seed holding an unpaid current-sale order of this member that awaits payment.
    const order = fresh.db
      .prepare("SELECT order_uuid AS uuid, order_code AS code, total_order_fen AS totalFen FROM orders WHERE customer_uuid = ? AND shopping_type = '现售' AND paid_fen = 0 AND order_status = '待支付'")
      .get(demo) as { uuid: string; code: string; totalFen: number }
    // The payment takes yuan, so the total in fen is divided by 100. It adds a booking to the
    // seeded app, so tests that count the seeded history belong above this one.
    const paid = await call(fresh, ORDER_PATHS.curSalePay, { token: freshToken, curSaleOrderRecordUuid: order.uuid, depositValue: order.totalFen / 100 })
    expect(paid.code).toBe(0)
    const [newest] = (await list(page(1))).data.records
    expect(newest).toMatchObject({
      memberFundRecordRelateOrderType: '订单支付',
      memberFundRecordRemark: `订单支付：${order.code}`,
      memberFundRecordConsume: order.totalFen / 100,
      memberFundRecordOperatorName: '青禾农业合作社',
    })
  })

  it('should answer only a live session', async () => {
    // Uses the first app through records. A token without a session gets its own code, distinct
    // from the 1 of a refused filter.
    expect((await records(page(1), 'stale')).code).toBe(100001)
  })
})
