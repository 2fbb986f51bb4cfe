/*
 * Runs the cart screen's logic against a test app with a fake server, clock, store and navigator,
 * without rendering a view. setup stores an address and answers the list request, and opened then
 * calls onLoad and onShow in the order the screen relies on. From there the tests act through the
 * page's methods and read its state, the requests sent, the notices, the badge events and the
 * navigation stack. Many of them count list requests, since the screen brings its state up to date
 * by loading the whole cart again. The contract flag, readContract, is followed through most
 * groups because some changes must clear it and others must not.
 */
import { describe, expect, it } from 'vitest'
import { EVENT_CART_BADGE } from '@/app/context'
import { formatMoney } from '@/common/format'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { testApp, TEST_ORIGIN, WRITE_FAULTS, type TestApp } from '@/app/testing'
import type { CartItem, ContractItem } from '@/services/cart'
import cartPage from './cart'
import cartInProductInfoPage from './cart-in-product-info'
import { getTotalValue, quantityNotice, type CartPage } from './cart-screen'

const LIST = 'web/combine/shopping/webGetShoppingCartList'
/**
 * Changing and removing have two operations each: lines of type 现售 use the CUR paths, and the
 * tests below expect the PRE paths for other types.
 */
const CUR_UPDATE = 'web/curSaleManagement/shopping/webCurSaleUpdateCart'
const PRE_UPDATE = 'web/preSaleManagement/preSalePlan/webPreSaleUpdateCartController'
const CUR_REMOVE = 'web/curSaleManagement/shopping/webCurSaleRemoveFromCart'
const PRE_REMOVE = 'web/preSaleManagement/preSalePlan/webPreSaleRemoveFromCart'
const CONTRACT = 'web/combine/shopping/webGetContract'

/**
 * Shared by the whole file and never reset, so ids differ between tests as well. Expectations
 * therefore read the id from the line instead of writing it out.
 */
let seq = 0
/**
 * A line that passes each rule unless a test overrides it: its station and district match the
 * address stored by setup, and 200 is a multiple of 50 and above the minimum of 100. The total of
 * 70 is 200 × 0.35, but it is a fixed number, so overriding the quantity does not change it.
 */
const line = (over: Partial<CartItem> = {}): CartItem => ({
  cartUuid: `c${++seq}`,
  shoppingType: '现售',
  storeOrPlanUuid: `s${seq}`,
  distributionStationUuid: 'st1',
  distUuid: 'd1',
  distributionStationName: '寿光配送站',
  productUuid: `p${seq}`,
  productName: `番茄${seq}`,
  brandName: '禾沃',
  unitName: '株',
  offerAmount: 1000,
  productMinOrderAmount: 100,
  productIncreaseStepAmount: 50,
  orderQuantity: 200,
  displayPrice: 0.35,
  totalMoney: 70,
  ...over,
})

function setup(lines: CartItem[], make: (t: TestApp) => CartPage = (t) => cartPage(t.app)) {
  const t = testApp()
  // The address decides which lines the screen keeps, so it must be in the store before the first
  // load.
  t.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: 'st1', memberDeliveryAddressDistUuid: 'd1', distributionStationName: '寿光配送站' })
  // The screen rewrites the picture field on the lines it receives. A fresh clone for each request
  // keeps the test's own objects as they were built, so they can still be compared afterwards.
  t.server.answer(LIST, () => ({ data: { cartItems: structuredClone(lines) } }))
  const badges: unknown[] = []
  // Subscribed before the page is made, so that the badge of the first load is caught too.
  t.app.events.on(EVENT_CART_BADGE, (p) => badges.push(p))
  return { t, page: make(t), badges }
}

/** Opens the screen as the navigator does and waits for the first load. */
async function opened(lines: CartItem[], make?: (t: TestApp) => CartPage) {
  const s = setup(lines, make)
  await s.page.onLoad()
  // The first showing loads nothing, because onLoad has just done so. Tests that start from here
  // can count on exactly one list request so far.
  await s.page.onShow()
  return s
}

