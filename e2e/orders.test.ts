/*
 * Takes orders through the real client from cart to payment, closing and ordering for somebody
 * else. Signing in comes before the first page load, because the session is planted by an init
 * script that runs only on later navigations. From there toSubmission carries the cart to the
 * order form, and the tests go on from that screen. What the screens say is compared with rows
 * read straight from the shop's database, so a change that only looks done is noticed. The tests
 * of one block share a shop and its database.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoUserUuid } from '../server/db/seed/accounts'
import { phone, signIn, topScreen, useShop, type Shop } from './harness'

/**
 * Reads the route once, without waiting for a particular one, so callers poll it after a tap that
 * changes the screen.
 */
const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Resolves when a notice containing the text becomes visible and fails on timeout; the text may be
 * just a part of the notice.
 */
const notice = (page: Page, text: string) => page.locator('.hw-notice', { hasText: text }).waitFor()
const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name }).click()

/**
 * With pluck the first column comes back as a bare value instead of a row object. Any query for a
 * single number fits, not just a COUNT, and balanceFen relies on that.
 */
const count = (shop: Shop, sql: string, ...params: unknown[]) => shop.server.db.prepare(sql).pluck().get(...params) as number
/**
 * The balance is a whole number of fen, 100 to the yuan, so it can be compared exactly.
 */
const balanceFen = (shop: Shop, user: string) => count(shop, 'SELECT balance_fen FROM users WHERE user_uuid = ?', user)

/** From the cart tab through the contract to the order submission screen. */
async function toSubmission(page: Page) {
  await tab(page, '购物车')
  const cart = topScreen(page)
  // The locator is looked up afresh at every use, so this poll also covers the moment in which the
  // previous screen is still on top.
  await expect.poll(() => cart.getByTestId('cart-line').count()).toBeGreaterThan(0)
  const lines = await cart.getByTestId('cart-line').count()
  // The contract is opened and left again before ordering. The order button is then awaited until
  // enabled, because a tap sent earlier would have nothing to act on.
  await cart.getByTestId('show-contract').click()
  await expect.poll(() => route(page)).toBe('pages/contract/contract')
  await topScreen(page).locator('.van-nav-bar__left').click()
  await expect.poll(() => route(page)).toBe('pages/cart/cart')
  const go = topScreen(page).getByTestId('order-submit')
  await expect.poll(() => go.isDisabled()).toBe(false)
  await go.click()
  await expect.poll(() => route(page)).toBe('pages/order-submit/order-submit')
  // The number of cart lines goes back to the caller, who compares it with the count on the order
  // form.
  return lines
}

