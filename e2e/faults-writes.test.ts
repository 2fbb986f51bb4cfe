/*
 * Runs one long test for each entry of CART_WRITES, and within it every entry of FAULTS in turn on
 * the same page and shop. A case intercepts the write's operations, opens the screen afresh,
 * performs the taps, lets the screen settle and takes a snapshot. It then lifts the interception,
 * reopens the screen and compares the two snapshots. Server state carries over from case to case
 * unless the write has a restore step. Mismatches are gathered in a list, so one bad case does not
 * hide the later ones.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ROUTES } from '../src/app/routes'
import { addressOf } from '../src/platform/web/address'
import { CART_PATHS } from '../contracts/cart/paths'
import { CATALOGUE_PATHS } from '../contracts/catalogue/paths'
import { phone, signIn, topScreen, useShop, type Login, type Shop } from './harness'

/**
 * Fault injection on the writes of the screens: each write is sent from the screen as a member sends
 * it, and its reply goes wrong in each way, mostly after the server made the change. Once the screen
 * has settled it must show what a fresh opening of it shows: what the server holds.
 */

const REFUSAL = '服务繁忙，请稍后再试'
const NO_REPLY = '网络连接失败，请稍后重试'
const BAD_REPLY = '服务器返回数据异常'
/**
 * Also serves as the marker of the expired-session case: the test compares the notice with this
 * constant to expect the login screen and skip the comparison.
 */
const EXPIRED = '用户信息过期，请重新登录。'

/**
 * Without a notice the case waits for none. The handler must settle the route itself, by abort,
 * fulfill or continue.
 */
interface Fault {
  name: string
  notice?: string
  handle(route: Route): Promise<void>
}

/** The server makes the change; the reply the phone gets is replaced. */
const afterServer = (reply: (r: Route) => Promise<void>) => async (r: Route) => {
  // Sends the request to the server and takes its response without passing it to the page, so the
  // route is still open for the replacement reply.
  await r.fetch()
  await reply(r)
}
/**
 * Used alone, this answers without contacting the server, so nothing is changed there; wrapped in
 * afterServer, the change is made first.
 */
const body = (value: object) => (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(value) })