describe('cart screen: loading', () => {
  it('should show, count and select only the lines of the selected station and district, in reply order', async () => {
    // The stored picture is JSON text whose url has backslashes. The screen must turn it into a
    // full address with forward slashes, and leave an empty field empty.
    const a = line({ totalMoney: 10, productFinishImageFile: '{"url":"images\\\\p\\\\1.jpg"}' })
    const otherStation = line({ distributionStationUuid: 'st2', totalMoney: 99 })
    const otherDist = line({ distUuid: 'd2', totalMoney: 99 })
    const b = line({ totalMoney: 2.5, productFinishImageFile: '' })
    const { t, page, badges } = await opened([a, otherStation, otherDist, b])

    const body = t.server.last(LIST)!.body
    // The screen asks with all four condition blocks switched off, so the reply is the whole cart
    // and the choice by address happens on the client.
    expect([body.filters, body.order, body.limit, body.excelExport].map((p) => (p as { enable: boolean }).enable)).toEqual([false, false, false, false])
    expect(body.limit).toEqual({ enable: false, conditions: { pageLength: 20, pageStart: 1, total: 0 } })
    expect(page.state.cartList.map((l) => l.cartUuid)).toEqual([a.cartUuid, b.cartUuid])
    expect(page.state.cartList.map((l) => l.productFinishImageFile)).toEqual([`${TEST_ORIGIN}/storage/images/p/1.jpg`, ''])
    expect(page.state.selectedCartList).toEqual([a.cartUuid, b.cartUuid])
    // 10 + 2.5. The two foreign lines carry 99 each, so a leak of either would show in the total
    // at once.
    expect(page.state.totalValue).toBe(12.5)
    expect(badges).toEqual([{ count: 2 }])
    expect(t.loading.visible).toBe(false)
  })

  it('should send a badge of 0, total 0 and keep the button off when the cart of this station is empty', async () => {
    const { page, badges } = await opened([line({ distributionStationUuid: 'elsewhere' })])
    expect(page.state.cartList).toEqual([])
    // The event must go out even for no lines; otherwise the badge would keep an older count.
    expect(badges).toEqual([{ count: 0 }])
    expect(formatMoney(page.state.totalValue)).toBe('0')
    expect(page.state.readContract).toBe(false)
  })

  it('should show only lines stored without station and district when no address is selected', async () => {
    const bare = line({ distributionStationUuid: '', distUuid: '' })
    // Uses setup instead of opened, because the address has to be gone before the first load. What
    // remains are the lines whose station and district are both empty.
    const { t, page } = setup([line(), bare])
    t.store.remove(KEY_SEED_ADDRESS)
    await page.onLoad()
    expect(page.state.cartList.map((l) => l.cartUuid)).toEqual([bare.cartUuid])
  })

  it('should keep the cart, send no badge and end the refresh when the list fails', async () => {
    const { t, page, badges } = await opened([line()])
    t.server.answer(LIST, { code: 5, message: '服务繁忙' })
    page.state.readContract = true
    // Gives the navigator a page on top, whose refreshing mark is then set by hand as if the user
    // had pulled the list.
    await t.nav.restart('pages/cart/cart')
    t.nav.top()!.refreshing = true
    await page.onPullDownRefresh!()
    await t.clock.advance(200)
    // A refused reply skips the whole block that writes the lines, the selection and the badge.
    // Ending the refresh and hiding the indicator come after that block, so they happen in either
    // case.
    expect(page.state.cartList).toHaveLength(1)
    expect(badges).toHaveLength(1)
    expect(t.nav.top()!.refreshing).toBe(false)
    expect(t.loading.visible).toBe(false)
    expect(t.notices()).toEqual(['服务繁忙'])
  })

  it('should keep the state of the reply that arrives last when two loads overlap', async () => {
    const first = [line(), line()]
    const second = [line()]
    const { t, page } = setup([])
    // Held requests wait in the order they were sent until the test releases them, which lets it
    // answer the second before the first.
    t.server.hold(LIST)
    const a = page.getCartList()
    const b = page.getCartList()
    t.server.held[1].release({ data: { cartItems: second } })
    await b
    t.server.held[0].release({ data: { cartItems: first } })
    await a
    // getCartList writes each successful reply as it arrives, so the reply to the older request,
    // released last, decides both the lines and the selection.
    expect(page.state.cartList.map((l) => l.cartUuid)).toEqual(first.map((l) => l.cartUuid))
    expect(page.state.selectedCartList).toEqual(first.map((l) => l.cartUuid))
  })

  it('should select every line again on a reload but leave 全选 cleared', async () => {
    const [a, b] = [line(), line()]
    const { page } = await opened([a, b])
    page.onSelectAll(false)
    await page.onShow()
    // A reload fills the selection from the new lines but does not touch selelctAll, so the two
    // can disagree. The total is 70 + 70 again.
    expect(page.state).toMatchObject({ selelctAll: false, selectedCartList: [a.cartUuid, b.cartUuid], totalValue: 140 })
  })

  it('should load on opening and on every later showing, but not on the first showing', async () => {
    const { t, page } = setup([line()])
    await page.onLoad()
    await page.onShow()
    // onShow reloads only when the screen was both loaded and shown before. The first showing
    // merely records that it happened, and the next two add one request each, which makes three.
    expect(t.server.calls(LIST)).toHaveLength(1)
    await page.onShow()
    await page.onShow()
    expect(t.server.calls(LIST)).toHaveLength(3)
  })
})

