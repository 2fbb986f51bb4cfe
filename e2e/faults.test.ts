import { describe, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { ROUTES } from '../src/app/routes'
import { addressOf } from '../src/platform/web/address'
import { deliveryOrderUuid } from '../server/db/seed/delivery'
import { SUGGESTION_PATHS } from '../contracts/suggestions/paths'
import { launchBrowser, signIn, topScreen, useShop, type Login, type Shop } from './harness'

/**
 * Fault injection over every screen: each operation a screen sends when it opens is made to fail in
 * each way a weak network or a sick server fails, one operation at a time, and the screen must then
 * show nothing the server does not hold. What it shows is compared line by line with what the same
 * screen shows when every reply is good: a line may be missing (what did not arrive), or be a failure
 * with its retry, or hold "--" where the good line holds a figure, but never be a line of its own
 * (a 0 balance, an empty title, "undefined"). A notice says what went wrong, no loading indicator
 * stays up and no page error is raised; an expired session ends at the login screen.
 */

const REFUSAL = '服务繁忙，请稍后再试'
const NO_REPLY = '网络连接失败，请稍后重试'
const BAD_REPLY = '服务器返回数据异常'
const EXPIRED = '用户信息过期，请重新登录。'

/** The texts a screen shows in place of what failed to arrive. */
const FAILURE_TEXTS = new Set(['加载失败，点击重试', '商品信息加载失败', '订单信息加载失败', '重新加载'])
const NOT_LOADED = '--'
/**
 * The checkout bar's figures are those of the member's selection, which holds no line while none has
 * arrived; they say nothing of what the server holds.
 */
const OWN_TEXTS: Record<string, string[]> = {
  [ROUTES.cart]: ['合计:￥0', '去结算(0)'],
  [ROUTES.cartInProductInfo]: ['合计:￥0', '去结算(0)'],
}

interface Fault {
  name: string
  /** The notice the member gets; none for a slow reply, which is only late. */
  notice?: string
  handle(route: Route): Promise<void>
}

const envelope = (body: object) => (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

const FAULTS: Fault[] = [
  { name: 'no network', notice: NO_REPLY, handle: (r) => r.abort('internetdisconnected') },
  { name: 'HTTP 500 with an HTML body', notice: BAD_REPLY, handle: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }) },
  { name: 'broken JSON', notice: BAD_REPLY, handle: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{"rec' }) },
  { name: 'a refusal', notice: REFUSAL, handle: envelope({ code: 1, message: REFUSAL, data: null }) },
  { name: 'code 0 without data', notice: BAD_REPLY, handle: envelope({ code: 0, message: '', data: null }) },
  { name: 'code 0 with data of another shape', notice: BAD_REPLY, handle: envelope({ code: 0, message: '', data: ['unexpected'] }) },
  { name: 'an expired session', notice: EXPIRED, handle: envelope({ code: 100001, message: EXPIRED, data: null }) },
  {
    name: 'a slow reply',
    handle: async (r) => {
      await new Promise((done) => setTimeout(done, 1500))
      await r.continue()
    },
  },
]

/** The start-up's own request, tried once, on the home tab. */
const START_UP = 'api/checkAppUpdate'

/** Queries that let each screen show real data of the demo member. */
async function sampleQueries(page: Page, shop: Shop, login: Login): Promise<Record<string, Record<string, string>>> {
  const token = login.userInfo.userToken
  const post = async <T>(path: string, body: object) => ((await (await page.request.post(`${shop.url}/${path}`, { data: { token, ...body } })).json()) as { data: T }).data
  const db = shop.server.db
  const main = db.prepare('SELECT main_category_uuid AS uuid, main_category_name AS name FROM main_categories ORDER BY sort_order LIMIT 1').get() as { uuid: string; name: string }
  const sub = db.prepare("SELECT sub_category_uuid AS uuid, sub_category_name AS name FROM sub_categories WHERE sub_category_name = '番茄'").get() as { uuid: string; name: string }
  const a = login.defaultAddress!
  const cart = (await post<{ cartItems: Record<string, unknown>[] }>('web/combine/shopping/webGetShoppingCartList', {})).cartItems.filter(
    (l) => l.distributionStationUuid === a.memberDeliveryAddressStationUuid && l.distUuid === a.memberDeliveryAddressDistUuid,
  )
  const line = cart[0] as { productUuid: string; displayPrice: number; orderQuantity: number }
  const contract = await post<{ url: string }>('web/combine/shopping/webGetContract', { items: [{ productUuid: line.productUuid, displayPrice: line.displayPrice, orderQuantity: line.orderQuantity }] })
  const suggestions = await post<{ records: object[] }>(SUGGESTION_PATHS.list, {})
  const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))
  return {
    [ROUTES.subcateList]: { mainCateUuid: main.uuid, mainCateName: main.name },
    [ROUTES.productList]: { subCateUuid: sub.uuid, subCateName: sub.name },
    [ROUTES.productInfo]: { productUuid: line.productUuid },
    [ROUTES.contract]: { url: encodeURIComponent(`${shop.url}/storage/${contract.url.replace(/\\/g, '/')}`) },
    [ROUTES.orderSubmit]: { cartItems: json(cart) },
    [ROUTES.presaleOrderInfo]: { orderUuid: deliveryOrderUuid('d-pre') },
    [ROUTES.cursaleOrderInfo]: { orderUuid: deliveryOrderUuid('d-cur') },
    [ROUTES.presaleOrderDeliveryList]: { orderUuid: deliveryOrderUuid('d-pre') },
    [ROUTES.cursaleOrderDeliveryList]: { orderUuid: deliveryOrderUuid('d-cur') },
    [ROUTES.presaleOrderPreDeliveryList]: { orderUuid: deliveryOrderUuid('d-pre') },
    [ROUTES.userAddressInfo]: { address: json(a) },
    [ROUTES.stationList]: { needBack: '1', distId: String(a.memberDeliveryAddressDistUuid) },
    [ROUTES.userSuggestionInfo]: { suggestion: json(suggestions.records[0]) },
  }
}

