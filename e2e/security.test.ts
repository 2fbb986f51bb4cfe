import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { TEXT_UNAVAILABLE } from '../src/platform/nav'
import { addressOf } from '../src/platform/web/address'
import { phone, signIn, topScreen, useShop, type Shop } from './harness'

/**
 * Queries that let a screen show real data; every other screen opens without one. A screen added
 * to the route table is opened here as soon as it is built.
 */
async function sampleQueries(shop: Shop, token: string): Promise<Record<string, Record<string, string>>> {
  const db = shop.server.db
  const main = db.prepare('SELECT main_category_uuid AS uuid, main_category_name AS name FROM main_categories ORDER BY sort_order LIMIT 1').get() as { uuid: string; name: string }
  const sub = db.prepare('SELECT sub_category_uuid AS uuid, sub_category_name AS name FROM sub_categories WHERE main_category_uuid = ? LIMIT 1').get(main.uuid) as { uuid: string; name: string }
  const post = async <T>(path: string, body: object) => ((await (await fetch(`${shop.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...body }) })).json()) as { data: T }).data
  const cart = await post<{ cartItems: { productUuid: string; displayPrice: number; orderQuantity: number }[] }>('web/combine/shopping/webGetShoppingCartList', {})
  const line = cart.cartItems[0]
  const contract = await post<{ url: string }>('web/combine/shopping/webGetContract', { items: [{ productUuid: line.productUuid, displayPrice: line.displayPrice, orderQuantity: line.orderQuantity }] })
  return {
    [ROUTES.subcateList]: { mainCateUuid: main.uuid, mainCateName: main.name },
    [ROUTES.productList]: { subCateUuid: sub.uuid, subCateName: sub.name },
    [ROUTES.productInfo]: { productUuid: line.productUuid },
    [ROUTES.contract]: { url: `${shop.url}/storage/${contract.url.replace(/\\/g, '/')}` },
  }
}

/** What the page offers that a function evaluated in it uses. */
interface PageGlobals {
  getComputedStyle(element: unknown): { textAlign: string }
}

/** Every report of the content security policy in the page and its frames: the event and the console line. */
function watchPolicy(page: Page): string[] {
  const reports: string[] = []
  page.on('console', (m) => {
    // A script in a document below /storage/ is blocked by its sandbox, and Chromium says so.
    if (/Content Security Policy|Refused to|Blocked script execution|sandboxed/i.test(m.text())) reports.push(m.text())
  })
  void page.exposeFunction('hwPolicyViolation', (text: string) => reports.push(text))
  // Written as text: it runs in the page, where the DOM's types are, not in this test's Node.
  void page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => {
      window.hwPolicyViolation(e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber)
    })`,
  })
  return reports
}

describe('the content security policy', () => {
  const shop = useShop()
  let page: Page
  let reports: string[]
  let queries: Record<string, Record<string, string>>
  const opened: string[] = []
  beforeAll(async () => {
    ;({ page } = await phone())
    reports = watchPolicy(page)
    const login = await signIn(page, shop)
    queries = await sampleQueries(shop, String(login.userInfo.userToken))
  })

  for (const route of Object.values(ROUTES)) it(`should run ${route} with no policy violation when it is built`, async (ctx) => {
    reports.length = 0
    // A document of the shop between two screens, so that each screen starts the app afresh.
    await page.goto(`${shop.url}/app-settings.json`)
    const contractUrl = queries[ROUTES.contract].url
    const documentReply = route === ROUTES.contract ? page.waitForResponse((r) => r.url() === contractUrl, { timeout: 90000 }).catch(() => null) : null
    const res = await page.goto(`${shop.url}/${addressOf(route, queries[route] ?? {})}`)
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    const shown = await Promise.race([
      topScreen(page).and(page.locator(`[data-route="${route}"]`)).waitFor().then(() => true),
      page.getByText(TEXT_UNAVAILABLE).waitFor().then(() => false),
    ])
    if (!shown) return ctx.skip()
    opened.push(route)
    if (route === ROUTES.contract) {
      // The document itself loaded in its frame, under its own policy and with its own style; on a
      // busy machine the sandboxed frame, a process of its own, may take a while to be reachable.
      const document = await documentReply
      expect(document?.status()).toBe(200)
      expect(await document?.text()).not.toMatch(/<script|\son\w+=|javascript:/i)
      const heading = page.frameLocator('[data-testid="contract-frame"]').locator('h1')
      await expect.poll(() => heading.textContent({ timeout: 5000 }).catch(() => null), { timeout: 90000 }).toContain('合同')
      expect(await heading.evaluate((h) => (globalThis as unknown as PageGlobals).getComputedStyle(h).textAlign)).toBe('center')
    }
    // Whatever the screen loads once it shows: its data, pictures, the icon font, a framed document.
    await page.waitForLoadState('networkidle')
    expect(reports).toEqual([])
  })

  it('should have reached the screens that are built', () => {
    expect(opened).toEqual(expect.arrayContaining([ROUTES.index, ROUTES.cart, ROUTES.userCenter, ROUTES.userLogin, ROUTES.productInfo, ROUTES.contract]))
  })
})
