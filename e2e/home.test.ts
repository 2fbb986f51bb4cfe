/*
 * Checks the home tab in a phone-sized browser against demo shops that run for real. The first
 * block reads the seeded start page without signing in, the second raises minVersion and follows
 * the update dialog to the end of the app. Both blocks need a shop of their own, because the
 * setting goes in when the server is built.
 */
import { describe, expect, it } from 'vitest'
import { phone, useShop } from './harness'

describe('home tab', () => {
  const shop = useShop()

  it('should show the seeded main categories with pictures, the notice board and the three tabs', async () => {
    const { context, page } = await phone()
    await page.goto(shop.url)
    const grid = page.getByTestId('main-categories')
    await expect.poll(() => grid.locator('li').count()).toBeGreaterThanOrEqual(6)
    const names = await grid.locator('.home__name').allTextContents()
    expect(names.slice(0, 3)).toEqual(['蔬菜种苗', '花卉种苗', '果树苗木'])
    const src = await grid.locator('img').first().getAttribute('src')
    expect(src).toMatch(/\/storage\/images\/category\/vegetable\.svg$/)
    // The picture is requested with the src exactly as written. The context has no base address,
    // so this works only while src is a full URL.
    const picture = await page.request.get(src!)
    expect(picture.ok()).toBe(true)
    await expect.poll(() => page.getByTestId('notice-board').textContent()).toContain('24小时')
    expect((await page.locator('.van-tabbar-item').allTextContents()).map((t) => t.trim())).toEqual(['首页', '购物车', '我的'])
    expect(await page.locator('.van-nav-bar__title').first().textContent()).toBe('禾沃种苗')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    if (process.env.SCREENSHOTS) await page.screenshot({ path: 'test-results/home.png' })
    await context.close()
  })
})

describe('forced update', () => {
  const shop = useShop({ minVersion: '9.0.0' })

  it('should show the update dialog and end the app when it is closed', async () => {
    const { context, page } = await phone()
    await page.goto(shop.url)
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('发现新版本，请前往应用市场更新版本。')
    await dialog.getByText('取消').click()
    // The quit screen must be up before the app's root is counted, as count does not wait.
    await page.locator('.hw-quit').waitFor()
    expect(await page.locator('.hw-app').count()).toBe(0)
    await context.close()
  })
})
