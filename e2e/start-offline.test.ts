/*
 * Drives the built client in a real browser to check its start: what the page paints before
 * scripts run, whether that picture moves afterwards, and whether the client opens again with the
 * server closed. The first group shares one shop and opens a fresh phone for each visit. The
 * second group starts a shop per test because it closes it midway, and keeps one browser context
 * for the whole test, since the service worker and its stored files belong to that context. Each
 * offline journey therefore runs in a fixed order: visit and install, close the page, close the
 * shop, open again.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { NOTICE_BOARD } from '../src/app/content'
import { projectRoot } from '../server/settings'
import { closeBrowser, launchBrowser, phone, startShop, useShop, type Shop } from './harness'

const CATEGORIES = '**/web/category/getMainCategoryList'
const TEXT_NO_REPLY = '网络连接失败，请稍后重试'

// The page's own objects, as far as these journeys use them (the tests are typed without the DOM).
type ServiceWorkers = {
  ready: Promise<unknown>
  getRegistration(): Promise<{ update(): Promise<unknown>; installing: Worker | null; waiting: Worker | null } | undefined>
}
type Worker = { state: string; addEventListener(type: 'statechange', listener: () => void): void }
type Shift = { value: number; hadRecentInput: boolean }
type Observer = new (callback: (list: { getEntries(): unknown[] }) => void) => { observe(options: { type: string; buffered: boolean }): void }
/**
 * Not called in Node: its source text is sent to the page and run there. It may therefore use
 * nothing from this module, only what the page itself has as globals.
 */
const workers = () => (globalThis as unknown as { navigator: { serviceWorker: ServiceWorkers } }).navigator.serviceWorker

afterAll(() => closeBrowser())

/** The sum of the layout shifts the page has had, as the browser counts them. */
async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0
        const LayoutObserver = (globalThis as unknown as { PerformanceObserver: Observer }).PerformanceObserver
        // With buffered set, the observer is also handed shifts that happened before it was
        // created, so this can be called at the end of a journey. Shifts shortly after an input
        // are left out, as the browser does not count those against the page.
        new LayoutObserver((list) => {
          for (const e of list.getEntries() as Shift[]) if (!e.hadRecentInput) sum += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        // Entries arrive in a later callback, not during observe(), so the sum is read after 300
        // ms; resolving at once would give 0 whatever had moved.
        setTimeout(() => resolve(sum), 300)
      }),
  )
}

describe('the first paint of the home tab', () => {
  const shop = useShop()

  it('should show the title bar, the notice board and the tab bar from the page alone, before any script runs', async () => {
    const { context, page } = await phone()
    // Must be set before goto. With every script refused, whatever is visible below can come only
    // from the HTML and its styles.
    await page.route('**/*.js', (route) => route.abort())
    await page.goto(shop.url)
    await expect.poll(() => page.locator('.hw-first-paint .van-nav-bar__title').textContent()).toBe('禾沃种苗')
    for (const line of [...NOTICE_BOARD.heading, ...NOTICE_BOARD.notes]) expect(await page.getByText(line, { exact: true }).isVisible()).toBe(true)
    expect((await page.locator('.hw-first-paint .van-tabbar-item').allTextContents()).map((t) => t.trim())).toEqual(['首页', '购物车', '我的'])
    // Measured while scripts are blocked, then compared with the board the running app draws in a
    // second, fresh context.
    const board = await page.locator('.hw-first-paint .home__notice').boundingBox()
    await context.close()

    // The app then draws the same screen in its place: the notice board stays where it was painted.
    const again = await phone()
    await again.page.goto(shop.url)
    // The first category shows that the app has drawn its screen; the first paint has to be gone
    // by then, not merely covered.
    await again.page.getByTestId('main-categories').locator('li').first().waitFor()
    expect(await again.page.locator('.hw-first-paint').count()).toBe(0)
    expect(await again.page.getByTestId('notice-board').boundingBox()).toEqual(board)
    await again.context.close()
  })

  // With 0 the reply passes almost at once; with 1500 the screen stands without categories for a
  // second and a half, so space not reserved for them would show up as a shift.
  it.each([
    ['arrive quickly', 0],
    ['arrive late', 1500],
  ])('should not move anything on the home tab when the categories %s', async (_when, delayMs) => {
    const { context, page } = await phone()
    await page.route(CATEGORIES, async (route) => {
      await new Promise((r) => setTimeout(r, delayMs))
      await route.continue()
    })
    await page.goto(shop.url)
    const cells = page.getByTestId('main-categories').locator('li')
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(7)
    // The picture is loaded and decoded before measuring, since an image that arrives late can
    // itself push content down.
    await page.locator('.home__picture img').first().evaluate((img) => (img as unknown as { decode(): Promise<void> }).decode())
    expect(await layoutShift(page)).toBe(0)
    await context.close()
  })
})

