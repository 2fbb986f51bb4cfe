/*
 * Loses chosen requests between phone and shop and checks that the client recovers: a list page
 * lost on its way out, cart writes whose replies are lost on the way back, and a stylesheet lost
 * once. Each test sets its interception before opening the page and keeps a record of the requests
 * that passed through it. That record shows what was asked again, while the screen is compared
 * with the server's own answer or with what the screen should hold once drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { launchBrowser, phone, signIn, topScreen, useShop, type Login, type Shop } from './harness'

const route = (page: Page) => topScreen(page).getAttribute('data-route')

/** Scrolls the screen to its end, a frame apart, as a finger does. */
const scrollToEnd = (page: Page) =>
  topScreen(page).evaluate(async (el) => {
    const frame = () => new Promise<void>((done) => (globalThis as unknown as { requestAnimationFrame(cb: () => void): void }).requestAnimationFrame(() => done()))
    // Stops 300 px short of the end first, so that the last step is a real movement: content 2600
    // high in a view of 844 goes to 1456 and then to 1756. Math.max keeps a short screen at 0.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300))
    await frame()
    el.scrollTo(0, el.scrollHeight)
    await frame()
  })

/**
 * Requests made through page.request do not pass the page.route handlers, so this reaches the
 * server even while the page's own requests are being dropped.
 */
async function post<T>(page: Page, shop: Shop, path: string, data: object): Promise<T> {
  const res = await page.request.post(`${shop.url}/${path}`, { data })
  return ((await res.json()) as { data: T }).data
}

/**
 * The page number a list request asks for, or undefined if its body carries no limit.
 */
const pageOf = (r: Route) => (r.request().postDataJSON() as { limit?: { conditions?: { pageStart?: number } } }).limit?.conditions?.pageStart