describe('checkout and payment', () => {
  const shop = useShop()

  it('should submit the cart once on a double tap, pay a pre-sale deposit once on a double tap and show the lower balance', async () => {
    const { context, page } = await phone()
    const demo = demoUserUuid('demo')
    await signIn(page, shop)
    const submits: string[] = []
    const payments: string[] = []
    // Listening starts before the page loads and records requests as they are sent. A second tap
    // that reaches the network is therefore counted even if the server turns it down.
    page.on('request', (r) => {
      if (r.url().endsWith('/webSubmitToOrder')) submits.push(r.postData() ?? '')
      if (r.url().endsWith('DepositPayWithFund')) payments.push(r.postData() ?? '')
    })
    await page.goto(shop.url)
    const lines = await toSubmission(page)

    const form = topScreen(page)
    expect(await page.locator('.van-nav-bar__title:visible').textContent()).toBe('填写订单信息')
    // An ordinary member orders for himself, so the field for choosing a member is absent; the
    // salesman's test below finds it.
    expect(await form.getByTestId('member-field').count()).toBe(0)
    expect(await form.getByTestId('address-line').allTextContents()).toEqual([
      '刘青禾 13800000001',
      '配送类型:收货 配送站:寿光配送站',
      '详细地址:山东省 潍坊市 寿光市 文家街道桑家营子村东 8 号育苗大棚',
    ])
    expect(await form.getByTestId('line-count').textContent()).toBe(`商品清单,共${lines}件：`)
    expect(await form.getByTestId('order-total').textContent()).toMatch(/^订单总额:￥\d+(\.\d{1,2})?$/)
    await form.getByTestId('remark').locator('textarea').fill('请上午送到大棚')
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/order-submit.png' })

    // Counted beforehand because the demo member may already have orders; only the difference
    // belongs to this submission.
    const ordersBefore = count(shop, 'SELECT COUNT(*) FROM orders WHERE customer_uuid = ?', demo)
    await form.getByTestId('confirm-order').dblclick()
    await notice(page, '提交成功')
    await expect.poll(() => route(page)).toBe('pages/order-list/order-list')
    expect(submits).toHaveLength(1)
    const made = count(shop, 'SELECT COUNT(*) FROM orders WHERE customer_uuid = ?', demo) - ordersBefore
    // One request turns the demo cart into two orders, both carrying the remark. The number of
    // requests and the number of rows are therefore checked separately.
    expect(made).toBe(2)
    expect(count(shop, "SELECT COUNT(*) FROM orders WHERE remark = '请上午送到大棚'")).toBe(2)
    expect(await page.locator('.van-nav-bar__title:visible').textContent()).toBe('订单列表')

    // The newest orders are on top: pay the pre-sale one with a deposit above its least one.
    const list = topScreen(page)
    // The inner locator starts from the page but is matched inside each order, so it keeps only
    // orders with a text beginning with the pre-sale mark.
    const pre = list.getByTestId('order').filter({ has: page.getByText(/^\[预售\]/) }).first()
    await pre.waitFor()
    // The code identifies the order from here on, when paying has changed its buttons and the list
    // has been reloaded.
    const code = (await pre.getAttribute('data-order-code'))!
    await pre.getByTestId('order-payDeposte').click()
    const dialog = page.getByTestId('pay-dialog')
    await dialog.waitFor()
    const least = Number(await dialog.getByTestId('deposit-min').locator('input').inputValue())
    // Ten yuan above the least deposit, worked out in fen to shed floating-point noise: 19.99
    // becomes 2999 fen after rounding, which is 29.99 yuan. The balance must then fall by exactly
    // 2999.
    const deposit = Math.round(least * 100 + 1000) / 100
    await dialog.getByTestId('deposit-value').locator('input').fill(String(deposit))
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/order-pay.png' })
    const before = balanceFen(shop, demo)
    await dialog.locator('.van-dialog__confirm').dblclick()
    await notice(page, '操作成功')
    await expect.poll(() => balanceFen(shop, demo)).toBe(before - Math.round(deposit * 100))
    expect(payments).toHaveLength(1)
    // The fund record names the order in its remark, so exactly one row means the deposit was
    // booked once and for this order.
    expect(count(shop, 'SELECT COUNT(*) FROM fund_records WHERE remark = ?', `订单支付：${code}`)).toBe(1)

    // The reloaded list offers the forward-delivery notices of the order, no longer its payment.
    const paid = list.locator(`[data-order-code="${code}"]`)
    // Waiting for the new button comes first. The count of zero after it does not wait and could
    // otherwise be read from a list still in change.
    await expect.poll(() => paid.getByTestId('order-showPreDeliveryList').count()).toBe(1)
    expect(await paid.getByTestId('order-payDeposte').count()).toBe(0)

    // Back leads to the cart, whose submitted lines are gone; 我的 shows the lower balance.
    await topScreen(page).locator('.van-nav-bar__left').click()
    // The submission screen is no longer beneath the list, so back cannot return to a form already
    // sent.
    await expect.poll(() => route(page)).toBe('pages/cart/cart')
    await expect.poll(() => topScreen(page).getByTestId('cart-line').count()).toBe(0)
    await tab(page, '我的')
    // Dividing fen by 100 gives a plain number without padded zeros: 12340 fen has to read 123.4,
    // not 123.40.
    await expect.poll(() => topScreen(page).getByText(/交易明细/).textContent()).toBe(`交易明细 (余额:￥${(before - Math.round(deposit * 100)) / 100})`)
    await context.close()
  })

  it('should search by order number, close an unpaid order after the question and open its contract', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(`${shop.url}/#/pages/order-list/order-list`)
    const list = topScreen(page)
    await list.getByTestId('order').first().waitFor()
    await list.getByTestId('status-tabs').getByText('未支付').click()
    // The database still holds what the test before left in it, so the first unpaid order is
    // taken, whichever it is, and its code read from the page.
    const unpaid = list.getByTestId('order').first()
    await expect.poll(() => unpaid.getByTestId('order-CloseOrder').count()).toBe(1)
    const code = (await unpaid.getAttribute('data-order-code'))!

    await list.getByTestId('toggle-search').click()
    const field = list.getByTestId('search-field').locator('input')
    // The last nine characters are enough to search by, which also covers finding an order by part
    // of its number.
    await field.fill(code.slice(-9))
    await field.press('Enter')
    await expect.poll(() => list.getByTestId('order').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-code')))).toEqual([code])

    await list.getByTestId('order-showContract').first().click()
    await expect.poll(() => route(page)).toBe('pages/contract/contract')
    await page.frameLocator('[data-testid="contract-frame"]').locator('h1').waitFor()
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe('pages/order-list/order-list')

    await list.getByTestId('order-CloseOrder').first().click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认关闭该订单?')
    await dialog.getByText('确定').click()
    // The list was narrowed to this one order, so nothing remains once it is closed and has left
    // the unpaid tab.
    await expect.poll(() => list.getByTestId('order').count()).toBe(0)
    // The row is still there with its new status: closing keeps the order and does not delete it.
    expect(count(shop, "SELECT COUNT(*) FROM orders WHERE order_code = ? AND order_status = '已关闭'", code)).toBe(1)
    await context.close()
  })
})