describe('the installed app without network', () => {
  // Kept outside the tests so that afterAll can clean up after a failure. A test that closes the
  // shop itself sets this back to undefined, so it is not closed twice.
  let shop: Shop | undefined
  let webRoot: string | undefined
  afterAll(async () => {
    await shop?.close()
    if (webRoot) rmSync(webRoot, { recursive: true, force: true })
  })

  async function installedOnce(context: BrowserContext, url: string): Promise<Page> {
    const page = await context.newPage()
    await page.goto(url)
    await page.getByTestId('main-categories').locator('li').first().waitFor()
    // Waits for an active service worker; closing the shop earlier could leave the installation
    // incomplete. The registration is dropped in the page because the test needs only the moment,
    // not the object.
    await page.evaluate(`(${workers})().ready.then(() => undefined)`)
    return page
  }

  it('should open the home tab again with the server gone, and answer a request with the no-network notice', async () => {
    shop = await startShop()
    const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const first = await installedOnce(context, shop.url)
    await first.close()
    const url = shop.url
    await shop.close()
    shop = undefined

    const page = await context.newPage()
    await page.goto(url)
    await expect.poll(() => page.locator('.hw-screen:visible .van-nav-bar__title').textContent()).toBe('禾沃种苗')
    expect(await page.getByTestId('notice-board').textContent()).toContain(NOTICE_BOARD.notes[4])
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: TEXT_NO_REPLY }).isVisible()).toBe(true)
    // The client's files are kept, but the category list is not: without a server no category is
    // drawn.
    expect(await page.getByTestId('main-categories').locator('li').count()).toBe(0)
    // A pushed screen still opens from the kept client.
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect.poll(() => page.locator('.hw-screen:visible').getAttribute('data-route')).toBe('pages/user-center/user-center')
    await context.close()
  })

  it('should use a new build at the next start, and keep that one for starts without network', async () => {
    // The test rewrites files of the build, so it works on a copy and leaves dist/web as it was
    // for the other tests. The client must have been built beforehand.
    webRoot = mkdtempSync(path.join(tmpdir(), 'hewo-web-'))
    cpSync(path.join(projectRoot, 'dist/web'), webRoot, { recursive: true })
    shop = await startShop({ webRoot })
    const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const first = await installedOnce(context, shop.url)
    expect(await first.title()).toBe('禾沃种苗')
    await first.close()

    // A new build: its page differs, and so does the page's revision in the new service worker.
    const rewrite = (file: string, change: (text: string) => string) => {
      writeFileSync(path.join(webRoot!, file), change(readFileSync(path.join(webRoot!, file), 'utf8')))
      rmSync(path.join(webRoot!, `${file}.br`), { force: true })
      rmSync(path.join(webRoot!, `${file}.gz`), { force: true })
    }
    rewrite('index.html', (html) => html.replace('<title>禾沃种苗</title>', '<title>禾沃种苗 新版</title>'))
    // Only the revision after index.html is exchanged: {url:"index.html",revision:"3fa9"} becomes
    // {url:"index.html",revision:"new-build"}. The changed script is what makes the browser see a
    // new service worker.
    rewrite('sw.js', (sw) => sw.replace(/(\{url:"index\.html[^"]*",revision:")[0-9a-f]+"/, '$1new-build"'))

    const next = await context.newPage()
    await next.goto(shop.url)
    expect(await next.title()).toBe('禾沃种苗 新版')
    await next.getByTestId('main-categories').locator('li').first().waitFor()
    // The new service worker takes over once no page of the old one is open.
    await next.evaluate(async (source) => {
      const registration = await (new Function(`return (${source})()`)() as ServiceWorkers).getRegistration()
      await registration?.update()
      // The update may already have finished installing, in which case the worker is found under
      // waiting and there is no state change left to wait for.
      const installing = registration?.installing ?? registration?.waiting
      if (installing && installing.state !== 'installed') await new Promise((r) => installing.addEventListener('statechange', () => installing.state === 'installed' && r(null)))
    }, String(workers))
    await next.close()

    const url = shop.url
    await shop.close()
    shop = undefined
    const offline = await context.newPage()
    await offline.goto(url)
    await expect.poll(() => offline.title()).toBe('禾沃种苗 新版')
    // The document title tells the builds apart; the title bar reads the same in both and shows
    // that the app itself is running.
    await expect.poll(() => offline.locator('.hw-screen:visible .van-nav-bar__title').textContent()).toBe('禾沃种苗')
    await context.close()
  })
})