describe('cart screen: empty placeholder and load failure', () => {
  it.each([
    ['no reply', (t: TestApp): void => void t.server.noReply(LIST), 'failed'],
    ['a refusal', (t: TestApp): void => void t.server.answer(LIST, { code: 4, message: 'x' }), 'failed'],
    ['an empty cart', (t: TestApp): void => void t.server.answer(LIST, { data: { cartItems: [] } }), 'empty'],
  ] as const)('should show the placeholder only for a real empty cart, not after %s', async (_what, reply, status) => {
    const { t, page } = setup([])
    // Replaces the answer given by setup before the first request goes out.
    reply(t)
    const load = page.onLoad()
    // Read before the load is awaited: the status must be 'loading' as soon as onLoad is called,
    // or the empty placeholder would flash up first.
    expect(page.listStatus()).toBe('loading')
    await load
    await t.flush()
    expect(page.listStatus()).toBe(status)
  })

  it('should keep the lines shown when a reload fails, and load again on a retry', async () => {
    const { t, page } = await opened([line(), line()])
    t.server.answer(LIST, { code: 4, message: 'x' })
    await page.getCartList()
    // Lines on the screen outrank the failure, so the status stays 'rows'. A failed status is for
    // a screen that has nothing to show.
    expect([page.listStatus(), page.state.cartList.length]).toEqual(['rows', 2])
    t.server.answer(LIST, { data: { cartItems: [] } })
    await page.getCartList()
    expect(page.listStatus()).toBe('empty')
  })
})

describe('cart screen: total', () => {
  it.each([
    { amounts: [12.5], shown: '12.5' },
    { amounts: [1.2, 2.256], shown: '3.46' },
    { amounts: [], shown: '0' },
  ])('should show $shown when the selected lines amount to $amounts', ({ amounts, shown }) => {
    const lines = amounts.map((m) => line({ totalMoney: m }))
    // 1.2 + 2.256 is 3.456, and formatMoney makes it 3.46. getTotalValue itself does not round.
    expect(formatMoney(getTotalValue(lines, lines.map((l) => l.cartUuid)))).toBe(shown)
  })

  it('should add only the selected lines', () => {
    const [a, b, c] = [line({ totalMoney: 1 }), line({ totalMoney: 20 }), line({ totalMoney: 300 })]
    // The ids are given in reverse order to show that only membership counts: 1 + 300, without the
    // 20.
    expect(getTotalValue([a, b, c], [c.cartUuid, a.cartUuid])).toBe(301)
  })
})

