// Takes a screenshot of every built screen (and of the sheets and dialogs it opens) in three phone
// sizes, against the demo shop with a fresh database: `npm run screenshots` after `npm run build`.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { closeBrowser, launchBrowser, signIn, startShop } from '../e2e/harness'
import { PHONE_SIZES } from '../e2e/layout'
import { OPENINGS, builtScreens, openScreen, settle } from '../e2e/screens'

/**
 * The first argument replaces the output folder and the second filters the screens, so a filter
 * can only be given after a folder. With "shots address", every route containing "address" is
 * taken into shots/.
 */
const out = process.argv[2] ?? 'test-results/screenshots'
const only = process.argv[3]

async function main() {
  let failures = 0
  const shop = await startShop()
  const browser = await launchBrowser()
  try {
    for (const size of PHONE_SIZES) {
      const dir = path.join(out, size.name)
      mkdirSync(dir, { recursive: true })
      for (const screen of await builtScreens()) {
        if (only && !screen.route.includes(only)) continue
        // A screen without an entry counts as signed in and has no further views; its user is
        // passed to signIn as undefined.
        const opening = OPENINGS[screen.route] ?? {}
        const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'zh-CN' })
        const page = await context.newPage()
        if (!opening.signedOut) await signIn(page, shop, opening.user)
        // The route's last segment names the file: a route ending in /user-address-list gives
        // user-address-list.png, and its views add "--" and their own name.
        const file = screen.route.split('/').pop()!
        try {
          await openScreen(page, shop, screen)
          await page.screenshot({ path: path.join(dir, `${file}.png`) })
          // The views share one page and run in order, so each starts from what the one before
          // left open.
          for (const view of opening.views ?? []) {
            await view.show(page)
            await settle(page)
            await page.screenshot({ path: path.join(dir, `${file}--${view.name}.png`) })
          }
          console.log(`${size.name} ${screen.route}`)
        } catch (err) {
          // Counted rather than thrown, so the remaining screens are still taken and the exit code
          // tells at the end.
          failures += 1
          console.error(`${size.name} ${screen.route}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
        } finally {
          await context.close()
        }
      }
    }
  } finally {
    await closeBrowser()
    await shop.close()
  }
  if (failures > 0) process.exitCode = 1
}

void main()
