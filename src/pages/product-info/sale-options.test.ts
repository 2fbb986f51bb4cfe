/*
 * Checks the sale-options panel as the product page uses it, from opening to adding goods to the
 * cart. `opened` gives a page whose panel is still closed, for tests that hold or fail the panel's
 * requests; `withPanel` gives one with the panel open and loaded. Batches, plans and cart lines
 * arrive in separate replies and meet in `filterModel`, so the loading tests vary their order and
 * lateness. The later groups start from tiles, which fill `saleProductModal`, then cover the two
 * ways to add: one item from the dialog, or all plans of the year at once.
 */
import { describe, expect, it } from 'vitest'
import { READ_FAULTS, WRITE_FAULTS, type TestApp } from '@/app/testing'
import { DIST, line, opened, P, plan, plansReply, product, scripted, STATION, store, withPanel } from './testing'

describe('sale-options panel loading', () => {
  it('should ask for the plans of the open weeks of the chosen year and order them, with the month list', async () => {
    // The plans are given as 5, 1, 2 so that the order 1, 2, 5 must come from the panel. Month 1
    // holds weeks 1 and 2 and month 2 holds week 5; the value 0 stands for all months.
    const t = scripted({ plans: [plan(5), plan(1), plan(2)] })
    const page = await withPanel(t)
    const body = t.server.last(P.plans)!.body
    expect(body).toMatchObject({ year: 2026, weeks: [52, 53], distributionStationUuid: STATION, distUuid: DIST })
    expect((body.filters as { enable: boolean; conditions: unknown[] }).conditions).toEqual([{ name: 'productUuid', type: 'eq', value: 'prod1' }])
    const fm = page.state.filterModel
    expect(fm.selectedYearPlans.map((p) => p.weekSeq)).toEqual([1, 2, 5])
    expect(fm.selectedYearPlans.map((p) => p.orderQuantity)).toEqual([0, 0, 0])
    expect(fm.monthList).toEqual([{ value: 0, label: '全部' }, { value: 1, label: '1月' }, { value: 2, label: '2月' }])
    expect(fm.selectedMonthText).toBe('全部')
    expect([fm.show, fm.loadYearPlans, fm.loadWeekPlans]).toEqual([true, false, false])
    // Changing the year takes its weeks from the calendar loaded at opening: 52 and 53 belong to
    // 2026, 1 and 2 to 2027.
    await page.panel.onYearChange(2027)
    expect(t.server.last(P.plans)!.body).toMatchObject({ year: 2027, weeks: [1, 2] })
  })

  it('should ask for the plans with a default list query narrowed to the product, and the year, weeks, station and district', async () => {
    const t = scripted()
    await withPanel(t)
    const { token: _token, ...sent } = t.server.last(P.plans)!.body
    expect(sent).toEqual({
      filters: { enable: true, conditions: [{ name: 'productUuid', type: 'eq', value: 'prod1' }] },
      order: { enable: false, conditions: [] },
      limit: { enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } },
      excelExport: { enable: false, columns: [] },
      year: 2026,
      weeks: [52, 53],
      distributionStationUuid: STATION,
      distUuid: DIST,
    })
  })

  it('should ask with an empty weeks list and not again when the panel opens before the week calendar', async () => {
    const t = scripted()
    // The calendar is held back while the panel opens, so the first plan request has no weeks to
    // name.
    t.server.hold(P.weeks)
    const page = await opened(t)
    page.panel.showProductSaleInfo()
    await t.flush()
    expect(t.server.last(P.plans)!.body.weeks).toEqual([])
    t.server.held.forEach((h) => h.release())
    await t.flush()
    // The late calendar fills the week list of the chosen year but doesn't start a second plan
    // request.
    expect(t.server.calls(P.plans)).toHaveLength(1)
    expect(page.state.filterModel.selectedYearWeekList.map((w) => w.weekSeq)).toEqual([52, 53])
  })

  it('should clear the loading marks and show no offers when both lists fail', async () => {
    const t = scripted()
    const page = await opened(t)
    // The failures are scripted after opening, because the panel opens only once the product
    // itself has been shown.
    t.server.answer(P.detail, { code: 4, message: 'x' })
    t.server.answer(P.plans, { code: 4, message: 'y' })
    page.panel.showProductSaleInfo()
    await t.flush()
    const fm = page.state.filterModel
    expect([fm.loadWeekPlans, fm.loadYearPlans, fm.curWeekPlans.length, fm.selectedYearPlans.length]).toEqual([false, false, 0, 0])
  })

  const noReply = (t: TestApp, path: string) => void t.server.noReply(path)
  const refused = (t: TestApp, path: string) => void t.server.answer(path, { code: 4, message: 'x' })
  // An empty reply has a different shape on each path: no `records` for plans, and a product with
  // no `stores` for batches.
  const empty = (t: TestApp, path: string) => void t.server.answer(path, path === P.plans ? { data: { records: [] } } : { data: { productDetail: { product: product(), stores: [] } } })
  it.each([
    ['no reply', noReply, 'failed'],
    ['a refusal', refused, 'failed'],
    ['an empty reply', empty, 'empty'],
  ] as const)('should tell a load failure from "没有供货信息" after %s of the batches and of the plans', async (_what, reply, status) => {
    const t = scripted()
    const page = await opened(t)
    reply(t, P.detail)
    reply(t, P.plans)
    page.panel.showProductSaleInfo()
    // Read before the flush, while both requests are still under way; a status that skipped
    // `loading` would show an empty or failed list too early.
    expect([page.panel.storesStatus(), page.panel.plansStatus()]).toEqual(['loading', 'loading'])
    await t.flush()
    expect([page.panel.storesStatus(), page.panel.plansStatus()]).toEqual([status, status])
  })

  it('should load the batches and the plans again on a retry after a failure, and show what then comes', async () => {
    const t = scripted()
    const page = await opened(t)
    t.server.answer(P.detail, { code: 4, message: 'x' })
    t.server.answer(P.plans, { code: 4, message: 'y' })
    page.panel.showProductSaleInfo()
    await t.flush()
    t.server.answer(P.detail, { data: { productDetail: { product: product(), stores: [store(1)] } } })
    t.server.answer(P.plans, plansReply([plan(53)]))
    const before = [t.server.calls(P.detail).length, t.server.calls(P.plans).length]
    await Promise.all([page.panel.getCurSaleStore(), page.panel.getYearPreSalePlans()])
    expect([t.server.calls(P.detail).length, t.server.calls(P.plans).length]).toEqual([before[0] + 1, before[1] + 1])
    expect([page.panel.storesStatus(), page.panel.plansStatus()]).toEqual(['rows', 'rows'])
    expect(page.state.filterModel.curWeekPlans.map((s) => s.warehouseProductStoreUuid)).toEqual(['st1'])
  })

  it('should keep "没有供货信息" for a month without plans, which is no failure', async () => {
    const t = scripted({ plans: [plan(1)] })
    const page = await withPanel(t)
    // Week 1 lies in month 1, so month 2 leaves no rows although the load succeeded; the status
    // must be `empty` and not `failed`.
    page.panel.monthSelectConfirm({ label: '2月', value: 2 })
    expect(page.panel.plansStatus()).toBe('empty')
  })

  // The cart comes first, last, between and last again, so its quantities have to be applied both
  // when lines arrive before a list and when they arrive after it.
  const orders = [
    ['cart', 'stores', 'plans'],
    ['stores', 'plans', 'cart'],
    ['plans', 'cart', 'stores'],
    ['plans', 'stores', 'cart'],
  ]
  it.each(orders)('should start from the cart quantities when the replies come %s, %s, %s', async (...order) => {
    // Line `pl53` puts 200 on the second plan and `st2` puts 70 on the second batch. Line `pl52`
    // belongs to another district, so its 999 must not reach the first plan, which stays at 0.
    const cart = [line('pl53', 200), line('st2', 70, { shoppingType: '现售' }), line('pl52', 999, { distUuid: 'other' })]
    const t = scripted({ stores: [store(1), store(2)], plans: [plan(52), plan(53)], cart })
    const page = await opened(t)
    // Held after opening, so that the three replies released below belong to the cart reload and
    // the panel, not to the page's first load.
    for (const path of [P.cart, P.detail, P.plans]) t.server.hold(path)
    void page.onShow()
    page.panel.showProductSaleInfo()
    await t.flush()
    const pathOf = { cart: P.cart, stores: P.detail, plans: P.plans } as Record<string, string>
    for (const which of order) {
      t.server.held.find((h) => h.path === pathOf[which])!.release()
      await t.flush()
    }
    const fm = page.state.filterModel
    expect(fm.selectedYearPlans.map((p) => p.orderQuantity)).toEqual([0, 200])
    expect(fm.curWeekPlans.map((s) => s.orderQuantity)).toEqual([0, 70])
  })

  it('should drop a late reply for the earlier year when the year was changed meanwhile', async () => {
    const t = scripted()
    const page = await opened(t)
    t.server.hold(P.plans)
    page.panel.showProductSaleInfo()
    void page.panel.onYearChange(2027)
    await t.flush()
    // `held` keeps the requests in the order sent, so the first is for 2026 and the second for
    // 2027. Releasing the second first makes the 2026 reply arrive late, and its weeks 52 and 53
    // must not replace 1 and 2.
    const [first, second] = t.server.held.filter((h) => h.path === P.plans)
    second.release(plansReply([plan(1), plan(2)]))
    await t.flush()
    first.release(plansReply([plan(52), plan(53)]))
    await t.flush()
    expect(page.state.filterModel.selectedYearPlans.map((p) => p.weekSeq)).toEqual([1, 2])
    expect(page.state.filterModel.loadYearPlans).toBe(false)
  })

  it('should drop a late batch reply when the panel was opened again meanwhile', async () => {
    const t = scripted()
    const page = await opened(t)
    t.server.hold(P.detail)
    page.panel.showProductSaleInfo()
    page.panel.closePanel()
    page.panel.showProductSaleInfo()
    await t.flush()
    // Closing and opening again sends a second batch request for the same product, so the product
    // alone can't tell the replies apart. Batch `st2` from the newer request has to stay when
    // `st1` arrives after it.
    const [first, second] = t.server.held.filter((h) => h.path === P.detail)
    second.release({ data: { productDetail: { product: product(), stores: [store(2)] } } })
    await t.flush()
    first.release({ data: { productDetail: { product: product(), stores: [store(1)] } } })
    await t.flush()
    expect(page.state.filterModel.curWeekPlans.map((s) => s.warehouseProductStoreUuid)).toEqual(['st2'])
    expect(page.state.filterModel.loadWeekPlans).toBe(false)
  })

  it('should keep the loading mark while only an outdated reply has come', async () => {
    const t = scripted()
    const page = await opened(t)
    t.server.hold(P.plans)
    page.panel.showProductSaleInfo()
    void page.panel.onYearChange(2027)
    await t.flush()
    // This is the reply to the 2026 request. It mustn't clear the mark, because the 2027 request
    // is still waiting.
    t.server.held[0].release()
    await t.flush()
    expect(page.state.filterModel.loadYearPlans).toBe(true)
    expect(page.state.filterModel.selectedYearPlans).toEqual([])
  })

  it('should drop unsent quantities and the month choice on a change of year, and ask again for the current year', async () => {
    const t = scripted({ plans: [plan(52), plan(53, { weekMonth: 1 })] })
    const page = await withPanel(t)
    const fm = page.state.filterModel
    // 40 is typed but not added to the cart, so nothing can bring it back once the plans are
    // loaded again.
    fm.selectedYearPlans[1].orderQuantity = 40
    page.panel.monthSelectConfirm({ value: 1, label: '1月' })
    await page.panel.onYearChange(2027)
    await page.panel.onYearChange(2026)
    // Coming back to 2026 sends a third request, so plans aren't kept from the first visit to that
    // year.
    expect(t.server.calls(P.plans).map((c) => [c.body.year, c.body.weeks])).toEqual([
      [2026, [52, 53]],
      [2027, [1, 2]],
      [2026, [52, 53]],
    ])
    expect(fm.selectedYearPlans.map((p) => p.orderQuantity)).toEqual([0, 0])
    expect([fm.selectedMonthText, fm.selectedYearFilterPlans.length]).toEqual(['全部', 2])
  })

  it('should keep the plans and their quantities when the year already chosen is tapped again', async () => {
    const t = scripted()
    const page = await withPanel(t)
    const fm = page.state.filterModel
    fm.selectedYearPlans[1].orderQuantity = 40
    // `onYearPick` ignores the year already chosen; loading again would replace the plan records
    // and lose the 40.
    await page.panel.onYearPick(2026)
    expect(t.server.calls(P.plans)).toHaveLength(1)
    expect(fm.selectedYearPlans[1].orderQuantity).toBe(40)
    await page.panel.onYearPick(2027)
    expect(t.server.last(P.plans)!.body).toMatchObject({ year: 2027, weeks: [1, 2] })
  })

  it.each(READ_FAULTS.map((f) => [f.name, f] as const))('should ask for the plans with empty weeks but show a failure, not "no supply", when the week calendar got %s', async (_name, f) => {
    const t = scripted()
    f.apply(t, P.weeks)
    // The plan request succeeds with no records, which alone would count as empty. The failed
    // calendar has to turn it into a failure, as no weeks were named.
    t.server.answer(P.plans, { data: { records: [] } })
    const page = await withPanel(t)
    expect(page.state.filterModel.weekList).toEqual([])
    expect(t.server.last(P.plans)!.body.weeks).toEqual([])
    expect(page.panel.plansStatus()).toBe('failed')
    // The retry asks for the calendar first, then for the plans of its weeks.
    t.server.answer(P.weeks, { data: [{ weekYear: 2026, weekSeq: 52, weekEndDate: '2026-12-27' }, { weekYear: 2026, weekSeq: 53, weekEndDate: '2027-01-03' }] })
    t.server.answer(P.plans, plansReply([plan(52), plan(53)]))
    await page.panel.retryPlans()
    expect(t.server.last(P.plans)!.body.weeks).toEqual([52, 53])
    expect(page.panel.plansStatus()).toBe('rows')
  })

  it('should drop the badge by one and keep the quantity shown when a line was removed on the cart twin', async () => {
    const t = scripted({ cart: [line('pl53', 200), line('st1', 60, { shoppingType: '现售' })] })
    const page = await withPanel(t)
    expect(page.state.cartList).toHaveLength(2)
    // The reloaded cart no longer has `pl53`. The badge follows the cart at once, but a missing
    // line doesn't set the plan's quantity to 0, so 200 stays until the plans are loaded anew.
    t.server.answer(P.cart, { data: { cartItems: [line('st1', 60, { shoppingType: '现售' })] } })
    await page.onShow()
    expect(page.state.cartList).toHaveLength(1)
    expect(page.state.filterModel.selectedYearPlans[1].orderQuantity).toBe(200)
  })

  it('should narrow both pre-sale pages to a month and back to all, on the same plan records', async () => {
    const t = scripted({ plans: [plan(1), plan(5), plan(2)] })
    const page = await withPanel(t)
    const fm = page.state.filterModel
    page.panel.monthSelectConfirm({ value: 2, label: '2月' })
    expect(fm.selectedYearFilterPlans.map((p) => p.weekSeq)).toEqual([5])
    // The filtered list holds the same records as the year list, so 40 written to its only row
    // appears at index 2, where week 5 stands after sorting. With copies, the by-year add would
    // miss quantities typed under a month.
    fm.selectedYearFilterPlans[0].orderQuantity = 40
    expect(fm.selectedYearPlans[2].orderQuantity).toBe(40)
    page.panel.monthSelectConfirm({ value: 0, label: '全部' })
    expect([fm.selectedMonthText, fm.selectedYearFilterPlans.length]).toEqual(['全部', 3])
  })
})