describe('cart screen: selecting', () => {
  it('should toggle one line, leave 全选 ticked, and follow 全选 when it is cleared and ticked again', async () => {
    const [a, b] = [line({ totalMoney: 3 }), line({ totalMoney: 4 })]
    const { page } = await opened([a, b])
    page.onSelectSingle(a)
    expect(page.state.selectedCartList).toEqual([b.cartUuid])
    expect(page.state.totalValue).toBe(4)
    // Toggling one line never changes selelctAll, not even when the selection is no longer
    // complete.
    expect(page.state.selelctAll).toBe(true)
    expect(page.isSelected(a.cartUuid)).toBe(false)
    page.onSelectSingle(a)
    // A line ticked again is added at the end, so the selection is in order of ticking and not in
    // list order. Code that needs list order must go through selectedLines.
    expect(page.state.selectedCartList).toEqual([b.cartUuid, a.cartUuid])
    page.onSelectAll(false)
    expect(page.state).toMatchObject({ selectedCartList: [], totalValue: 0, selelctAll: false })
    page.onSelectAll(true)
    expect(page.state).toMatchObject({ selectedCartList: [a.cartUuid, b.cartUuid], totalValue: 7, selelctAll: true })
  })
})

describe('cart screen: changing a quantity', () => {
  // 175 leaves 25 over a step of 50. 50 fits the step but is below 100. 25 breaks both rules and
  // must give the step notice alone.
  it.each([
    { value: 175, notice: '订购数量必须是最小订购单位的整数倍' },
    { value: 50, notice: '订购数量必须大于最小订购量' },
    { value: 25, notice: '订购数量必须是最小订购单位的整数倍' },
  ])('should refuse $value with "$notice" alone and send nothing', async ({ value, notice }) => {
    const l = line({ productMinOrderAmount: 100, productIncreaseStepAmount: 50, orderQuantity: 200, totalMoney: 70 })
    const { t, page } = await opened([l])
    // Set by hand so that the check at the end can tell a flag left alone from one that was
    // cleared: a refused value changes nothing, so the contract read before still counts.
    page.state.readContract = true
    expect(await page.onCartQuntityChange(value, l.cartUuid)).toBe(false)
    expect(t.notices()).toEqual([notice])
    expect(t.server.calls(CUR_UPDATE)).toHaveLength(0)
    expect(page.state.cartList[0]).toMatchObject({ orderQuantity: 200, totalMoney: 70 })
    expect(page.state.readContract).toBe(true)
  })

  // 100 is the smallest quantity allowed, since only values below the minimum are refused. The
  // third row shows that an unknown type takes the pre-sale operation.
  it.each([
    { shoppingType: '现售', path: CUR_UPDATE, body: { cartItems: [{ curSaleShoppingCartUuid: 'x', orderQuantity: 100 }] } },
    { shoppingType: '预售', path: PRE_UPDATE, body: { cartItems: [{ preSaleShoppingCartUuid: 'x', orderQuantity: 100 }] } },
    { shoppingType: '其他', path: PRE_UPDATE, body: { cartItems: [{ preSaleShoppingCartUuid: 'x', orderQuantity: 100 }] } },
  ])('should send a quantity equal to the minimum through the $shoppingType operation, then reload 800 ms later', async ({ shoppingType, path, body }) => {
    const { t, page } = await opened([line({ cartUuid: 'x', shoppingType })])
    t.server.answer(path, { code: 0 })
    page.state.readContract = true
    // The promise resolves with the server's consent, before the reload. A caller may therefore
    // still see the old quantity in the list for 800 ms.
    expect(await page.onCartQuntityChange(100, 'x')).toBe(true)
    expect(t.server.last(path)!.body).toMatchObject(body)
    expect(page.state.readContract).toBe(false)
    expect(t.notices()).toEqual(['操作成功'])
    expect(t.loading.visible).toBe(false)
    // One millisecond short of the delay there is still only the request from opening; the next
    // millisecond brings the second.
    await t.clock.advance(799)
    expect(t.server.calls(LIST)).toHaveLength(1)
    await t.clock.advance(1)
    expect(t.server.calls(LIST)).toHaveLength(2)
  })

  it('should check the step before the minimum', () => {
    // 55 leaves 5 over a step of 10 and is also below 100, so the answer shows which rule comes
    // first.
    expect(quantityNotice({ productIncreaseStepAmount: 10, productMinOrderAmount: 100 }, 55)).toBe('订购数量必须是最小订购单位的整数倍')
    expect(quantityNotice({ productIncreaseStepAmount: 10, productMinOrderAmount: 100 }, 100)).toBeNull()
  })
})

