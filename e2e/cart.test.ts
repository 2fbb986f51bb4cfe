/*
 * Checks the cart against figures obtained outside the screen: either the lines the server returns
 * for the signed-in user, or a list the test itself puts in place of the server's answer. The
 * first group works on real data, so its steps build on each other, from selecting and changing to
 * removing, reading the contract and checking out. The later groups intercept the cart request
 * before the page loads, which gives them exact amounts, a cart of 200 lines and an emptied cart.
 * Amounts are compared as displayed text, so expected sums go through the same rounding to cents.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, topScreen, type Shop, useShop, signIn, type Login } from './harness'

const openCartTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '购物车' }).click()

/**
 * The part of a server cart line that these tests use; the response is cast to it without a check
 * at run time.
 */
interface Line {
  cartUuid: string
  shoppingType: string
  productUuid: string
  distributionStationUuid: string
  distUuid: string
  orderQuantity: number
  productIncreaseStepAmount: number
  totalMoney: number
}

/** The lines the server holds for the signed-in user at the selected address, as the cart screens keep them. */
async function heldLines(page: Page, shop: Shop, login: Login): Promise<Line[]> {
  // Posts to the server directly with the user's token, so the expected values do not depend on
  // what the screen under test displays.
  const res = await page.request.post(`${shop.url}/web/combine/shopping/webGetShoppingCartList`, { data: { token: login.userInfo.userToken } })
  const all = ((await res.json()) as { data: { cartItems: Line[] } }).data.cartItems
  // Needs a login that has a default address; without one the filter below would throw.
  const a = login.defaultAddress!
  // Station and dist must both match. A line for the same station but another dist is left out.
  return all.filter((l) => l.distributionStationUuid === a.memberDeliveryAddressStationUuid && l.distUuid === a.memberDeliveryAddressDistUuid)
}

/**
 * Rounds away the noise of adding fractions and prints no trailing zeros: 0.1 + 0.2 becomes "0.3",
 * 71.2 stays "71.2" and 35 stays "35".
 */
const money = (n: number) => String(Math.round(n * 100) / 100)
/**
 * Resolves once a notice with this text is visible and fails by timeout otherwise, so awaiting it
 * is itself the assertion.
 */
const notice = (page: Page, text: string) => page.locator('.hw-notice', { hasText: text }).waitFor()