describe('a salesman ordering for a member', () => {
  const shop = useShop()

  it('should ask him to pick the member, then order for the member he picked and show it with the member’s name', async () => {
    const { context, page } = await phone()
    await signIn(page, shop, 'sales')
    await page.goto(shop.url)
    // Needs lines in the salesman's own cart from the seed, as toSubmission waits for at least
    // one.
    await toSubmission(page)
    const form = topScreen(page)
    const member = form.getByTestId('member-field')
    expect(await member.locator('input').getAttribute('placeholder')).toBe('请选择下单客户')

    await form.getByTestId('confirm-order').click()
    await notice(page, '请选择下单客户')
    // Read once without polling, since the notice has already answered the tap: the refused form
    // must still be on top.
    expect(await route(page)).toBe('pages/order-submit/order-submit')

    await member.click()
    const picker = page.getByTestId('member-picker')
    await picker.waitFor()
    await picker.getByText('绿源花卉种植场').click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => member.locator('input').inputValue()).toBe('绿源花卉种植场')
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/order-submit-salesman.png' })
    await form.getByTestId('confirm-order').click()
    await notice(page, '提交成功')
    await expect.poll(() => route(page)).toBe('pages/order-list/order-list')

    const newest = topScreen(page).getByTestId('order').first()
    await expect.poll(() => newest.getByTestId('order-customer').textContent()).toBe('绿源花卉种植场')
    const code = await newest.getAttribute('data-order-code')
    // The order belongs to the member picked, while the salesman is kept as its submitter. The
    // count is 1 only if both are right on this very order.
    expect(count(shop, 'SELECT COUNT(*) FROM orders WHERE order_code = ? AND customer_uuid = ? AND submitter_uuid = ?', code, demoUserUuid('lvyuan'), demoUserUuid('sales'))).toBe(1)
    await context.close()
  })
})