describe('cart screen: removing a line', () => {
  it.each([
    { shoppingType: '现售', path: CUR_REMOVE, body: { curSaleShoppingCartUuidList: ['x'] } },
    { shoppingType: '预售', path: PRE_REMOVE, body: { preSaleShoppingCartUuidList: ['x'] } },
    { shoppingType: '其他', path: PRE_REMOVE, body: { preSaleShoppingCartUuidList: ['x'] } },
  ])('should ask, remove a $shoppingType line, reload and select every remaining line', async ({ shoppingType, path, body }) => {
    const gone = line({ cartUuid: 'x', shoppingType })
    const [a, b] = [line(), line()]
    const { t, page } = await opened([gone, a, b])
    // Unticked on purpose: the reload after the removal must tick this line again.
    page.onSelectSingle(a)
    page.state.readContract = true
    t.server.answer(path, { code: 0 })
    // The answer from setup still contains the removed line, so the reply for the reload has to be
    // replaced before the removal.
    t.server.answer(LIST, { data: { cartItems: [a, b] } })
    await page.onDeleteCartItem(gone)
    expect(t.dialogs).toEqual([expect.objectContaining({ title: '确认', content: '是否确认删除该商品?' })])
    expect(t.server.last(path)!.body).toMatchObject(body)
    expect(page.state.selectedCartList).toEqual([a.cartUuid, b.cartUuid])
    // An accepted removal leaves the flag as it was. Only the uncertain outcome, tested further
    // down, clears it on this path.
    expect(page.state.readContract).toBe(true)
    expect(t.loading.visible).toBe(false)
  })

  it('should send nothing when the removal is cancelled', async () => {
    const l = line()
    const { t, page } = await opened([l])
    // The screen asks before it does anything else, so a refusal here must leave no request other
    // than the one from opening.
    t.confirmAnswer = false
    await page.onDeleteCartItem(l)
    expect(t.server.paths().filter((p) => p !== LIST)).toEqual([])
    expect(t.server.calls(LIST)).toHaveLength(1)
  })
})

describe('cart screen: a change the server may or may not have made', () => {
  // One row holds the title, the path to disturb, the operation to run, and the cart as the server
  // holds it once the change was made after all.
  type Write = [name: string, path: string, run: (p: CartPage, l: CartItem) => Promise<unknown>, held: (a: CartItem, b: CartItem) => CartItem[]]
  // The changed line is given its new amount as well, 300 × 0.35 = 105, because the screen takes
  // totals from the server and does not work them out.
  const writes: Write[] = [
    ['a quantity change', CUR_UPDATE, (p, l) => p.onCartQuntityChange(300, l.cartUuid), (a, b) => [{ ...a, orderQuantity: 300, totalMoney: 105 }, b]],
    ['a removal', CUR_REMOVE, (p, l) => p.onDeleteCartItem(l), (_a, b) => [b]],
  ]
  // Pairs each write with each fault. The names come first for the test title, and the write and
  // the fault follow whole for the body.
  const cases = writes.flatMap((w) => WRITE_FAULTS.map((f) => [w[0], f.name, w, f] as const))

  it.each(cases)('should show the cart and badge as the server holds them after %s got %s', async (_write, _fault, [, path, run, held], f) => {
    const [a, b] = [line(), line()]
    const { t, page, badges } = await opened([a, b])
    page.state.readContract = true
    const server = held(a, b)
    // From now on the list shows the change as made, although the write's own reply will not
    // confirm it. Only a reload can bring the screen in line.
    t.server.answer(LIST, { data: { cartItems: server } })
    f.apply(t, path)
    await run(page, a)
    // 200 ms is less than the 800 ms of the ordinary delayed reload, so for a quantity change the
    // second list request must come from the immediate reload.
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(page.state.cartList.map((l) => [l.cartUuid, l.orderQuantity])).toEqual(server.map((l) => [l.cartUuid, l.orderQuantity]))
    expect(page.state.totalValue).toBe(getTotalValue(server, server.map((l) => l.cartUuid)))
    expect(badges.at(-1)).toEqual({ count: server.length })
    // The contract was read for a cart that may have changed since, so it no longer counts.
    expect(page.state.readContract).toBe(false)
    expect(t.loading.visible).toBe(false)
  })

  it.each(writes)('should load nothing and restart at the login screen when %s finds the session expired', async (_write, path, run) => {
    const [a, b] = [line(), line()]
    const { t, page } = await opened([a, b])
    await t.nav.restart('pages/cart/cart')
    t.server.answer(path, { code: 100001, message: '用户信息过期，请重新登录。' })
    await run(page, a)
    // Long enough for the move to the login screen, and also past the 800 ms after which a reload
    // would have been due. The single list request thus shows that none was planned.
    await t.clock.advance(2200)
    await t.flush()
    expect(t.server.calls(LIST)).toHaveLength(1)
    expect(t.nav.stack()).toEqual(['pages/user-login/user-login'])
  })
})

