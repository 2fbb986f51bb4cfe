/*
 * Checks the fund services and the two fund screens against the real demo server in memory. The
 * first group calls the operations directly, and the second drives a top-up from the payment
 * screen through the sandbox to the transaction list. All tests share one signed-in member and his
 * balance, so amounts are compared with a value read just before the payment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { KEY_USER_INFO } from '@/common/keys'
import { getSearchParams, setFilterCondition } from '@/common/query'
import type { UserInfo } from '@/store/session'
import * as funds from '@/services/funds'
import userPayPage from '@/pages/user-pay/user-pay'
import transactionListPage from '@/pages/transaction-list/transaction-list'
import { tradeNoOf } from '@/platform/web/payment'
import { demoUserUuid } from '../server/db/seed/accounts'
import { clientAndServer, type Pair } from './harness'

const now = new Date(2026, 11, 22, 10, 0).getTime()
let pair: Pair
const api = () => pair.client.app.api

beforeAll(async () => {
  pair = await clientAndServer({ clock: () => now })
  pair.signIn(demoUserUuid('demo'))
  // The screens read the member from the session, as after a login.
  pair.client.app.session.login(pair.client.store.get<UserInfo>(KEY_USER_INFO)!)
  // Lets the work started by the login finish before the first test runs.
  await pair.client.flush()
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

/** What the sandbox page's button does: the form post of the order number. */
const paySandbox = (orderNo: string) =>
  pair.server.inject({ method: 'POST', url: '/alipay-sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderNo=${orderNo}` })

describe('fund operations, client against server', () => {
  it('should page the records and search them as the transaction list asks', async () => {
    const first = await funds.getMyFundRecord(api(), getSearchParams())
    expect(first.code).toBe(0)
    expect(first.data.records).toHaveLength(20)
    // A fresh query, because setFilterCondition writes the condition into the record it is given.
    const query = getSearchParams()
    setFilterCondition(query, 'memberFundRecordRemark', 'like', '在线充值')
    const found = await funds.getMyFundRecord(api(), query)
    // Needed before the next check, since every() is true for an empty list.
    expect(found.data.records.length).toBeGreaterThan(0)
    expect(found.data.records.every((r) => r.memberFundRecordRemark.startsWith('在线充值：'))).toBe(true)
  })

  it('should create a top-up whose order string names its order, and answer its state by that number', async () => {
    const created = await funds.createAliPayApp(api(), 0.5)
    expect(created.code).toBe(0)
    expect(tradeNoOf(created.data.orderInfo)).toBe(created.data.orderNo)
    // Nothing has been posted to the sandbox for this order, so it still waits for payment.
    expect((await funds.queryAliPayApp(api(), created.data.orderNo)).data).toEqual({ payStatus: 'WAIT_BUYER_PAY' })
  })
})

describe('top-up and transaction screens against the server', () => {
  it('should top up 500元 through the sandbox, show 支付成功 with the new balance, and list the top-up first', async () => {
    const t = pair.client
    // Replaces the phone's payment app: it takes the order number out of the order string, posts
    // it to the sandbox as the button would, and reports success.
    t.platform.device.pay = async (orderInfo) => {
      await paySandbox(tradeNoOf(orderInfo)!)
      return { ok: true }
    }
    const pay = userPayPage(t.app)
    await pay.onLoad()
    const before = Number(pay.state.memberFund)
    expect(before).toBeGreaterThan(0)
    pay.setAmount(500)
    await pay.onClickPay()
    await t.flush()
    // A successful return from the payment app only marks the payment as submitted. queryPay then
    // asks the server, clears the mark and brings the new balance.
    expect(pay.state.isSubmittedPay).toBe(true)
    await pay.queryPay()
    expect(t.notices()).toContain('支付成功')
    expect(pay.state).toMatchObject({ isSubmittedPay: false, memberFund: before + 500 })

    const list = transactionListPage(t.app)
    await list.onLoad()
    // The top-up just paid must come first, with its amount as inflow and an empty consume text.
    const [newest] = list.state.recordList
    expect([list.titleOf(newest), list.inFlowOf(newest), list.consumeOf(newest)]).toEqual([`在线充值 ${pay.state.orderNo}`, '+500', ''])
  })
})
