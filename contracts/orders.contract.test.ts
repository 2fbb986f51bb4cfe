/*
 * Drives the real cart, contract, submission and order list screens against the demo server in
 * memory. Each test goes through checkout, which signs a user in, submits his cart and returns the
 * loaded order list for further steps. Both tests share one server and one client, so the second
 * sign-in replaces the first and earlier notices remain.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import cartPage from '@/pages/cart/cart'
import orderListPage from '@/pages/order-list/order-list'
import orderSubmitPage from '@/pages/order-submit/order-submit'
import { demoUserUuid } from '../server/db/seed/accounts'
import { getDefaultAddress } from '../server/domain/addresses'
import { clientAndServer, type Pair } from './harness'

const now = new Date(2026, 11, 22, 10, 0).getTime()

let pair: Pair
beforeAll(async () => {
  pair = await clientAndServer({ clock: () => now })
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

/**
 * Reads the balance straight from the database, in fen; pluck() makes get() return the bare column
 * value instead of a row.
 */
const balance = (user: string) => pair.server.db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(user) as number

/** The real screens, client against server: cart, contract, submission, then the order list. */
async function checkout(user: string, userType: string, member?: string) {
  const t = pair.client
  pair.signIn(user, userType)
  t.store.set(KEY_SEED_ADDRESS, getDefaultAddress(pair.server.db, user))
  const cart = cartPage(t.app)
  await cart.onLoad()
  expect(cart.state.cartList.length).toBeGreaterThan(0)
  await cart.showContract()
  expect(t.top()?.route).toBe(ROUTES.contract)
  cart.orderSubmit()
  // Opening the next page finishes asynchronously, so the top page is read only after the flush.
  await t.flush()
  const opened = t.top()!
  expect(opened.route).toBe(ROUTES.orderSubmit)

  const submit = orderSubmitPage(t.app)
  await submit.onLoad(opened.query)
  if (member) submit.memberSelectConfirm(submit.state.memberList.find((m) => m.value === member))
  await submit.confirmOrder()
  // Only the latest notice counts, because the list also keeps those of earlier steps.
  expect(t.notices().at(-1)).toBe('提交成功')
  const list = orderListPage(t.app)
  await list.onLoad()
  return { cart, list, lines: cart.state.cartList }
}

describe('order operations, client against server', () => {
  it('should submit the cart on its contract, pay a pre-sale deposit and close a current-sale order', async () => {
    const demo = demoUserUuid('demo')
    const { list, lines } = await checkout(demo, 'M')
    const types = new Set(lines.map((l) => l.shoppingType))
    // Expects one order per sale type, newest first: a cart with 预售 and 现售 lines gives two orders,
    // the first two in the list.
    const mine = list.state.orderList.slice(0, types.size)
    expect(new Set(mine.map((o) => o.shoppingType))).toEqual(types)

    const pre = mine.find((o) => o.shoppingType === '预售')!
    const before = balance(demo)
    list.payDeposte(pre)
    await list.confirmPay()
    // The deposit is in yuan and the balance in fen. Rounding removes floating-point error: 19.99
    // * 100 gives 1998.9999999999998, which becomes 1999.
    expect(balance(demo)).toBe(before - Math.round(pre.recordDepositDue * 100))

    await list.onStatusChange(1)
    // Looked up again, because the status change has loaded another list.
    const cur = list.state.orderList.find((o) => o.shoppingType === '现售')!
    await list.CloseOrder(cur)
    expect(list.state.orderList.map((o) => o.recordUuid)).not.toContain(cur.recordUuid)
    await list.onStatusChange(2)
    expect(list.state.orderList.map((o) => o.recordUuid)).toContain(pre.recordUuid)
  })

  it('should let the salesman order for the member he picks and show him that order with the member’s name', async () => {
    const lvyuan = demoUserUuid('lvyuan')
    const { list } = await checkout(demoUserUuid('sales'), 'G', lvyuan)
    expect(list.state.isSalesMan).toBe(true)
    expect(list.state.orderList[0].customerName).toBe('绿源花卉种植场')
  })
})