describe('cart screen: contract and order submission', () => {
  it('should send one contract item per selected line in list order and open the viewer with the whole address', async () => {
    // The last line is a pre-sale one: a single contract request covers both types.
    const [a, b, c] = [line({ displayPrice: 1.5, orderQuantity: 150 }), line(), line({ shoppingType: '预售' })]
    const { t, page } = await opened([a, b, c])
    await t.nav.restart('pages/cart/cart')
    page.onSelectSingle(b)
    t.server.answer(CONTRACT, { data: { url: 'contracts\\2026\\HT-1.html' } })
    await page.showContract()
    await t.flush()
    // toEqual also fails on extra fields, so this pins the six fields that are sent; neither
    // cartUuid nor the amounts go along.
    expect(t.server.last(CONTRACT)!.body.items).toEqual(
      [a, c].map((l) => ({ productUuid: l.productUuid, brandName: l.brandName, productName: l.productName, unitName: l.unitName, displayPrice: l.displayPrice, orderQuantity: l.orderQuantity })),
    )
    expect(page.state.readContract).toBe(true)
    // The reply gives a relative path with backslashes; the viewer gets the full address with
    // forward slashes.
    const address = `${TEST_ORIGIN}/storage/contracts/2026/HT-1.html`
    expect(t.nav.stack()).toHaveLength(2)
    // The address is encoded by the screen itself, since it travels as one query value and
    // contains characters such as ":" and "/".
    expect(t.top()).toEqual({ route: 'pages/contract/contract', query: { url: encodeURIComponent(address) } })
  })

  it.each([
    { op: 'showContract' as const, notice: '未选择商品' },
    { op: 'orderSubmit' as const, notice: '请先选择商品' },
  ])('should show "$notice" and send nothing when $op finds no selected line', async ({ op, notice }) => {
    const { t, page } = await opened([line()])
    page.onSelectAll(false)
    // showContract is asynchronous and orderSubmit is not; awaiting both does no harm and lets one
    // test body serve the two.
    await page[op]()
    expect(t.notices()).toEqual([notice])
    expect(t.server.calls(CONTRACT)).toHaveLength(0)
    // The stack was never filled in this test, so any page opened by mistake would show up here.
    expect(t.nav.stack()).toEqual([])
  })

  it('should send the contract items and hand over the lines in list order, not in the order they were ticked', async () => {
    const [a, b, c] = [line(), line(), line()]
    const { t, page } = await opened([a, b, c])
    await t.nav.restart('pages/cart/cart')
    page.onSelectSingle(a)
    // Unticking and ticking again moves the first line to the end of the selection, which sets the
    // two orders apart.
    page.onSelectSingle(a)
    expect(page.state.selectedCartList).toEqual([b.cartUuid, c.cartUuid, a.cartUuid])
    t.server.answer(CONTRACT, { data: { url: 'contracts/a.html' } })
    await page.showContract()
    // The lines are found by filtering the cart list, so the order of ticking has no effect on the
    // request.
    expect((t.server.last(CONTRACT)!.body.items as ContractItem[]).map((i) => i.productUuid)).toEqual([a, b, c].map((l) => l.productUuid))
    // Leaves the viewer first, so that the page on top after orderSubmit is the one it opened.
    await t.nav.close()
    page.orderSubmit()
    await t.flush()
    const handed = JSON.parse(decodeURIComponent(t.top()!.query.cartItems)) as CartItem[]
    expect(handed.map((l) => l.cartUuid)).toEqual([a, b, c].map((l) => l.cartUuid))
  })

  it('should hand over every shown line after returning from the contract, and lines of another address only once it is selected', async () => {
    const [a, b] = [line(), line()]
    // Part of the same reply from the start, but kept out of the list until its own station and
    // district are the selected address.
    const elsewhere = line({ distributionStationUuid: 'st2', distUuid: 'd2' })
    const { t, page, badges } = await opened([a, elsewhere, b])
    await t.nav.restart('pages/cart/cart')
    page.onSelectSingle(b)
    t.server.answer(CONTRACT, { data: { url: 'contracts/a.html' } })
    await page.showContract()
    await t.nav.close()
    await page.onShow()
    // Coming back is a later showing, so the cart loads again and the unticked line is selected
    // once more. The contract still counts as read.
    expect(page.state).toMatchObject({ readContract: true, selectedCartList: [a.cartUuid, b.cartUuid], totalValue: 140 })
    page.orderSubmit()
    await t.flush()
    const handed = JSON.parse(decodeURIComponent(t.top()!.query.cartItems)) as CartItem[]
    expect(handed.map((l) => l.cartUuid)).toEqual([a.cartUuid, b.cartUuid])

    // The screen reads the address at each load and not once when it is made, so the next showing
    // already follows the new one.
    t.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: 'st2', memberDeliveryAddressDistUuid: 'd2', distributionStationName: '青州配送站' })
    await page.onShow()
    expect(page.state.cartList.map((l) => l.cartUuid)).toEqual([elsewhere.cartUuid])
    // One badge for each load: the opening, the return from the contract and the change of
    // address.
    expect(badges).toEqual([{ count: 2 }, { count: 2 }, { count: 1 }])
  })

  it('should ask for one contract and open one viewer when 查看合同 is tapped again before the reply', async () => {
    const { t, page } = await opened([line()])
    await t.nav.restart('pages/cart/cart')
    // Holding the reply keeps the first call under way while the second tap comes.
    t.server.hold(CONTRACT)
    const first = page.showContract()
    // Returns at once because a contract request is already in flight, without sending a request
    // or opening a page.
    const second = page.showContract()
    await t.flush()
    expect(t.server.calls(CONTRACT)).toHaveLength(1)
    t.server.held[0].release({ data: { url: 'contracts/a.html' } })
    await Promise.all([first, second])
    await t.flush()
    expect(t.nav.stack()).toHaveLength(2)
    // The mark is cleared when the first call ends, so a later tap must ask again. Without that,
    // the button would work only once.
    const again = page.showContract()
    await t.flush()
    expect(t.server.calls(CONTRACT)).toHaveLength(2)
    // Released requests keep their place in the held list, so the second one has index 1.
    t.server.held[1].release({ data: { url: 'contracts/b.html' } })
    await again
  })

  it('should leave the flag off and stay when the contract is refused', async () => {
    const { t, page } = await opened([line()])
    await t.nav.restart('pages/cart/cart')
    t.server.answer(CONTRACT, { code: 1, message: '购物车已变化' })
    await page.showContract()
    await t.clock.advance(200)
    // The flag is set only after the server's consent, so a refusal leaves it false and opens no
    // viewer.
    expect(page.state.readContract).toBe(false)
    expect(t.nav.stack()).toEqual(['pages/cart/cart'])
    expect(t.loading.visible).toBe(false)
  })

  it('should hand the selected lines, pictures already as addresses, to order submission as encoded JSON', async () => {
    // The name contains "&" and "?", which would break the query apart if the JSON were not
    // encoded.
    const [a, b] = [line({ productFinishImageFile: '{"url":"images\\\\x.jpg"}', productName: '番茄 & 辣椒?' }), line()]
    const { t, page } = await opened([a, b])
    await t.nav.restart('pages/cart/cart')
    page.onSelectSingle(b)
    page.orderSubmit()
    await t.flush()
    const { route, query } = t.top()!
    expect(route).toBe('pages/order-submit/order-submit')
    // None of the characters that separate query parts, nor the braces and quotes of JSON, may
    // appear unencoded.
    expect(query.cartItems).not.toMatch(/[&?# {}"]/)
    // The line goes over whole and not cut to the contract fields. It differs from the server's
    // line only in the picture, which the load has already turned into an address.
    expect(JSON.parse(decodeURIComponent(query.cartItems))).toEqual([{ ...a, productFinishImageFile: `${TEST_ORIGIN}/storage/images/x.jpg` }])
  })
})