describe('tiles', () => {
  it('should treat the first plan of the current year as this week and send its tile to "本周"; not so in the next year', async () => {
    const t = scripted()
    const page = await withPanel(t)
    const fm = page.state.filterModel
    // Page 0 of the swiper is `本周`; starting from 1 and later from 2 makes the jump back visible
    // for both tile handlers.
    fm.swiperCurrent = 1
    const [thisWeek, nextWeek] = fm.selectedYearPlans
    expect([page.panel.isCurrentWeek(thisWeek), page.panel.isCurrentWeek(nextWeek)]).toEqual([true, false])
    page.panel.onPlanTile(thisWeek)
    expect([fm.swiperCurrent, page.state.saleProductModal.show]).toEqual([0, false])
    fm.swiperCurrent = 2
    page.panel.onYearPlanTile(thisWeek)
    expect(fm.swiperCurrent).toBe(0)
    await page.panel.onYearChange(2027)
    // Week 1 is the first plan of 2027, but being first counts only in the current year.
    expect(page.panel.isCurrentWeek(fm.selectedYearPlans[0])).toBe(false)
  })

  it('should leave next week orderable when this week has no plan', async () => {
    const t = scripted({ plans: [plan(53)] })
    const page = await withPanel(t)
    // Week 53 is the first plan here, yet the calendar begins 2026 with week 52, so position alone
    // must not make it this week. Its tile opens the dialog.
    const [nextWeek] = page.state.filterModel.selectedYearPlans
    expect(page.panel.isCurrentWeek(nextWeek)).toBe(false)
    page.panel.onPlanTile(nextWeek)
    expect(page.state.saleProductModal).toMatchObject({ show: true, preSalePlanUuid: 'pl53' })
  })

  it('should take the first plan for this week while the week calendar has not come', async () => {
    const t = scripted({ plans: [plan(53)] })
    // Without the calendar there is no week number to compare with, so the first plan is taken.
    t.server.answer(P.weeks, { code: 5, message: '忙' })
    const page = await withPanel(t)
    expect(page.panel.isCurrentWeek(page.state.filterModel.selectedYearPlans[0])).toBe(true)
  })

  // A tile needs an offer above 0: both 0 and -1 stop with the notice before the dialog opens. The
  // plan case taps the second plan, since the first is this week's and would move the swiper.
  it.each([
    ['batch', 0],
    ['batch', -1],
    ['plan', 0],
  ])('should only say "没有供货信息" when a %s with offer %s is tapped', async (kind, amount) => {
    const t = scripted({ stores: [store(1, { warehouseProductStoreAmountFront: amount })], plans: [plan(52), plan(53, { preSalePlanOfferAmount: amount })] })
    const page = await withPanel(t)
    const fm = page.state.filterModel
    if (kind === 'batch') page.panel.onShowCurSaleModal(fm.curWeekPlans[0])
    else page.panel.onPlanTile(fm.selectedYearPlans[1])
    expect(t.notices()).toEqual(['没有供货信息'])
    expect(page.state.saleProductModal.show).toBe(false)
  })

  it('should open the dialog for a batch and for a plan with their offer, price and cart quantity', async () => {
    const t = scripted({ cart: [line('st1', 60, { shoppingType: '现售' })] })
    const page = await withPanel(t)
    const fm = page.state.filterModel
    page.panel.onShowCurSaleModal(fm.curWeekPlans[0])
    expect(page.state.saleProductModal).toMatchObject({ show: true, saleType: '现售', batchCode: 'B1', warehouseProductStoreUuid: 'st1', displayPrice: 0.85, saleOfferAmount: 500, orderQuantity: 60 })
    page.panel.onPlanTile(fm.selectedYearPlans[1])
    // For a plan the batch text holds month and week. The quantity returns to 0, as the cart has
    // no line for `pl53`, so the batch's 60 must not carry over.
    expect(page.state.saleProductModal).toMatchObject({ saleType: '预售', batchCode: '1月第53周', preSalePlanUuid: 'pl53', warehouseProductStoreUuid: 'st1', saleOfferAmount: 1000, orderQuantity: 0 })
  })
})

