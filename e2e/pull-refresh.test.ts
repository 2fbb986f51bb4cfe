/*
 * Checks that pulling the cart down moves its lines while the bars above and below stay put, by
 * comparing vertical positions before the touch and during it.
 */
import { describe, expect, it } from 'vitest'
import { phone, signIn, topScreen, useShop } from './harness'

describe('pull-down refresh', () => {
  const shop = useShop()

  it('should drag the cart lines down and leave the title bar and the checkout bar where they are', async () => {
    const { context, page } = await phone()
    await signIn(page, shop)
    await page.goto(shop.url)
    await page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    const cart = topScreen(page)
    const line = cart.getByTestId('cart-line').first()
    await line.waitFor()
    // Measuring while the loading indicator shows could record positions that still change.
    await page.locator('.hw-loading').waitFor({ state: 'hidden' })
    const boxes = async () => ({
      bar: (await cart.locator('.van-nav-bar').boundingBox())!.y,
      checkout: (await page.getByTestId('cart-bar').boundingBox())!.y,
      line: (await line.boundingBox())!.y,
    })
    const before = await boxes()

    // A finger on the first line, drawn down 120 px and held there.
    const cdp = await context.newCDPSession(page)
    const at = (y: number) => [{ x: 200, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(before.line + 20) })
    // Twelve moves of 10 px imitate a gradual drag rather than one jump.
    for (let dy = 10; dy <= 120; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(before.line + 20 + dy) })
    // Measured before the finger lifts, since release ends the pull.
    const pulled = await boxes()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    // The line need not follow the finger fully: over 30 px of the 120 is enough.
    expect(pulled.line).toBeGreaterThan(before.line + 30)
    expect([pulled.bar, pulled.checkout]).toEqual([before.bar, before.checkout])
    await context.close()
  })
})