describe('cart screen: the contract flag', () => {
  type Step = (p: CartPage, t: TestApp) => unknown
  // 300 is a multiple of 50 and above 100, so the change passes the screen's own checks and
  // reaches the server.
  const change: Step = async (p, t) => {
    t.server.answer(CUR_UPDATE, { code: 0 })
    await p.onCartQuntityChange(300, p.state.cartList[0].cartUuid)
  }
  const remove: Step = async (p, t) => {
    t.server.answer(CUR_REMOVE, { code: 0 })
    await p.onDeleteCartItem(p.state.cartList[1])
  }
  // Changes to the selection, an accepted quantity and a pull-down clear the flag; showing the
  // screen again and removing a line keep it. Ticking 全选 clears it even though all lines are
  // selected already, because the handler does not compare.
  it.each<[string, Step, boolean]>([
    ['a single line is deselected', (p) => p.onSelectSingle(p.state.cartList[0]), false],
    ['全选 is cleared', (p) => p.onSelectAll(false), false],
    ['全选 is ticked', (p) => p.onSelectAll(true), false],
    ['a quantity change is accepted', change, false],
    ['the list is pulled down', (p) => p.onPullDownRefresh!(), false],
    ['the screen shows again', (p) => p.onShow(), true],
    ['a line is removed', remove, true],
  ])('should be %s -> %s', async (_event, step, after) => {
    const { t, page } = await opened([line(), line()])
    t.server.answer(CONTRACT, { data: { url: 'contracts/a.html' } })
    await t.nav.restart('pages/cart/cart')
    await page.showContract()
    // Makes sure that the flag is really up before the step; the rows that expect false would
    // otherwise prove nothing.
    expect(page.state.readContract).toBe(true)
    await step(page, t)
    await t.flush()
    expect(page.state.readContract).toBe(after)
  })
})