describe('dialog add', () => {
  // With unit 10, 60 leaves no remainder and is sent, 15 leaves 5 and is refused, and 0 passes
  // because 0 is a multiple of 10. An absent or zero unit divides nothing, so even the quantity 0
  // is refused.
  it.each([
    ['absent', 60, false],
    [0, 60, false],
    [0, 0, false],
    [10, 15, false],
    [10, 60, true],
    [10, 0, true],
  ])('should send a quantity only when the order unit %s divides it (%s: %s)', async (unit, quantity, sends) => {
    const t = scripted({ product: { productIncreaseStepAmount: unit === 'absent' ? undefined : unit } })
    const page = await withPanel(t)
    page.panel.onShowCurSaleModal(page.state.filterModel.curWeekPlans[0])
    page.state.saleProductModal.orderQuantity = quantity as number
    await page.panel.addToCart()
    expect(t.server.calls(P.curAdd)).toHaveLength(sends ? 1 : 0)
    if (sends) expect(t.server.last(P.curAdd)!.body.cartItems).toMatchObject([{ orderQuantity: quantity }])
    expect(t.notices()).toEqual(sends ? ['操作成功'] : ['订购数量必须是最小订购单位的整数倍'])
  })

  it('should add a batch, reload the cart and leave the dialog open with its quantity', async () => {
    const t = scripted()
    const page = await withPanel(t)
    page.panel.onShowCurSaleModal(page.state.filterModel.curWeekPlans[0])
    page.state.saleProductModal.orderQuantity = 60
    const cartLoads = t.server.calls(P.cart).length
    t.server.answer(P.cart, { data: { cartItems: [line('st1', 60, { shoppingType: '现售' })] } })
    await page.panel.addToCart()
    await t.flush()
    expect(t.server.last(P.curAdd)!.body).toMatchObject({ cartItems: [{ storeUuid: 'st1', productUuid: 'prod1', orderQuantity: 60, distributionStationUuid: STATION, distUuid: DIST }] })
    expect(t.server.calls(P.cart)).toHaveLength(cartLoads + 1)
    // The tile gets 60 from the reloaded cart, while the dialog keeps the typed value.
    expect(page.state.filterModel.curWeekPlans[0].orderQuantity).toBe(60)
    expect(page.state.saleProductModal).toMatchObject({ show: true, orderQuantity: 60 })
    expect(t.loading.visible).toBe(false)
  })

  it('should add one plan through the pre-sale operation', async () => {
    const t = scripted()
    const page = await withPanel(t)
    page.panel.onPlanTile(page.state.filterModel.selectedYearPlans[1])
    page.state.saleProductModal.orderQuantity = 100
    await page.panel.addToCart()
    // A plan is sent with `planUuid`, on another path than a batch, which goes with `storeUuid`
    // and `productUuid`.
    expect(t.server.last(P.preAdd)!.body.cartItems).toEqual([{ planUuid: 'pl53', orderQuantity: 100, distributionStationUuid: STATION, distUuid: DIST }])
  })

  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should show the cart lines the server holds, keep the dialog and not say "操作成功" when the add got %s', async (_name, f) => {
    const t = scripted({ cart: [line('st1', 20, { shoppingType: '现售' })] })
    const page = await withPanel(t)
    page.panel.onShowCurSaleModal(page.state.filterModel.curWeekPlans[0])
    page.state.saleProductModal.orderQuantity = 60
    const cartLoads = t.server.calls(P.cart).length
    // By now the server holds the batch at 60 and a line added elsewhere.
    t.server.answer(P.cart, { data: { cartItems: [line('st1', 60, { shoppingType: '现售' }), line('pl53', 10)] } })
    // One reload is expected although the add failed: the server may have stored it, so the page
    // takes the cart from there instead of assuming the old lines.
    f.apply(t, P.curAdd)
    await page.panel.addToCart()
    await t.clock.advance(200)
    expect(t.server.calls(P.cart)).toHaveLength(cartLoads + 1)
    expect(page.state.cartList).toHaveLength(2)
    expect(t.notices()).toEqual([f.notice])
    expect(page.state.saleProductModal).toMatchObject({ show: true, orderQuantity: 60 })
    expect(t.loading.visible).toBe(false)
  })

  it('should send one add for a double tap on "确认" and accept taps again once answered', async () => {
    const t = scripted()
    const page = await withPanel(t)
    page.panel.onShowCurSaleModal(page.state.filterModel.curWeekPlans[0])
    page.state.saleProductModal.orderQuantity = 60
    t.server.hold(P.curAdd)
    const first = page.panel.addToCart()
    const second = page.panel.addToCart()
    // The three calls run before the held reply comes, so the loading mark and the guard both span
    // the whole wait.
    void page.panel.BatchAddToCart()
    await t.flush()
    expect(t.server.calls(P.curAdd)).toHaveLength(1)
    expect(t.server.calls(P.preAdd)).toHaveLength(0)
    expect(t.loading.visible).toBe(true)
    t.server.held[0].release()
    await Promise.all([first, second])
    expect(t.loading.visible).toBe(false)
    void page.panel.addToCart()
    await t.flush()
    expect(t.server.calls(P.curAdd)).toHaveLength(2)
  })
})

