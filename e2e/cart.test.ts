import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, phone, startShop, topScreen, type Shop } from './harness'

interface Login {
  userInfo: Record<string, unknown>
  defaultAddress: Record<string, unknown> | null
}

/** Signs in through the shop's own login operation and leaves the session where the app keeps it. */
async function signIn(page: Page, shop: Shop, userName = 'demo'): Promise<Login> {
  const res = await page.request.post(`${shop.url}/api/user/userLogin`, { data: { userName, password: shop.settings.demoPassword } })
  const body = (await res.json()) as { code: number; data: Login }
  expect(body.code).toBe(0)
  await page.addInitScript((login: Login) => {
    if (sessionStorage.getItem('hw-e2e-signed-in')) return
    sessionStorage.setItem('hw-e2e-signed-in', '1')
    localStorage.setItem('userInfo', JSON.stringify(login.userInfo))
    localStorage.setItem('hw_seed_address', JSON.stringify(login.defaultAddress))
  }, body.data)
  return body.data
}

const openCartTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '购物车' }).click()

describe('a long cart', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await startShop()
  })
  afterAll(async () => {
    await closeBrowser()
    await shop?.close()
  })

  it('should open 200 lines, select them all and total them without a stall', async () => {
    const { context, page } = await phone()
    const login = await signIn(page, shop)
    const station = String(login.defaultAddress?.memberDeliveryAddressStationUuid)
    const dist = String(login.defaultAddress?.memberDeliveryAddressDistUuid)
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
    await page.route('**/web/combine/shopping/webGetShoppingCartList', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: { cartItems } }) }),
    )
    await page.goto(shop.url)
    await page.getByTestId('main-categories').waitFor()
    const screen = topScreen(page)

    const opening = Date.now()
    await openCartTab(page)
    await expect.poll(() => screen.getByTestId('cart-line').count()).toBe(200)
    await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe('合计:￥7000')
    const openMs = Date.now() - opening

    const selectAll = screen.getByTestId('select-all')
    const toggling = Date.now()
    await selectAll.click()
    await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe('合计:￥0')
    await selectAll.click()
    await expect.poll(() => screen.getByTestId('cart-total').textContent()).toBe('合计:￥7000')
    const toggleMs = Date.now() - toggling

    if (process.env.SCREENSHOTS) await page.screenshot({ path: "test-results/cart-long.png" })
    console.info(`200-line cart: opened and totalled in ${openMs} ms, cleared and selected all in ${toggleMs} ms`)
    expect(await screen.getByTestId('order-submit').textContent()).toContain('去结算(200)')
    // Generous bounds: they catch a quadratic slip, not a slow machine.
    expect(openMs).toBeLessThan(3000)
    expect(toggleMs).toBeLessThan(2000)
    await context.close()
  })
})