describe('cart screen: loading indicator', () => {
  type Op = (p: CartPage) => Promise<unknown>
  it.each<[string, string, Op]>([
    ['the cart list', LIST, (p) => p.getCartList()],
    ['a quantity change', CUR_UPDATE, (p) => p.onCartQuntityChange(300, p.state.cartList[0].cartUuid)],
    ['a removal', CUR_REMOVE, (p) => p.onDeleteCartItem(p.state.cartList[0])],
    ['the contract', CONTRACT, (p) => p.showContract()],
  ])('should show the indicator while %s is under way and hide it when the reply comes', async (_op, path, op) => {
    const { t, page } = await opened([line()])
    await t.nav.restart('pages/cart/cart')
    // Held only after the opening, so that the first load goes through and the operation has a
    // line to work on.
    t.server.hold(path)
    const running = op(page)
    await t.flush()
    expect(t.loading.visible).toBe(true)
    // The reply is a refusal on purpose: the indicator must go away then too, not just after a
    // success.
    t.server.held[0].release({ code: 1, message: '服务繁忙' })
    await running
    expect(t.loading.visible).toBe(false)
  })
})

describe('cart twins', () => {
  it('should give the tab pull-down refresh and no back arrow, the twin a back arrow and no refresh', () => {
    const tab = setup([]).page
    const twin = setup([], (t) => cartInProductInfoPage(t.app)).page
    expect([tab.twin.back, typeof tab.onPullDownRefresh]).toEqual([false, 'function'])
    // On the twin the method is absent altogether, not merely without effect, so a view can test
    // for it.
    expect([twin.twin.back, twin.onPullDownRefresh]).toEqual([true, undefined])
  })

  it('should behave alike otherwise: load, filter, badge and select', async () => {
    // The second line belongs to another district, so that equal states also show that both
    // screens filter alike.
    const lines = [line(), line({ distUuid: 'd9' })]
    const tab = await opened(lines)
    const twin = await opened(lines, (t) => cartInProductInfoPage(t.app))
    // Both screens are given the same lines, ids included, so the whole states can be compared at
    // once.
    expect(twin.page.state).toEqual(tab.page.state)
    expect(twin.badges).toEqual(tab.badges)
  })
})