describe('by-year add', () => {
  it('should send every plan of the year above 0, those hidden by the month and those from the cart included', async () => {
    // Week 3 gets 30 from the cart. Week 1 stays at 0 and is left out, and choosing month 2 later
    // hides weeks 1 to 3, but 50 and 30 are sent all the same.
    const t = scripted({ plans: [plan(1), plan(2), plan(3), plan(5)], cart: [line('pl3', 30)] })
    const page = await withPanel(t)
    await page.panel.onYearChange(2027)
    const fm = page.state.filterModel
    fm.selectedYearPlans[1].orderQuantity = 50
    page.panel.monthSelectConfirm({ value: 2, label: '2月' })
    fm.selectedYearFilterPlans[0].orderQuantity = 70
    await page.panel.BatchAddToCart()
    expect(t.server.last(P.preAdd)!.body.cartItems).toEqual([
      { planUuid: 'pl2', orderQuantity: 50, distributionStationUuid: STATION, distUuid: DIST },
      { planUuid: 'pl3', orderQuantity: 30, distributionStationUuid: STATION, distUuid: DIST },
      { planUuid: 'pl5', orderQuantity: 70, distributionStationUuid: STATION, distUuid: DIST },
    ])
    expect(t.notices()).toEqual(['操作成功'])
    // The scripted cart still has no line for `pl2`, so this also shows that the reload doesn't
    // reset the 50.
    expect(fm.selectedYearPlans[1].orderQuantity).toBe(50)
  })

  it('should say "未选购商品！" and send nothing when no week has a quantity', async () => {
    const t = scripted()
    const page = await withPanel(t)
    await page.panel.BatchAddToCart()
    expect(t.notices()).toEqual(['未选购商品！'])
    expect(t.server.calls(P.preAdd)).toHaveLength(0)
  })

  it('should leave the notice of the later failing week and send nothing', async () => {
    const t = scripted({ plans: [plan(1), plan(2), plan(3), plan(4)] })
    const page = await withPanel(t)
    await page.panel.onYearChange(2027)
    const fm = page.state.filterModel
    // 55 and 65 aren't multiples of the order unit and 60 is. The weeks are checked on past the
    // first failure, so two notices appear and week 4's is the last one seen; the valid week 3
    // isn't sent alone.
    fm.selectedYearPlans[1].orderQuantity = 55
    fm.selectedYearPlans[2].orderQuantity = 60
    fm.selectedYearPlans[3].orderQuantity = 65
    await page.panel.BatchAddToCart()
    expect(t.notices().at(-1)).toBe('第4周的订购数量必须是最小订购单位的整数倍')
    expect(t.notices()).toContain('第2周的订购数量必须是最小订购单位的整数倍')
    expect(t.server.calls(P.preAdd)).toHaveLength(0)
    expect(fm.selectedYearPlans.map((p) => p.orderQuantity)).toEqual([0, 55, 60, 65])
  })

  it('should send one add for a double tap on "加入购物车" and keep the quantities when the add is refused', async () => {
    const t = scripted()
    t.server.answer(P.preAdd, { code: 3, message: '第53周: 订购数量不能超过可供数量1000' })
    const page = await withPanel(t)
    const fm = page.state.filterModel
    fm.selectedYearPlans[1].orderQuantity = 100
    const cartLoads = t.server.calls(P.cart).length
    t.server.hold(P.preAdd)
    const first = page.panel.BatchAddToCart()
    const second = page.panel.BatchAddToCart()
    await t.flush()
    expect(t.server.calls(P.preAdd)).toHaveLength(1)
    expect(t.loading.visible).toBe(true)
    t.server.held[0].release()
    await Promise.all([first, second])
    await t.clock.advance(200)
    expect(t.loading.visible).toBe(false)
    // A refused add still reloads the cart once, and that reload leaves the typed 100 in place.
    expect(t.server.calls(P.cart)).toHaveLength(cartLoads + 1)
    expect(t.notices()).toEqual(['第53周: 订购数量不能超过可供数量1000'])
    expect(fm.selectedYearPlans.map((p) => p.orderQuantity)).toEqual([0, 100])
  })

  it('should start again from the cart quantities when the panel is reopened', async () => {
    const t = scripted({ cart: [line('pl53', 200)] })
    const page = await withPanel(t)
    const fm = page.state.filterModel
    // Neither value was added, so reopening puts 0 and the cart's 200 in place of 10 and 300. The
    // swiper page isn't part of that reset.
    fm.selectedYearPlans[0].orderQuantity = 10
    fm.selectedYearPlans[1].orderQuantity = 300
    fm.swiperCurrent = 2
    page.panel.closePanel()
    page.panel.showProductSaleInfo()
    await t.flush()
    expect(fm.selectedYearPlans.map((p) => p.orderQuantity)).toEqual([0, 200])
    expect(fm.swiperCurrent).toBe(2)
  })
})