/** What a member opens on a screen once it shows, so that the requests it sends are tried too. */
const VIEWS: Record<string, (page: Page) => Promise<void>> = {
  // The sale panel: the batches and the plans of the product, asked when it opens; only a shown product opens it.
  [ROUTES.productInfo]: async (page) => {
    const add = topScreen(page).getByTestId('bar-add')
    if (await add.isDisabled()) return
    await add.click()
    await page.getByTestId('sale-panel').waitFor()
  },
}

interface Opened {
  lines: string[]
  /** The operations sent while the screen opened, each once, in the order first sent. */
  operations: string[]
  counts: Map<string, number>
  route: string | null
}

const lineSet = (text: string) => text.split('\n').map((l) => l.trim()).filter((l) => l !== '')

/** Opens the app afresh at `address` and waits until every reply is in and the indicator is gone. */
async function open(page: Page, shop: Shop, address: string, view?: (page: Page) => Promise<void>): Promise<Opened> {
  const counts = new Map<string, number>()
  const operations: string[] = []
  let inFlight = 0
  const onRequest = (r: { method(): string; url(): string }) => {
    if (r.method() !== 'POST') return
    inFlight++
    const path = new URL(r.url()).pathname.slice(1)
    if (!counts.has(path)) operations.push(path)
    counts.set(path, (counts.get(path) ?? 0) + 1)
  }
  const onDone = (r: { method(): string }) => {
    if (r.method() === 'POST') inFlight--
  }
  /** No operation under way for half a second (the page's load state says so only once per navigation). */
  const quiet = async () => {
    for (let still = 0; still < 5; still = inFlight === 0 ? still + 1 : 0) await page.waitForTimeout(100)
  }
  page.on('request', onRequest)
  page.on('requestfinished', onDone)
  page.on('requestfailed', onDone)
  // A document of the shop between two openings, so that each starts the app afresh.
  await page.goto(`${shop.url}/app-settings.json`)
  await page.goto(`${shop.url}/${address}`)
  await topScreen(page).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.hw-loading:visible').first().waitFor({ state: 'detached', timeout: 20000 })
  // Late renders of what arrived last (a picker's options, a list's footer).
  await page.waitForTimeout(300)
  await quiet()
  if (view) {
    await view(page)
    await quiet()
    await page.locator('.hw-loading:visible').first().waitFor({ state: 'detached', timeout: 20000 })
    await page.waitForTimeout(300)
  }
  page.off('request', onRequest)
  page.off('requestfinished', onDone)
  page.off('requestfailed', onDone)
  const screen = topScreen(page).first()
  // Sheets and panels shown over the screen, wherever they are mounted; notices are not the screen's.
  const popups = await page
    .locator('.van-popup:visible:not(.van-toast)')
    .evaluateAll((els) => els.filter((e) => !e.closest('.hw-screen')).map((e) => (e as unknown as { innerText: string }).innerText))
  return { lines: lineSet([await screen.innerText(), ...popups].join('\n')), operations, counts, route: await screen.getAttribute('data-route') }
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The lines of a failed opening that the good opening does not account for. */
function unaccounted(failed: string[], good: string[], own: string[] = []): string[] {
  const known = new Set([...good, ...own])
  return failed.filter((line) => {
    if (known.has(line) || FAILURE_TEXTS.has(line)) return false
    if (!line.includes(NOT_LOADED)) return true
    const pattern = new RegExp(`^${line.split(NOT_LOADED).map(escape).join('.+')}$`)
    return !good.some((g) => pattern.test(g))
  })
}

describe.concurrent('every screen with each of its requests failing in each way', () => {
  const shop = useShop()
  // Made once: a new contract document removes the user's earlier one.
  let queries: Promise<Record<string, Record<string, string>>> | undefined

  async function phoneOf(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const browser = await launchBrowser()
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const login = await signIn(page, shop)
    queries ??= sampleQueries(page, shop, login)
    return { context, page, errors }
  }

  for (const route of Object.values(ROUTES)) {
    it(`should show only what the server holds on ${route}`, async ({ expect }) => {
      const { context, page, errors } = await phoneOf()
      const address = addressOf(route, (await queries!)[route] ?? {})
      const good = await open(page, shop, address, VIEWS[route])
      expect(good.route).toBe(route)
      const tried = good.operations.filter((op) => op !== START_UP || route === ROUTES.index)
      const faults: string[] = []
      for (const operation of tried) {
        for (const fault of FAULTS) {
          const what = `${operation} with ${fault.name}`
          const matches = (url: URL) => url.pathname === `/${operation}`
          await page.route(matches, (r) => fault.handle(r))
          const noticed = fault.notice ? page.locator('.hw-notice', { hasText: fault.notice }).first().waitFor({ timeout: 20000 }).then(() => true, () => false) : Promise.resolve(true)
          const failed = await open(page, shop, address, VIEWS[route])
          await page.unroute(matches)
          if (!(await noticed)) faults.push(`${what}: no notice "${fault.notice}"`)
          if (fault.notice === EXPIRED) {
            await expect.poll(() => topScreen(page).first().getAttribute('data-route'), { timeout: 20000 }).toBe(ROUTES.userLogin)
            continue
          }
          if (failed.route !== route) faults.push(`${what}: left for ${failed.route}`)
          const extra = unaccounted(failed.lines, good.lines, OWN_TEXTS[route])
          if (extra.length > 0) faults.push(`${what}: shows ${JSON.stringify(extra)}`)
          if (fault.notice === undefined && failed.counts.get(operation) !== good.counts.get(operation)) faults.push(`${what}: sent ${failed.counts.get(operation)} times`)
          if (fault.notice === undefined && JSON.stringify(failed.lines) !== JSON.stringify(good.lines)) faults.push(`${what}: shows ${JSON.stringify(failed.lines)} once it came`)
        }
      }
      expect(faults).toEqual([])
      expect(errors).toEqual([])
      await context.close()
    }, 600_000)
  }
})