const FAULTS: Fault[] = [
  { name: 'no network', notice: NO_REPLY, handle: (r) => r.abort('internetdisconnected') },
  { name: 'its reply lost after the server made it', notice: NO_REPLY, handle: afterServer((r) => r.abort('internetdisconnected')) },
  { name: 'HTTP 500 with an HTML body after the server made it', notice: BAD_REPLY, handle: afterServer((r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500</body></html>' })) },
  { name: 'broken JSON after the server made it', notice: BAD_REPLY, handle: afterServer((r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"da' })) },
  { name: 'a refusal', notice: REFUSAL, handle: body({ code: 1, message: REFUSAL, data: null }) },
  { name: 'code 0 without data', handle: afterServer(body({ code: 0, message: '', data: null })) },
  { name: 'code 0 with data of another shape', handle: afterServer(body({ code: 0, message: '', data: ['unexpected'] })) },
  { name: 'an expired session', notice: EXPIRED, handle: body({ code: 100001, message: EXPIRED, data: null }) },
  {
    name: 'a slow reply and repeated taps',
    // The request is held back before it reaches the server, so the repeated taps fall while the
    // first write is still unanswered.
    handle: async (r) => {
      await new Promise((done) => setTimeout(done, 1500))
      await r.continue()
    },
  },
]

interface CartLine {
  cartUuid: string
  shoppingType: string
  storeOrPlanUuid: string
  productUuid: string
  distributionStationUuid: string
  distUuid: string
  orderQuantity: number
}

interface Write {
  name: string
  route: string
  query(ctx: Ctx): Record<string, string>
  /** The operations the write may go to (its sale type's, for a cart line). */
  operations: string[]
  /** Taps that send the write; `taps` of them in quick succession. */
  act(page: Page, taps: number): Promise<void>
  /** What the next case starts from. */
  restore?(ctx: Ctx): Promise<void>
}

interface Ctx {
  page: Page
  shop: Shop
  login: Login
  initialCart: CartLine[]
}

/**
 * Goes through the page's request context rather than the page itself, so route handlers do not
 * intercept it and it does not add to the count of sent writes.
 */
async function post<T>(ctx: Ctx, path: string, data: object): Promise<T> {
  const res = await ctx.page.request.post(`${ctx.shop.url}/${path}`, { data: { token: ctx.login.userInfo.userToken, ...data } })
  return ((await res.json()) as { data: T }).data
}

/**
 * The cart lines whose station and dist both equal those of the member's default address, which
 * must exist; a line matching only one of them is left out.
 */
async function heldCart(ctx: Ctx): Promise<CartLine[]> {
  const a = ctx.login.defaultAddress!
  const all = (await post<{ cartItems: CartLine[] }>(ctx, CART_PATHS.list, {})).cartItems
  return all.filter((l) => l.distributionStationUuid === a.memberDeliveryAddressStationUuid && l.distUuid === a.memberDeliveryAddressDistUuid)
}

/** Taps the centre of `selector` on the top screen `taps` times, as quick as a finger. */
async function tap(page: Page, selector: string, taps: number) {
  // Measured once and then clicked by raw coordinates: a box at x 100 and 30 wide is hit at 115
  // each time. A locator click would wait for the element to be ready again, and so would hide
  // what repeated taps do.
  const box = (await topScreen(page).locator(selector).first().boundingBox())!
  for (let i = 0; i < taps; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

const CART_WRITES: Write[] = [
  {
    name: 'a quantity change',
    route: ROUTES.cart,
    query: () => ({}),
    operations: [CART_PATHS.curSaleUpdate, CART_PATHS.preSaleUpdate],
    // Nothing puts the quantity back; the next case starts from whatever the server then holds.
    act: (page, taps) => tap(page, '[data-testid="cart-line"] [data-testid="qty"] .van-stepper__plus', taps),
  },
  {
    name: 'a removal',
    route: ROUTES.cart,
    query: () => ({}),
    operations: [CART_PATHS.curSaleRemove, CART_PATHS.preSaleRemove],
    act: async (page, taps) => {
      const box = (await topScreen(page).getByTestId('cart-line').last().locator('.cart__name').boundingBox())!
      await page.mouse.move(box.x + 10, box.y + box.height / 2)
      // The press is held until the dialog appears and released only then, since the long press is
      // what opens it.
      await page.mouse.down()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.waitFor()
      await page.mouse.up()
      const ok = (await dialog.locator('.van-dialog__confirm').boundingBox())!
      for (let i = 0; i < taps; i++) await page.mouse.click(ok.x + ok.width / 2, ok.y + ok.height / 2)
    },
    // The removed line is put back, so that every case has the same cart to remove from.
    async restore(ctx) {
      // Compared by store or plan uuid. If the cart began with A, B and C and now holds A and B,
      // only C is added again; if the write never reached the server, nothing is posted.
      const now = new Set((await heldCart(ctx)).map((l) => l.storeOrPlanUuid))
      for (const l of ctx.initialCart.filter((i) => !now.has(i.storeOrPlanUuid))) {
        const where = { orderQuantity: l.orderQuantity, distributionStationUuid: l.distributionStationUuid, distUuid: l.distUuid }
        // The sale type decides both the operation and the field the uuid goes back in: storeUuid
        // with the product here, planUuid alone otherwise.
        if (l.shoppingType === '现售') await post(ctx, CART_PATHS.curSaleAdd, { cartItems: [{ storeUuid: l.storeOrPlanUuid, productUuid: l.productUuid, ...where }] })
        else await post(ctx, CART_PATHS.preSaleAdd, { cartItems: [{ planUuid: l.storeOrPlanUuid, ...where }] })
      }
    },
  },
  {
    name: 'a favourite switched',
    route: ROUTES.productInfo,
    // Needs the initial cart, so the address may be built only after that has been filled.
    query: (ctx) => ({ productUuid: ctx.initialCart[0].productUuid }),
    operations: [CATALOGUE_PATHS.addFavourite, CATALOGUE_PATHS.removeFavourite],
    // Matched by prefix, so that the button is found whatever follows in its test id. With no
    // restore, a case may start from either state, hence the two operations.
    act: (page, taps) => tap(page, '[data-testid^="bar-fav"]', taps),
  },
]

interface Shown {
  route: string | null
  lines: string[]
  /** The marked elements, which tell apart what texts do not (a red heart, a line's uuid). */
  marks: string[]
}

async function shown(page: Page): Promise<Shown> {
  await page.waitForLoadState('networkidle')
  // Resolves at once when no indicator is visible, and fails after 20 seconds if one stays up.
  await page.locator('.hw-loading:visible').first().waitFor({ state: 'detached', timeout: 20000 })
  await page.waitForTimeout(300)
  await page.waitForLoadState('networkidle')
  const screen = topScreen(page).first()
  const lines = (await screen.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '')
  // An element with test id "cart-line" and cart uuid "c1" gives "cart-line#c1"; one without a
  // test id gives "#c1".
  const marks = await screen.locator('[data-testid], [data-cart-uuid]').evaluateAll((els) =>
    els.map((e) => `${e.getAttribute('data-testid') ?? ''}${e.getAttribute('data-cart-uuid') ? `#${e.getAttribute('data-cart-uuid')}` : ''}`),
  )
  return { route: await screen.getAttribute('data-route'), lines, marks }
}

async function openFresh(page: Page, shop: Shop, address: string): Promise<void> {
  // Passing through another document makes the next navigation load the app anew, even when the
  // address is the one already open, so nothing held in memory survives.
  await page.goto(`${shop.url}/app-settings.json`)
  await page.goto(`${shop.url}/${address}`)
  await topScreen(page).first().waitFor()
}

describe('writes whose replies go wrong', () => {
  const shop = useShop()

  for (const write of CART_WRITES) {
    it(`should show what the server holds after ${write.name} went wrong in each way`, async () => {
      const { context, page } = await phone()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const login = await signIn(page, shop)
      const ctx: Ctx = { page, shop, login, initialCart: [] }
      ctx.initialCart = await heldCart(ctx)
      // With two lines or more, the removal case still leaves a line in the cart.
      expect(ctx.initialCart.length).toBeGreaterThanOrEqual(2)
      const address = addressOf(write.route, write.query(ctx))
      const faults: string[] = []
      for (const fault of FAULTS) {
        const what = `${write.name} with ${fault.name}`
        let sent = 0
        // Keeps the handler's promise, so the test can wait until the reply has really been given;
        // it starts resolved because no write has been sent yet.
        let answered: Promise<void> = Promise.resolve()
        const matches = (url: URL) => write.operations.some((op) => url.pathname === `/${op}`)
        await page.route(matches, (r) => {
          sent++
          answered = fault.handle(r)
          return answered
        })
        await openFresh(page, shop, address)
        await shown(page)
        // The watch starts before the taps, so a short-lived notice is not missed. A timeout
        // becomes false instead of a rejection and is reported as a fault of this case.
        const noticed = fault.notice ? page.locator('.hw-notice', { hasText: fault.notice }).first().waitFor({ timeout: 20000 }).then(() => true, () => false) : Promise.resolve(true)
        await write.act(page, fault.notice === undefined && fault.name.includes('repeated') ? 3 : 1)
        if (!(await noticed)) faults.push(`${what}: no notice "${fault.notice}"`)
        if (fault.notice === EXPIRED) {
          await expect.poll(() => topScreen(page).first().getAttribute('data-route'), { timeout: 20000 }).toBe(ROUTES.userLogin)
        }
        // A change taken is reloaded 800 ms after its notice.
        await expect.poll(() => sent).toBeGreaterThan(0)
        await answered
        // Covers the 800 ms before the reload and leaves 400 ms for it to start.
        await page.waitForTimeout(1200)
        const after = await shown(page)
        // Lifted before the reopening below, so that the reference snapshot is taken with real
        // replies.
        await page.unroute(matches)
        // Exactly one request is expected, also for the three quick taps of the slow case.
        if (sent !== 1) faults.push(`${what}: sent ${sent} times`)
        if (fault.notice !== EXPIRED) {
          await openFresh(page, shop, address)
          const truth = await shown(page)
          // Compared as text, so the order of lines and marks counts as well as their content.
          if (JSON.stringify(after) !== JSON.stringify(truth)) faults.push(`${what}: shows ${JSON.stringify(after)} where the server holds ${JSON.stringify(truth)}`)
        }
        await write.restore?.(ctx)
      }
      expect(faults).toEqual([])
      expect(errors).toEqual([])
      await context.close()
    }, 600_000)
  }
})