describe('cart tab', () => {
  const shop = useShop()

  it('should select, change, remove, show the contract and come back ready to check out', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    const held = await heldLines(page, shop, login)
    // The steps below deselect one line and remove another, and still need lines left for the
    // contract and the checkout.
    expect(held.length).toBeGreaterThanOrEqual(3)
    const changes: string[] = []
    // Registered before the page loads, so the list holds the body of each cart update sent from
    // here on. Its length later proves both that nothing was sent and that exactly one update was.
    page.on('request', (r) => {
      if (/UpdateCart/.test(r.url())) changes.push(r.postData() ?? '')
    })
    await page.goto(shop.url)
    await openCartTab(page)
    const screen = topScreen(page)
    const lines = screen.getByTestId('cart-line')
    const total = screen.getByTestId('cart-total')
    const submit = screen.getByTestId('order-submit')

    // Only the Shouguang address's lines, all selected, counted on the badge and summed.
    await expect.poll(() => lines.count()).toBe(held.length)
    // Compares the order as well as the content, which the later steps rely on when they pair
    // `lines.first()` with `held[0]`.
    expect(await lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-cart-uuid')))).toEqual(held.map((l) => l.cartUuid))
    // One checked box for each line and one more, which fits the select-all box: three lines give
    // four.
    expect(await screen.locator('.van-checkbox__icon--checked').count()).toBe(held.length + 1)
    expect(await total.textContent()).toBe(`合计:￥${money(held.reduce((s, l) => s + l.totalMoney, 0))}`)
    await expect.poll(() => page.locator('.van-tabbar-item .van-badge').first().textContent()).toBe(String(held.length))
    expect(await lines.first().getByTestId('sale-type').textContent()).toBe(held[0].shoppingType)
    // Submitting is blocked although everything is selected. It opens up further down, after the
    // contract has been viewed.
    expect(await submit.isDisabled()).toBe(true)

    // Deselect the first line: it leaves the total and the count.
    await lines.first().getByTestId('line-check').click()
    await expect.poll(() => total.textContent()).toBe(`合计:￥${money(held.slice(1).reduce((s, l) => s + l.totalMoney, 0))}`)
    expect(await submit.textContent()).toContain(`去结算(${held.length - 1})`)

    // A quantity off the order unit is refused on the phone and never sent.
    const first = held[0]
    const input = lines.first().getByTestId('qty').locator('.van-stepper__input')
    // One above the current quantity misses the order unit whenever the unit is larger than 1:
    // with steps of 50, 100 becomes 101.
    await input.fill(String(first.orderQuantity + 1))
    // Leaving the field is what makes the typed value count; until then it is still being edited.
    await input.blur()
    await notice(page, '订购数量必须是最小订购单位的整数倍')
    // The refused value must not linger: the field falls back to the quantity the server still
    // holds.
    expect(await input.inputValue()).toBe(String(first.orderQuantity))
    expect(changes).toEqual([])

    // One step up is sent, and the reloaded cart shows the server's new amount.
    await lines.first().getByTestId('qty').locator('.van-stepper__plus').click()
    await notice(page, '操作成功')
    // The stepper moves by the product's own step, so a line of 100 with a step of 50 goes to 150.
    const raised = first.orderQuantity + first.productIncreaseStepAmount
    await expect.poll(() => input.inputValue()).toBe(String(raised))
    expect(changes).toHaveLength(1)
    // Asked again from the server, because the amount of the raised line is calculated there and
    // cannot be taken from `held`.
    const after = await heldLines(page, shop, login)
    expect(after[0].orderQuantity).toBe(raised)
    // Sums every line, including the first one that was deselected above, so this also shows that
    // the reload selects the whole cart again.
    await expect.poll(() => total.textContent()).toBe(`合计:￥${money(after.reduce((s, l) => s + l.totalMoney, 0))}`)

    // A long press on the last line asks, then removes it (once the loading indicator has faded: it takes the press).
    await page.locator('.hw-loading').waitFor({ state: 'hidden' })
    const last = lines.last()
    // Read before the deletion, since `last` is looked up anew at each use and would point to a
    // different line afterwards.
    const gone = await last.getAttribute('data-cart-uuid')
    const box = (await last.locator('.cart__name').boundingBox())!
    await page.mouse.move(box.x + 10, box.y + box.height / 2)
    // Held down until the dialog shows and released only then; an early release would end the
    // press before it counts as long.
    await page.mouse.down()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('确认')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否确认删除该商品?')
    await page.mouse.up()
    await dialog.getByText('确定').click()
    await expect.poll(() => lines.count()).toBe(held.length - 1)
    // The count alone could drop because some other line went, so the removed uuid is looked for
    // as well.
    expect(await screen.locator(`[data-cart-uuid="${gone}"]`).count()).toBe(0)
    await expect.poll(() => page.locator('.van-tabbar-item .van-badge').first().textContent()).toBe(String(held.length - 1))

    // The contract of the selection, read in the viewer.
    await screen.getByTestId('show-contract').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/contract/contract')
    const frame = topScreen(page).getByTestId('contract-frame')
    // The frame must load a stored HTML document of this shop, in a folder of four digits and
    // under a name of hex digits and hyphens.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${shop.url}/storage/contracts/\\d{4}/[0-9a-f-]+\\.html$`))
    // The contract is a document of its own inside the frame, so locators of the page do not reach
    // into it.
    const doc = page.frameLocator('[data-testid="contract-frame"]')
    await doc.locator('h1').waitFor()
    expect(await doc.locator('h1').textContent()).toBe('种苗销售合同')
    // The total is written out in words: it begins with the currency and ends in 整 or 分.
    expect(await doc.locator('[data-field="total-capital"]').textContent()).toMatch(/^人民币.+(整|分)$/)
    expect(await page.locator('.van-nav-bar__title:visible').textContent()).toBe('订购合同')
    // Lets the loading indicator go before the optional screenshot and the tap on the back arrow,
    // which it could otherwise cover.
    await page.locator('.hw-loading').waitFor({ state: 'hidden' })
    if (process.env.SCREENSHOTS) await doc.locator('table.lines').screenshot({ path: 'test-results/contract.png' })

    // Back in the cart: reloaded, every line selected again, and ready to check out.
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/cart/cart')
    await expect.poll(() => submit.isDisabled()).toBe(false)
    // One fewer than at the start because a line was deleted. The line deselected earlier is
    // counted again.
    expect(await submit.textContent()).toContain(`去结算(${held.length - 1})`)
    await submit.click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/order-submit/order-submit')
    await expect.poll(() => topScreen(page).getByTestId('order-line').count()).toBe(held.length - 1)
    await context.close()
  })

  it('should show the same cart from the product detail, with a back arrow and no pull-down refresh', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    const held = await heldLines(page, shop, login)
    // Taking the product from a held line guarantees a product the shop knows.
    await page.goto(`${shop.url}/#/pages/product-info/product-info?productUuid=${held[0].productUuid}`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/product-info/product-info')
    await topScreen(page).getByTestId('bar-cart').click()
    // The cart opened from a product has a route of its own, distinct from the tab's
    // `pages/cart/cart`.
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/cart/cart-in-product-info')
    const twin = topScreen(page)
    await expect.poll(() => twin.getByTestId('cart-line').count()).toBe(held.length)
    expect(await twin.locator('.van-nav-bar__arrow').count()).toBe(1)
    expect(await twin.locator('.van-pull-refresh').count()).toBe(0)
    // The rule that the contract comes first applies here too: blocked now, enabled after the
    // visit to the contract below.
    expect(await twin.getByTestId('order-submit').isDisabled()).toBe(true)
    await twin.getByTestId('show-contract').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/contract/contract')
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/cart/cart-in-product-info')
    await expect.poll(() => topScreen(page).getByTestId('order-submit').isDisabled()).toBe(false)
    // A second back arrow leaves the cart itself and must return to the product it was opened
    // from.
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/product-info/product-info')
    await context.close()
  })
})