describe('on a weak network', () => {
  const shop = useShop()

  it('should ask for a lost page again and show every product of the sub category', async () => {
    const { context, page } = await phone()
    const login: Login = await signIn(page, shop)
    const token = login.userInfo.userToken
    const address = login.defaultAddress!
    const subs = await post<{ records: { subCategoryUuid: string; subCategoryName: string }[] }>(page, shop, 'web/category/getSubCategoryList', {
      token,
      filters: { enable: true, conditions: [{ name: 'subCategoryName', type: 'eq', value: '番茄' }] },
      order: { enable: false, conditions: [] },
      limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
    })
    const sub = subs.records[0]
    // The full list with the limit off, for the station and district of the member's default
    // address. It is the yardstick for both the number and the order of products on the screen.
    const all = await post<{ records: { productCode: string }[] }>(page, shop, 'web/product/getProductList', {
      token,
      filters: { enable: true, conditions: [{ name: 'productSubCategoryUuid', type: 'eq', value: sub.subCategoryUuid }] },
      order: { enable: false, conditions: [] },
      limit: { enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
      distributionStationUuid: address.memberDeliveryAddressStationUuid,
      distUuid: address.memberDeliveryAddressDistUuid,
      existOnly: true,
    })
    // There must be a second page, since that is the one to be lost.
    expect(all.records.length).toBeGreaterThan(20)

    // Page 2 is lost once on its way.
    const asked: (number | undefined)[] = []
    let lose = 1
    await page.route('**/web/product/getProductList', async (r) => {
      asked.push(pageOf(r))
      // The counter is touched only for page 2. The first such request finds 1 and is dropped,
      // leaving 0; the retry finds 0 and goes through.
      if (pageOf(r) === 2 && lose-- > 0) return r.abort('internetdisconnected')
      return r.continue()
    })
    await page.goto(`${shop.url}/#/pages/product-list/product-list?subCateUuid=${sub.subCategoryUuid}&subCateName=${encodeURIComponent(sub.subCategoryName)}`)
    await expect.poll(() => route(page)).toBe('pages/product-list/product-list')
    const screen = topScreen(page)
    const products = screen.getByTestId('product')
    await expect.poll(() => products.count()).toBe(20)
    await scrollToEnd(page)
    const footer = screen.getByTestId('load-more')
    await expect.poll(() => footer.getAttribute('data-state')).toBe('failed')
    expect(await footer.textContent()).toBe('加载失败，点击重试')
    await page.locator('.hw-notice', { hasText: '网络连接失败，请稍后重试' }).waitFor()
    // The loading toast fades out once its request has failed; it must not stay up.
    await expect.poll(() => page.locator('.hw-loading:visible').count()).toBe(0)

    await screen.getByTestId('load-retry').click()
    await expect.poll(() => footer.getAttribute('data-state')).toBe('noMore')
    // The retry asks for page 2 alone: the first page is not loaded again, and the failed one is
    // not skipped.
    expect(asked).toEqual([1, 2, 2])
    const codes = await products.getByTestId('product-code').allTextContents()
    // Comparing the whole sequence rules out missing and doubled products as well as a changed
    // order.
    expect(codes).toEqual(all.records.map((p) => p.productCode))
    await context.close()
  })

  it('should show the cart as the server holds it after the replies of a removal and of a quantity change are lost', async () => {
    const { context, page } = await phone()
    const login: Login = await signIn(page, shop)
    const token = login.userInfo.userToken
    const a = login.defaultAddress!
    type Line = { cartUuid: string; distributionStationUuid: string; distUuid: string; orderQuantity: number; productIncreaseStepAmount: number }
    // The cart list can hold lines for other delivery addresses; only those for the default
    // address are compared with the screen.
    const held = async () =>
      (await post<{ cartItems: Line[] }>(page, shop, 'web/combine/shopping/webGetShoppingCartList', { token })).cartItems.filter(
        (l) => l.distributionStationUuid === a.memberDeliveryAddressStationUuid && l.distUuid === a.memberDeliveryAddressDistUuid,
      )
    const before = await held()
    // One line is removed and another must remain for the quantity change.
    expect(before.length).toBeGreaterThanOrEqual(2)
    // The server acts on each write, and its reply is lost on the way back.
    const lost: string[] = []
    await page.route(/(RemoveFromCart|UpdateCart)/, async (r) => {
      // The request is really sent and answered before it is aborted. The server has therefore
      // changed the cart, while the page sees a network failure.
      await r.fetch()
      // Noted after the reply has come, so a grown list also means that the server has finished
      // the write.
      lost.push(new URL(r.request().url()).pathname)
      return r.abort('internetdisconnected')
    })
    await page.goto(shop.url)
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    const screen = topScreen(page)
    const lines = screen.getByTestId('cart-line')
    const badge = page.locator('.van-tabbar-item .van-badge').first()
    await expect.poll(() => lines.count()).toBe(before.length)

    const last = lines.last()
    const gone = await last.getAttribute('data-cart-uuid')
    const box = (await last.locator('.cart__name').boundingBox())!
    await page.mouse.move(box.x + 10, box.y + box.height / 2)
    // A long press: the button stays down until the dialog appears and is released only then. A
    // plain click would let go too early.
    await page.mouse.down()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await page.mouse.up()
    await dialog.getByText('确定').click()
    await page.locator('.hw-notice', { hasText: '网络连接失败，请稍后重试' }).waitFor()
    expect(lost).toHaveLength(1)
    // The page was told that the removal failed, yet the line must go, because the server no
    // longer holds it.
    await expect.poll(() => lines.count()).toBe(before.length - 1)
    expect(await screen.locator(`[data-cart-uuid="${gone}"]`).count()).toBe(0)
    // The badge counts cart lines, not pieces.
    await expect.poll(() => badge.textContent()).toBe(String(before.length - 1))

    const input = lines.first().getByTestId('qty').locator('.van-stepper__input')
    await lines.first().getByTestId('qty').locator('.van-stepper__plus').click()
    // Waits for the second write to be answered; reading the cart earlier could still give the old
    // quantity.
    await expect.poll(() => lost.length).toBe(2)
    const after = await held()
    expect(after).toHaveLength(before.length - 1)
    // One press adds one step of that product: 50 with a step of 10 becomes 60. The last line was
    // the one removed, so index 0 is the same line before and after.
    expect(after[0].orderQuantity).toBe(before[0].orderQuantity + before[0].productIncreaseStepAmount)
    await expect.poll(() => input.inputValue()).toBe(String(after[0].orderQuantity))
    await expect.poll(() => page.locator('.hw-loading:visible').count()).toBe(0)
    await context.close()
  })
  it('should draw a screen whose styles were lost on the way once it is opened again', async () => {
    // No service worker: it would answer the second fetch from its own copy, whatever the network does.
    const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    let lose = 1
    const asked: string[] = []
    // The part between the name and .css changes with the build, so anything but a slash is
    // accepted there.
    await page.route(/\/assets\/subcate-list-[^/]*\.css$/, (r) => {
      asked.push(r.request().url())
      return lose-- > 0 ? r.abort('internetdisconnected') : r.continue()
    })
    await page.goto(shop.url)
    const firstCategory = page.getByTestId('main-categories').locator('li button').first()
    await firstCategory.click()
    await expect.poll(() => route(page)).toBe('pages/subcate-list/subcate-list')
    // The loss must have happened before going back, otherwise the second visit could be the one
    // that loses its styles.
    await expect.poll(() => asked.length).toBe(1)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await firstCategory.click()
    await expect.poll(() => route(page)).toBe('pages/subcate-list/subcate-list')
    await expect.poll(() => topScreen(page).getByTestId('sub-category').count()).toBeGreaterThan(0)
    await expect.poll(() => topScreen(page).locator('.van-nav-bar__title').textContent()).toBe('蔬菜种苗')
    // One lost request and one repeated: the failure is not remembered, and the styles are fetched
    // again on the second visit.
    expect(asked).toHaveLength(2)
    await context.close()
  })
})
