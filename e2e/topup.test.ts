/*
 * Takes a signed-in member through a balance top-up on the payment sandbox, through leaving a
 * payment that is still pending, and through the transaction list. The sandbox opens as a popup,
 * and after it is closed the shop's screen is asked for the outcome with its query button. The
 * tests share one shop, but each opens its own phone and signs in. Expected balances and row
 * counts are first read from the server over HTTP, so they are relative to what the shop holds at
 * that moment.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, signIn, topScreen, useShop, type Login, type Shop } from './harness'

const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Returns once the notice is visible and fails at the time-out; it does not wait for the notice to
 * go away.
 */
const notice = (page: Page, text: string) => page.locator('.hw-notice', { hasText: text }).waitFor()
/**
 * Gives the locator without waiting, so that callers can wait for the question to appear or to be
 * hidden, or press one of its buttons.
 */
const question = (page: Page) => page.locator('.van-dialog:visible', { hasText: '未完成支付，是否决定离开支付页面？' })

/**
 * Asks the server directly with the member's token, so the figure does not depend on what any
 * screen shows.
 */
async function balanceOf(page: Page, shop: Shop, login: Login): Promise<number> {
  const res = await page.request.post(`${shop.url}/web/systemManagement/memberManagement/memberInfo/webGetMemberUserDetail`, {
    data: { token: login.userInfo.userToken, userUuid: login.userInfo.userUuid },
  })
  return ((await res.json()) as { data: { memberFund: number } }).data.memberFund
}

/** The personal centre, then one of its cells. */
async function openFromCentre(page: Page, cell: string) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  // The route has to change first: until then the top screen is still the previous one, and the
  // cell would be looked up there.
  await expect.poll(() => route(page)).toBe('pages/user-center/user-center')
  await topScreen(page).locator('.van-cell', { hasText: cell }).click()
}