describe('a long cart', () => {
  const shop = useShop()

  it('should open 200 lines, select them all and total them without a stall', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    // The made-up lines have to carry the station and dist of the selected address, or the cart
    // would filter them out and stay empty.
    const station = String(login.defaultAddress?.memberDeliveryAddressStationUuid)
    const dist = String(login.defaultAddress?.memberDeliveryAddressDistUuid)
    // Each line costs 100 × 0.35 = 35, so 200 lines come to the 7000 expected below. Even indexes
    // are 现售 and odd ones 预售.
    const cartItems = Array.from({ length: 200 }, (_, i) => ({
      cartUuid: `line-${i}`,
      shoppingType: i % 2 ? '预售' : '现售',
      storeOrPlanUuid: `s${i}`,
      distributionStationUuid: station,
      distUuid: dist,
      distributionStationName: '寿光配送站',
      productUuid: `p${i}`,
      productName: `番茄苗${i}`,
      batchCode: `B${i}`,
      unitName: '株',
      productSpec: '72穴',
      productFinishImageFile: '',
      offerAmount: 10000,
      productMinOrderAmount: 100,
      productIncreaseStepAmount: 50,
      orderQuantity: 100,
      displayPrice: 0.35,
      totalMoney: 35,
      managerInfo: '王经理',
    }))
    // Set up before the page loads, so that no cart request can reach the server and bring in the
    // real lines.
    await page.route('**/web/combine/shopping/webGetShoppingCartList', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: { cartItems } }) }),
    )
    await page.goto(shop.url)
    // Waiting for the home tab keeps the start of the app out of the measured time.
    await page.getByTestId('main-categories').waitFor()
    const screen = topScreen(page)

    const opening = Date.now()
    await openCartTab(page)
    await expect.poll(() => screen.getByTestId('cart-line').count()).toBe(200)
    await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe('合计:￥7000')
    const openMs = Date.now() - opening

    const selectAll = screen.getByTestId('select-all')
    const toggling = Date.now()
    // The cart opens with everything selected, so the first click clears it to 0 and the second
    // selects all 200 lines again.
    await selectAll.click()
    await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe('合计:￥0')
    await selectAll.click()
    await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe('合计:￥7000')
    const toggleMs = Date.now() - toggling

    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/cart-long.png' })
    // The times are printed and not asserted, and they include the polling intervals. A stall
    // fails the test only when a poll runs out of time.
    console.info(`200-line cart: opened and totalled in ${openMs} ms, cleared and selected all in ${toggleMs} ms`)
    expect(await screen.getByTestId('order-submit').textContent()).toContain('去结算(200)')
    await context.close()
  })
})

