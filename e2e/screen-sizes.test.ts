import { describe, expect, it } from 'vitest'
import { launchBrowser, signIn, useShop } from './harness'
import { layoutFaults, PHONE_SIZES } from './layout'
import { OPENINGS, builtScreens, openScreen, settle } from './screens'

// Every built screen of the screen table, and every sheet and dialog it opens, on a small phone and in
// landscape: each control whole, each label on one line, every sheet inside the viewport.
const screens = await builtScreens()
const sizes = PHONE_SIZES.filter((s) => s.name !== '390x844')

describe.each(sizes)('every screen at $name', (size) => {
  const shop = useShop()

  it.each(screens.map((s) => [s.route, s] as const))('should lay out %s and its sheets without a fault', async (_route, screen) => {
    const browser = await launchBrowser()
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const opening = OPENINGS[screen.route] ?? {}
    if (!opening.signedOut) await signIn(page, shop, opening.user)
    await openScreen(page, shop, screen)
    const found: Record<string, string[]> = { screen: await layoutFaults(page) }
    for (const view of opening.views ?? []) {
      await view.show(page)
      await settle(page)
      found[view.name] = await layoutFaults(page)
    }
    await context.close()
    expect(Object.fromEntries(Object.entries(found).filter(([, f]) => f.length > 0))).toEqual({})
  })
})
