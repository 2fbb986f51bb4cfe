/*
 * Follows the stack of screens and the address bar together, since a move in one has to show in
 * the other. The tests open screens by tap, by address, by reload and with the browser's back
 * button, then compare the route of the top screen with the one expected. Routes and hashes are
 * polled because a screen change finishes some time after the action that starts it.
 */
import { describe, expect, it } from 'vitest'
import { phone, topScreen, useShop } from './harness'

describe('navigation shell', () => {
  const shop = useShop()

  it('should start on the screen an address names, above the home tab, and go back with the browser button', async () => {
    const { context, page } = await phone()
    await page.goto(`${shop.url}/#/pages/user-login/user-login`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user-login/user-login')
    // The login screen covers the tab bar's screen, so no tab bar may be left in the page at all,
    // not even a hidden one.
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    // Nothing was visited before the login address, yet back must still find the home tab beneath
    // it.
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
    await page.locator('.van-tabbar').waitFor()
    await context.close()
  })

  it('should keep a tab screen alive across tab switches and mirror the top screen in the address bar', async () => {
    const { context, page } = await phone()
    await page.goto(shop.url)
    await page.getByTestId('main-categories').locator('li').first().waitFor()
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user-center/user-center')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/user-center/user-center')
    await page.locator('.van-tabbar-item').nth(0).click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    // The home grid was loaded once and kept, not rebuilt.
    expect(await page.locator('.hw-screen[data-route="pages/index/index"]').count()).toBe(1)
    expect(await page.getByTestId('main-categories').locator('li').count()).toBeGreaterThanOrEqual(6)
    await context.close()
  })
})

describe('addresses', () => {
  const shop = useShop()

  it('should reopen a screen with its Chinese query text after a reload, and open an address typed into the bar', async () => {
    const { context, page } = await phone()
    await page.goto(shop.url)
    await page.getByTestId('main-categories').locator('li button').first().click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/subcate-list/subcate-list')
    const title = () => topScreen(page).locator('.van-nav-bar__title').textContent()
    await expect.poll(title).toBe('蔬菜种苗')
    // A reload empties the page's memory, so the title has to be recovered from what outlives it.
    await page.reload()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/subcate-list/subcate-list')
    await expect.poll(title).toBe('蔬菜种苗')
    await page.goto(`${shop.url}/#/pages/user-login/user-login`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/user-login/user-login')
    // Back gives the home tab and not the subcategory list that was open before: a typed address
    // puts its screen directly above home.
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    await context.close()
  })
})