describe('cart texts', () => {
  const shop = useShop()

  it('should show a line as the shop words it, then the empty placeholder once the cart is empty', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    // Chosen to expose rounding: 200 × 0.356 is 71.2, whereas the displayed price of 0.36 would
    // give 72. The missing manager covers the label with nothing behind it.
    const item = {
      cartUuid: 'line-1',
      shoppingType: '预售',
      storeOrPlanUuid: 'plan-1',
      distributionStationUuid: String(login.defaultAddress?.memberDeliveryAddressStationUuid),
      distUuid: String(login.defaultAddress?.memberDeliveryAddressDistUuid),
      distributionStationName: '寿光配送站',
      productUuid: 'p1',
      productName: '番茄苗',
      batchCode: '2027年第3周',
      unitName: '株',
      productSpec: '72穴',
      productFinishImageFile: '',
      offerAmount: 3000,
      productMinOrderAmount: 100,
      productIncreaseStepAmount: 50,
      orderQuantity: 200,
      displayPrice: 0.356,
      totalMoney: 71.2,
      managerInfo: null,
    }
    // The handler below reads this variable at each request, so assigning a new list later changes
    // the next answer without another route.
    let cartItems: unknown[] = [item]
    await page.route('**/web/combine/shopping/webGetShoppingCartList', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: { cartItems } }) }),
    )
    await page.goto(shop.url)
    await page.getByTestId('main-categories').waitFor()
    await openCartTab(page)
    const screen = topScreen(page)
    const row = screen.getByTestId('cart-line')
    await row.waitFor()
    // Matches come in document order whatever the order in the selector, which is why the sale
    // type is the first text expected.
    const texts = await row.locator('.cart__name, .cart__station, .cart__meta, .cart__price, [data-testid="sale-type"]').allTextContents()
    expect(texts).toEqual(['预售', '2027年第3周 番茄苗', '【寿光配送站】', '可预订量:3000 单位:株 规格:72穴', '客户经理:', '价格:￥0.36'])
    expect(await screen.getByTestId('cart-total').textContent()).toBe('合计:￥71.2')
    expect(await screen.getByTestId('order-submit').textContent()).toContain('去结算(1)')
    expect(await screen.getByTestId('cart-empty').count()).toBe(0)
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe('种苗购物车')
    // The tab is the reverse of the cart opened from a product: no back arrow, but a pull-down
    // refresh.
    expect(await screen.locator('.van-nav-bar__arrow').count()).toBe(0)
    expect(await screen.locator('.van-pull-refresh').count()).toBe(1)

    // Emptied elsewhere: the next showing of the tab reloads, clears the badge and shows the placeholder.
    cartItems = []
    // Leaving for the first tab and returning makes the cart show again, which triggers the
    // reload.
    await page.locator('.van-tabbar-item').first().click()
    await openCartTab(page)
    await screen.getByTestId('cart-empty').waitFor()
    expect(await screen.getByTestId('cart-empty').textContent()).toBe('空空如是,随便逛逛.')
    expect(await screen.getByTestId('cart-line').count()).toBe(0)
    expect(await screen.getByTestId('cart-total').textContent()).toBe('合计:￥0')
    const submit = screen.getByTestId('order-submit')
    expect((await submit.textContent())?.trim()).toBe('去结算(0)')
    expect(await submit.isDisabled()).toBe(true)
    // Looks at the cart's own tab item: the badge must be gone altogether, not reading 0.
    await expect.poll(() => page.locator('.van-tabbar-item').nth(1).locator('.van-badge').count()).toBe(0)
    await context.close()
  })
})