describe('balance top-up', () => {
  const shop = useShop()

  it('should top up 500元 through the payment sandbox page and show the new balance and the booking', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    // Taken before anything is paid. With 1200 here, the screen, the server and the personal
    // centre must each show 1700 after the top-up.
    const before = await balanceOf(page, shop, login)
    await page.goto(shop.url)
    await openFromCentre(page, '在线充值')
    await expect.poll(() => route(page)).toBe('pages/user-pay/user-pay')
    const screen = topScreen(page)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('在线充值')
    await expect.poll(() => screen.getByTestId('pay-balance').textContent()).toBe(`余额:${before}元`)
    expect(await screen.getByTestId('pay-account').textContent()).toBe('账号:demo')
    expect(await screen.getByTestId('pay-amount').locator('input').inputValue()).toBe('0.01')

    // The amount is checked as typed: a leading zero is refused before anything is sent.
    await screen.getByTestId('pay-amount').locator('input').fill('012')
    await screen.getByTestId('pay-submit').click()
    await notice(page, '填写的充值金额格式不对！')
    // The refused text stays as typed and is not tidied to 12, so the member can see what was
    // wrong.
    expect(await screen.getByTestId('pay-amount').locator('input').inputValue()).toBe('012')

    await screen.getByTestId('pay-preset').filter({ hasText: '500元' }).click()
    expect(await screen.getByTestId('pay-amount').locator('input').inputValue()).toBe('500')
    // The wait for the popup starts together with the click; started after it, the event could
    // already have passed.
    const [sandbox] = await Promise.all([page.waitForEvent('popup'), screen.getByTestId('pay-submit').click()])
    await sandbox.waitForLoadState()
    expect(new URL(sandbox.url()).pathname).toBe('/alipay-sandbox/pay')
    // The page works under the shop's content security policy: its stylesheet applies, its form posts.
    const policy = (await sandbox.request.get(sandbox.url())).headers()['content-security-policy']
    expect(policy).toContain("form-action 'self'")
    // The computed colour is compared because it has this value only if the stylesheet was really
    // applied; a blocked one would leave the browser's own button colour.
    expect(await sandbox.getByRole('button', { name: '确认支付' }).evaluate((b) => b.ownerDocument.defaultView!.getComputedStyle(b).backgroundColor)).toBe('rgb(22, 119, 255)')
    expect(await sandbox.getByTestId('sandbox-amount').textContent()).toBe('￥500.00')
    // The app keeps the pending order on its screen while the member is away.
    const orderNo = new URL(sandbox.url()).searchParams.get('orderNo')!
    expect(await screen.getByTestId('pay-pending').textContent()).toContain(orderNo)
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await sandbox.getByTestId('sandbox-paid').waitFor()
    await sandbox.close()

    // The sandbox page is already closed, so the result reaches this screen through the query.
    await screen.getByTestId('pay-query').click()
    await notice(page, '支付成功')
    await expect.poll(() => screen.getByTestId('pay-balance').textContent()).toBe(`余额:${before + 500}元`)
    // The submit button is back once no order is pending, which is also the state in which leaving
    // needs no question.
    await screen.getByTestId('pay-submit').waitFor()
    expect(await balanceOf(page, shop, login)).toBe(before + 500)

    // Paid: the back arrow leaves at once, and the personal centre shows the new balance.
    await screen.locator('.van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe('pages/user-center/user-center')
    // Counted after the route has changed, so a question that held the member back would already
    // have failed the line before.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await expect.poll(() => topScreen(page).locator('.van-cell', { hasText: '交易明细' }).textContent()).toContain(`(余额:￥${before + 500})`)

    // The booking comes first in the transaction list.
    await topScreen(page).locator('.van-cell', { hasText: '交易明细' }).click()
    await expect.poll(() => route(page)).toBe('pages/transaction-list/transaction-list')
    const list = topScreen(page)
    expect(await list.locator('.van-nav-bar__title').textContent()).toBe('交易明细表')
    const rows = list.getByTestId('record')
    // The list opens with its first page of 20 rows; the new booking must be the first of them.
    await expect.poll(() => rows.count()).toBe(20)
    expect(await rows.first().getByTestId('record-title').textContent()).toBe(`在线充值 ${orderNo}`)
    expect(await rows.first().getByTestId('record-in').textContent()).toBe('+500')
    await context.close()
  })

  it('should ask before leaving a pending payment, by the back arrow and by the browser back button', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(shop.url)
    await openFromCentre(page, '在线充值')
    await expect.poll(() => route(page)).toBe('pages/user-pay/user-pay')
    const screen = topScreen(page)
    await screen.getByTestId('pay-preset').filter({ hasText: '100元' }).click()
    const [sandbox] = await Promise.all([page.waitForEvent('popup'), screen.getByTestId('pay-submit').click()])
    // Closing the sandbox without pressing its pay button leaves the order unpaid, which the rest
    // of this test depends on.
    await sandbox.close()
    await screen.getByTestId('pay-query').waitFor()

    // Not yet paid: the query says so and the payment stays pending.
    await screen.getByTestId('pay-query').click()
    await notice(page, '未完成支付:WAIT_BUYER_PAY')

    // First way out, through the browser's history. Cancelling must leave the payment screen on
    // top although a step back was already asked for.
    await page.goBack()
    await question(page).waitFor()
    await question(page).locator('.van-dialog__cancel').click()
    // The same locator is used again for the back arrow; without this wait it could match the
    // first dialog while that one is still closing.
    await question(page).waitFor({ state: 'hidden' })
    expect(await route(page)).toBe('pages/user-pay/user-pay')

    await screen.locator('.van-nav-bar__left').click()
    await question(page).waitFor()
    await question(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => route(page)).toBe('pages/user-center/user-center')
    await context.close()
  })

  it('should page through the transaction list and find a payment by its order number', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    // With the limit switched off the server returns the whole list at once, which gives the
    // number of rows that paging must reach.
    const all = await page.request.post(`${shop.url}/web/financeManagement/memberFund/webGetMyFundRecord`, {
      data: { token: login.userInfo.userToken, limit: { enable: false } },
    })
    const records = ((await all.json()) as { data: { records: { memberFundRecordRemark: string }[] } }).data.records
    // More than one page of 20 is needed, otherwise scrolling would have nothing to load.
    expect(records.length).toBeGreaterThan(20)
    const payment = records.find((r) => r.memberFundRecordRemark.startsWith('订单支付：'))!
    // The remark is split at its full-width colon: 订单支付：A17 gives A17. The list shows the same
    // booking with a space in place of the colon.
    const code = payment.memberFundRecordRemark.split('：')[1]

    await page.goto(shop.url)
    await openFromCentre(page, '交易明细')
    await expect.poll(() => route(page)).toBe('pages/transaction-list/transaction-list')
    const list = topScreen(page)
    const rows = list.getByTestId('record')
    await expect.poll(() => rows.count()).toBe(20)
    // One jump to the end has to bring in the remaining rows; the counts below are polled because
    // they arrive after a request.
    await page.locator('.hw-screen:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(records.length)
    await expect.poll(() => list.getByTestId('load-more').getAttribute('data-state')).toBe('noMore')

    await list.getByTestId('toggle-search').click()
    const field = list.getByTestId('search-field').locator('input')
    await field.fill(code)
    await field.press('Enter')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().getByTestId('record-title').textContent()).toBe(`订单支付 ${code}`)
    // Checks only the sign and that a digit follows, so -12.5 passes; the amount depends on the
    // order that was found.
    expect(await rows.first().getByTestId('record-out').textContent()).toMatch(/^-\d/)

    await field.fill('没有这个订单')
    await field.press('Enter')
    await list.getByTestId('records-empty').waitFor()
    await context.close()
  })
})
