/*
 * Plays the browser's back in a page from `phone()` and checks what it gives up first: something
 * open over a screen, then the screen, then the whole app. The tests compare two readings that can
 * differ, the route of the topmost screen in the DOM and the hash in the address. Reaching a state
 * takes real taps and page loads, so most results are polled or waited for before the next back is
 * sent. Within a `describe` the tests share one shop, while each test opens its own phone context
 * and closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, signIn, topScreen, useShop } from './harness'
import { demoProductUuid, settle } from './screens'

/**
 * Reads the screen from the DOM and not from the address, so a test can notice when the two drift
 * apart.
 */
const route = (page: Page) => topScreen(page).getAttribute('data-route')
/**
 * Since the route lives in the fragment, its query comes along too: on the product detail the
 * result includes `?productUuid=...`.
 */
const hash = (page: Page) => new URL(page.url()).hash

describe('the back button on a screen alone on the stack', () => {
  const shop = useShop()

  it('should end the app after a logout restarted it at the login screen, the address still naming that screen', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(shop.url)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await topScreen(page).getByTestId('logout').click()
    // Both polls must pass before going back; the tap on logout returns before the restart is
    // finished, and an early back would act on the previous screen.
    await expect.poll(() => route(page)).toBe('pages/user-login/user-login')
    await expect.poll(() => hash(page)).toBe('#/pages/user-login/user-login')

    await page.goBack()
    await page.locator('.hw-quit').waitFor()
    expect(await page.locator('.hw-quit').textContent()).toContain('禾沃种苗已退出')
    // The quit page can evidently carry a different message about a new version, so the plain
    // goodbye is checked from both sides.
    expect(await page.locator('.hw-quit').textContent()).not.toContain('发现新版本')
    expect(hash(page)).toBe('#/pages/user-login/user-login')

    // Started again, it comes back where the address points.
    await page.getByTestId('reopen').click()
    await expect.poll(() => route(page)).toBe('pages/user-login/user-login')
    await context.close()
  })

  it('should end the app from the home tab and keep its address', async () => {
    const { context, page } = await phone()
    await page.goto(shop.url)
    // A first category in the list shows that the home tab has rendered, so the back below meets a
    // running app.
    await page.getByTestId('main-categories').locator('li').first().waitFor()
    await page.goBack()
    await page.locator('.hw-quit').waitFor()
    expect(hash(page)).toBe('#/pages/index/index')
    await context.close()
  })
})

describe('the back button with a sheet, dialog, picker or confirmation open', () => {
  const shop = useShop()

  it('should close what is open first, one back each, and only then the screen', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(shop.url)
    // Home is shown before the product detail so that it lies beneath it; the last back of this
    // test needs somewhere to land.
    await page.getByTestId('main-categories').locator('li').first().waitFor()
    await page.goto(`${shop.url}/#/pages/product-info/product-info?productUuid=${demoProductUuid(shop)}`)
    await expect.poll(() => route(page)).toBe('pages/product-info/product-info')
    // Kept as the reference for later: closing a layer with back must leave the address, product
    // query included, exactly as it was here.
    const address = hash(page)
    const panel = page.getByTestId('sale-panel')
    const dialog = page.getByTestId('sale-dialog')
    const picker = page.locator('.van-picker')

    await topScreen(page).getByTestId('bar-add').click()
    // The dialog opens from a tile inside the panel, which puts two layers over the screen. One
    // back may take away just the upper one.
    await panel.locator('[data-testid=batch-tile].tile--on').first().click()
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await panel.isVisible()).toBe(true)
    expect(await route(page)).toBe('pages/product-info/product-info')
    // Polled because the address may settle a moment after the dialog has disappeared.
    await expect.poll(() => hash(page)).toBe(address)

    // The same check with a different upper layer: a picker over the panel, opened from the tab
    // for ordering by year.
    await panel.getByRole('tab', { name: '按年' }).click()
    await page.getByTestId('page-by-year').getByTestId('month-field').click()
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    expect(await panel.isVisible()).toBe(true)

    // With dialog and picker gone the panel is the last layer, so this back closes it and still
    // stays on the product.
    await page.goBack()
    await panel.waitFor({ state: 'hidden' })
    expect(await route(page)).toBe('pages/product-info/product-info')
    await expect.poll(() => hash(page)).toBe(address)

    // Nothing open any more: back leaves the screen.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await context.close()
  })

  it('should close a dialog of the screen as its cancel button does, and open it again on the next tap', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(`${shop.url}/#/pages/order-list/order-list`)
    // The filters add up: the order needs a text starting with `[预售]` and also a deposit button,
    // and the first such order is taken.
    const order = topScreen(page).getByTestId('order').filter({ has: page.getByText(/^\[预售\]/) }).filter({ has: page.getByTestId('order-payDeposte') }).first()
    await order.waitFor()
    await settle(page)
    const address = hash(page)
    const dialog = page.getByTestId('pay-dialog')
    await order.getByTestId('order-payDeposte').click()
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await route(page)).toBe('pages/order-list/order-list')
    await expect.poll(() => hash(page)).toBe(address)

    // A second tap shows that the screen itself counts the dialog as closed. Had back merely
    // hidden it, this tap could leave it out of sight.
    await order.getByTestId('order-payDeposte').click()
    await dialog.waitFor()
    await context.close()
  })

  it('should answer a confirmation closed by back as cancelled and keep the cart line', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(shop.url)
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    const lines = topScreen(page).getByTestId('cart-line')
    await lines.first().waitFor()
    await settle(page)
    const count = await lines.count()
    // Measured once and used for both presses, which works because the cancelled deletion leaves
    // the lines where they were.
    const name = (await lines.last().locator('.cart__name').boundingBox())!
    await page.mouse.move(name.x + 10, name.y + name.height / 2)
    // The button stays down until the confirmation appears, which makes this a long press without
    // a fixed waiting time.
    await page.mouse.down()
    const confirm = page.locator('.van-dialog:visible')
    await confirm.waitFor()
    await page.mouse.up()
    await page.goBack()
    await confirm.waitFor({ state: 'hidden' })
    await settle(page)
    expect(await route(page)).toBe('pages/cart/cart')
    expect(await lines.count()).toBe(count)

    // The next confirmation still answers: confirmed, the line goes.
    await page.mouse.move(name.x + 10, name.y + name.height / 2)
    await page.mouse.down()
    await confirm.waitFor()
    await page.mouse.up()
    await confirm.getByText('确定').click()
    await expect.poll(() => lines.count()).toBe(count - 1)
    await context.close()
  })
})

describe('a screen first shown after it was built hidden', () => {
  const shop = useShop()

  it('should give the home tab its title bar room after a reload on the product detail and a back', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(`${shop.url}/#/pages/product-info/product-info?productUuid=${demoProductUuid(shop)}`)
    await topScreen(page).getByTestId('product-body').waitFor()
    // The reload starts the document afresh with the detail on top, so the home tab gets its first
    // showing from the back that follows.
    await page.reload()
    await topScreen(page).getByTestId('product-body').waitFor()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const home = topScreen(page)
    const first = home.getByTestId('main-categories').locator('li').first()
    await first.waitFor()
    const bar = (await home.locator('.van-nav-bar').boundingBox())!
    const placeholder = (await home.locator('.hw-bar-placeholder').boundingBox())!
    // Room and bar must match exactly: with a bar 46 high at y 0, the placeholder is 46 high and
    // the first category starts at 46 or lower.
    expect(placeholder.height).toBe(bar.height)
    expect((await first.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await context.close()
  })
})
