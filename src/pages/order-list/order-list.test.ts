/*
 * Tests the order list page: loading by tab, search and page, the buttons of an order, payment and
 * closing. Most page tests begin with opened, which has already sent one list request, so the LIST
 * counts include that first call. What the page sent is read from the recorded bodies, and what it
 * shows from page.state. Payment and closing lead to a new list from page 1, and the fault tables
 * check that this also happens when the write's outcome is a failure.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { KEY_USER_INFO } from '@/common/keys'
import { testApp, TEST_ORIGIN, WRITE_FAULTS } from '@/app/testing'
import type { OrderRecord } from '@/services/orders'
import orderListPage, { emptyPaymentRecord, fillPaymentRecord, orderButtons } from './order-list'

const LIST = 'web/combine/shopping/webGetOrderList'
const CUR_PAY = 'web/curSaleManagement/order/webCurSaleDepositPayWithFund'
const PRE_PAY = 'web/preSaleManagement/order/webPreSaleDepositPayWithFund'
const CUR_CLOSE = 'web/curSaleManagement/order/webCurSaleCloseOrder'
const PRE_CLOSE = 'web/preSaleManagement/order/webPreSaleCloseOrder'

/**
 * The counter is shared by the whole module and also advances while the it.each tables are built.
 * Uuids are therefore unique, but a test should not expect a particular number unless it sets one
 * itself.
 */
let seq = 0
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  recordUuid: `o${++seq}`,
  recordCode: `XS20261222-${String(seq).padStart(4, '0')}`,
  shoppingType: '现售',
  customerName: '青禾农业合作社',
  recordTotalProductCost: 1235.5,
  recordDepositDue: 370.65,
  recordPaidStatus: '未支付',
  recordShipStatus: '未发货',
  orderContract: 'contracts/2026/c1.html',
  orderDetails: [],
  ...over,
})
/**
 * Exactly one full page. The length matters: a full page leaves the list open for another request,
 * a shorter one ends it.
 */
const page20 = () => Array.from({ length: 20 }, () => order())

async function opened(first: OrderRecord[] = [order()], opts: { salesman?: boolean } = {}) {
  const t = testApp()
  // The user is stored before the page is created, since userType decides isSalesMan: G gives true
  // and M gives false.
  t.store.set(KEY_USER_INFO, { userUuid: 'u1', userToken: 'tk', userType: opts.salesman ? 'G' : 'M' })
  t.server.answer(LIST, { data: { records: first, total: first.length } })
  const page = orderListPage(t.app)
  await page.onLoad()
  return { t, page }
}
const conditionsOf = (body: Record<string, unknown>) => body.filters as { enable: boolean; conditions: { name: string; type: string; value: string }[] }
const pageStart = (body: Record<string, unknown>) => (body.limit as { conditions: { pageStart: number } }).conditions.pageStart

describe('order list: loading', () => {
  it('should ask for page 1 of 20 without filters, convert the line pictures and append further pages', async () => {
    const withPicture = order({
      orderDetails: [
        { productFinishImageFile: '{"url":"images\\\\p\\\\1.jpg"}', curSaleOrderDetailProductName: '番茄', productCode: 'P1', productUnit: '株', batchCode: 'B1', deliveryType: '未发货' },
        { productFinishImageFile: '', curSaleOrderDetailProductName: '辣椒', productCode: 'P2', productUnit: '株', batchCode: 'B2', deliveryType: '未发货' },
      ],
    })
    // One order with pictures plus 19 plain ones keeps the page full at 20.
    const first = [withPicture, ...page20().slice(1)]
    const { t, page } = await opened(first)
    const body = t.server.last(LIST)!.body
    expect(conditionsOf(body)).toEqual({ enable: false, conditions: [] })
    expect(body.limit).toEqual({ enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } })
    expect(page.state.orderList[0].orderDetails?.map((l) => l.productFinishImageFile)).toEqual([`${TEST_ORIGIN}/storage/images/p/1.jpg`, ''])
    // The state is 'more' although the reply's total is also 20, so the full page is what counts
    // here.
    expect(page.state.loading).toBe('more')

    t.server.answer(LIST, { data: { records: [order()] } })
    await page.onReachBottom()
    // Page 2 brings one order, which makes 21 rows and, being shorter than 20, sets 'noMore'.
    expect(pageStart(t.server.last(LIST)!.body)).toBe(2)
    expect(page.state.orderList).toHaveLength(21)
    expect(page.state.loading).toBe('noMore')
    await page.onReachBottom()
    // Reaching the bottom again after 'noMore' must send nothing: the two calls are pages 1 and 2.
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(t.loading.visible).toBe(false)
  })

  it.each([
    [1, [{ name: 'recordPaidStatus', type: 'eq', value: '未支付' }]],
    [2, [{ name: 'recordPaidStatus', type: 'in', value: '["定金已支付","全额支付"]' }]],
    [0, []],
  ])('should reload from page 1 with the condition of tab %s', async (index, conditions) => {
    const { t, page } = await opened(page20())
    // Moves the list to page 2 first, so that the later check for page 1 proves a reset and not
    // just a starting value.
    await page.onReachBottom()
    // Passing through tab 2 makes the choice of tab 0 a real change, and shows that the condition
    // of the earlier tab is replaced rather than added to.
    await page.onStatusChange(2)
    await page.onStatusChange(index)
    const body = t.server.last(LIST)!.body
    // Tab 0 sends an empty condition list with filters enabled, unlike the very first load, which
    // sends them disabled.
    expect(conditionsOf(body)).toEqual({ enable: true, conditions })
    expect(pageStart(body)).toBe(1)
    expect(page.state.statusIndex).toBe(index)
  })

  it.each([
    ['refused', 1],
    ['lost', 2],
  ])('should stay on the tab of the list on screen when the list of another tab is %s', async (how, index) => {
    const { t, page } = await opened(page20())
    await page.onStatusChange(1)
    if (how === 'lost') t.server.loseNext(LIST)
    else t.server.answer(LIST, { code: 1, message: '失败' })
    // The refused case tries to go from tab 1 to tab 2, the lost case from tab 1 to tab 0. In
    // both, the tab must stay at 1 because the rows on screen still belong to it.
    await page.onStatusChange(index === 1 ? 2 : 0)
    expect(page.state.statusIndex).toBe(1)
    expect(page.state.orderList).toHaveLength(20)
    t.server.answer(LIST, { data: { records: [order()] } })
    // The next page must continue the list that is shown: tab 1's condition with page 2. Had the
    // failed switch left its condition or its page 1 behind, rows of two different lists would be
    // mixed.
    await page.onReachBottom()
    expect(conditionsOf(t.server.last(LIST)!.body).conditions).toEqual([{ name: 'recordPaidStatus', type: 'eq', value: '未支付' }])
    expect(pageStart(t.server.last(LIST)!.body)).toBe(2)
  })

  it('should combine the tab with the order-number search, and drop the number condition for an empty search', async () => {
    const { t, page } = await opened()
    await page.onStatusChange(1)
    page.setKeyword('1222-00')
    await page.onSearch()
    // The array comparison fixes the order too: the tab's condition comes first and the number
    // search second.
    expect(conditionsOf(t.server.last(LIST)!.body).conditions).toEqual([
      { name: 'recordPaidStatus', type: 'eq', value: '未支付' },
      { name: 'recordCode', type: 'like', value: '1222-00' },
    ])
    page.toggleSearch()
    page.toggleSearch()
    await page.onClear()
    expect(page.state.keyword).toBe('')
    // Clearing removes the recordCode condition entirely instead of sending it with an empty
    // value, and the tab's condition survives.
    expect(conditionsOf(t.server.last(LIST)!.body)).toEqual({ enable: true, conditions: [{ name: 'recordPaidStatus', type: 'eq', value: '未支付' }] })
  })

  it.each([
    [true, true],
    [false, false],
  ])('should show the member’s name when the user is a salesman: %s', async (salesman, shown) => {
    const { page } = await opened([order()], { salesman })
    expect(page.state.isSalesMan).toBe(shown)
  })
})

describe('order list: buttons', () => {
  // Closing and paying depend on the unpaid state alone, whatever the sale type. The pre-delivery
  // button needs a pre-sale order whose deposit is paid, so a full payment does not offer it. A
  // shipped order gains the delivery button ahead of the details, and missing states leave just
  // details and contract.
  it.each([
    ['an unpaid current-sale order', { recordPaidStatus: '未支付' }, ['关闭订单', '支付订单', '查看详情', '查看合同']],
    ['an unpaid order of another sale type', { recordPaidStatus: '未支付', shoppingType: '其他' }, ['关闭订单', '支付订单', '查看详情', '查看合同']],
    ['a pre-sale order with its deposit paid', { recordPaidStatus: '定金已支付', shoppingType: '预售' }, ['预发货单', '查看详情', '查看合同']],
    ['a current-sale order with a deposit paid', { recordPaidStatus: '定金已支付', shoppingType: '现售' }, ['查看详情', '查看合同']],
    ['a pre-sale order paid in full', { recordPaidStatus: '全额支付', shoppingType: '预售' }, ['查看详情', '查看合同']],
    ['a shipped order with its deposit paid', { recordPaidStatus: '定金已支付', shoppingType: '预售', recordShipStatus: '已发货' }, ['预发货单', '配送信息', '查看详情', '查看合同']],
    ['an order without states', { recordPaidStatus: undefined, recordShipStatus: undefined }, ['查看详情', '查看合同']],
  ] as [string, Partial<OrderRecord>, string[]][])('should offer %s these buttons in this order', (_case, over, captions) => {
    expect(orderButtons(order(over)).map((b) => b.caption)).toEqual(captions)
  })

  // For order details, a type that is neither of the two known ones falls to the pre-sale screen.
  it.each([
    ['showOrderDetail', '现售', ROUTES.cursaleOrderInfo],
    ['showOrderDetail', '预售', ROUTES.presaleOrderInfo],
    ['showOrderDetail', '其他', ROUTES.presaleOrderInfo],
    ['showDeliveryList', '现售', ROUTES.cursaleOrderDeliveryList],
    ['showDeliveryList', '预售', ROUTES.presaleOrderDeliveryList],
    ['showPreDeliveryList', '预售', ROUTES.presaleOrderPreDeliveryList],
  ] as const)('should open %s of a %s order with its uuid', async (action, shoppingType, route) => {
    const { t, page } = await opened()
    const o = order({ shoppingType })
    await page[action](o)
    expect(t.top()).toEqual({ route, query: { orderUuid: o.recordUuid } })
  })

  it('should open the contract at the file server with the order’s path appended unchanged, encoded once more', async () => {
    const { t, page } = await opened()
    await page.showContract(order({ orderContract: 'contracts/2026/合同 1.html' }))
    // Navigation undoes its own encoding, as it does for other query values, so the layer still
    // present here was added by the page. Whoever reads this query value has to decode it once.
    expect(t.top()).toEqual({ route: ROUTES.contract, query: { url: encodeURIComponent(`${TEST_ORIGIN}/storage/contracts/2026/合同 1.html`) } })
  })
})

describe('order list: payment', () => {
  it.each([
    [
      'a current-sale order in full',
      order({ recordUuid: 'cur1', shoppingType: '现售', recordTotalProductCost: 1235.5 }),
      { payType: '现售', payDepositeInfo: '支付订单: ￥1235.5 ?', curSaleOrderRecordUuid: 'cur1', depositValue: 1235.5, payUrl: CUR_PAY },
    ],
    [
      'a pre-sale order from its least deposit',
      order({ recordUuid: 'pre1', shoppingType: '预售', recordTotalProductCost: 549.5, recordDepositDue: 164.85 }),
      { payType: '预售', payDepositeInfo: '订单总金额: ￥549.5', preSaleOrderRecordUuid: 'pre1', depositMiniValue: 164.85, depositValue: 164.85, payUrl: PRE_PAY },
    ],
  ])('should fill the record for %s', (_case, o, fields) => {
    // Spreading an empty record into the expected value means that fields not listed for a case
    // must keep their initial contents. A current-sale order is paid with its total, 1235.5, while
    // a pre-sale order starts from the deposit due, 164.85, as both minimum and proposed value.
    const record = emptyPaymentRecord()
    fillPaymentRecord(record, o)
    expect(record).toEqual({ ...emptyPaymentRecord(), ...fields })
  })

  it('should send the record whole, fields of earlier openings included, to the path of the sale type', async () => {
    const { t, page } = await opened()
    t.server.answer(PRE_PAY, { data: null })
    t.server.answer(CUR_PAY, { data: null })
    // This opening is cancelled, yet its uuid cur1 must still be found in the body sent later: the
    // record is reused and each opening overwrites just the fields of its own sale type.
    page.payDeposte(order({ recordUuid: 'cur1', shoppingType: '现售', recordTotalProductCost: 99 }))
    page.cancelPay()
    page.payDeposte(order({ recordUuid: 'pre1', shoppingType: '预售', recordTotalProductCost: 549.5, recordDepositDue: 164.85 }))
    expect(page.state.payDepositeModal.payDepositeShow).toBe(true)
    // The entered amount stays text; the body must carry '200.5' as a string and not a number.
    page.setDepositValue('200.5')
    await page.confirmPay()
    const { token: _token, ...body } = t.server.last(PRE_PAY)!.body
    // payDepositeShow is already false in the body, so the dialog is closed before the record is
    // sent. The token is removed first because it is not part of the record.
    expect(body).toEqual({
      payDepositeShow: false,
      payDepositeInfo: '订单总金额: ￥549.5',
      curSaleOrderRecordUuid: 'cur1',
      preSaleOrderRecordUuid: 'pre1',
      depositMiniValue: 164.85,
      depositValue: '200.5',
      payUrl: PRE_PAY,
      payType: '预售',
    })
    expect(t.server.calls(CUR_PAY)).toHaveLength(0)
  })

  it('should say 操作成功 and restart the list at page 1 800 ms later, sending nothing more in between', async () => {
    const { t, page } = await opened(page20())
    await page.onReachBottom()
    // Holding the reply keeps the first payment in flight while a second one is tried.
    t.server.hold(CUR_PAY)
    page.payDeposte(order())
    // Not awaited here, because the promise cannot settle until the held reply is released below.
    const first = page.confirmPay()
    page.payDeposte(order())
    // This attempt meets a payment still in flight and must return without a request; otherwise a
    // second one would be held as well.
    await page.confirmPay()
    t.server.held[0].release({ data: null })
    await first
    page.payDeposte(order())
    // The payment has been answered, but the list has not restarted yet. The lock must cover this
    // gap too, as the rows on screen still show the old payment state.
    await page.confirmPay()
    expect(t.server.calls(CUR_PAY)).toHaveLength(1)
    expect(t.notices()).toEqual(['操作成功'])
    const before = t.server.calls(LIST).length
    await t.clock.advance(800)
    // Counting from before the clock moves shows that the restart is caused by the 800 ms delay
    // and happens once.
    expect(t.server.calls(LIST)).toHaveLength(before + 1)
    expect(pageStart(t.server.last(LIST)!.body)).toBe(1)
    // Once the list is back, another order may be paid.
    t.server.hold(CUR_PAY)
    page.payDeposte(order())
    // The held reply is never released, so the promise is left alone and flush merely lets the
    // request go out.
    void page.confirmPay()
    await t.flush()
    expect(t.server.calls(CUR_PAY)).toHaveLength(2)
  })

  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should leave the dialog closed, show the orders the server holds and let the order be paid again after a payment got %s', async (_name, f) => {
    const { t, page } = await opened()
    f.apply(t, CUR_PAY)
    const o = page.state.orderList[0]
    page.payDeposte(o)
    await page.confirmPay()
    // Long enough for the notice and a delayed restart of the list to have happened before they
    // are checked.
    await t.clock.advance(1000)
    expect(t.notices()).toEqual([f.notice])
    expect(page.state.payDepositeModal.payDepositeShow).toBe(false)
    // The first call is the opening load and the second the reload after the fault, which fetches
    // the payment state the server really holds.
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(pageStart(t.server.last(LIST)!.body)).toBe(1)
    expect(t.loading.visible).toBe(false)
    // The second payment is refused on purpose: the test only needs to see that its request
    // leaves, which proves that the lock was released after the fault.
    t.server.answer(CUR_PAY, { code: 1, message: '余额不足，请先充值' })
    page.payDeposte(o)
    await page.confirmPay()
    expect(t.server.calls(CUR_PAY)).toHaveLength(2)
  })
})

describe('order list: closing', () => {
  // Only 现售 uses the current-sale operation; any other type, as the third row shows, is closed
  // through the pre-sale one and its field name.
  it.each([
    ['现售', CUR_CLOSE, 'curSaleOrderRecordUuid'],
    ['预售', PRE_CLOSE, 'preSaleOrderRecordUuid'],
    ['其他', PRE_CLOSE, 'preSaleOrderRecordUuid'],
  ])('should ask, then close a %s order through its operation and restart the list without a notice', async (shoppingType, path, field) => {
    const { t, page } = await opened()
    t.server.answer(path, { data: null })
    const o = order({ shoppingType })
    await page.CloseOrder(o)
    expect(t.dialogs.at(-1)).toMatchObject({ title: '确认', content: '是否确认关闭该订单?' })
    const { token: _token, ...body } = t.server.last(path)!.body
    // Apart from the token the body holds the uuid and nothing else, so an extra field would fail
    // the test.
    expect(body).toEqual({ [field]: o.recordUuid })
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(t.notices()).toEqual([])
  })

  it('should send nothing when the member cancels', async () => {
    const { t, page } = await opened()
    t.confirmAnswer = false
    await page.CloseOrder(order())
    expect(t.server.calls(CUR_CLOSE)).toHaveLength(0)
    // The one list request comes from opening the page; a cancelled dialog must not reload it.
    expect(t.server.calls(LIST)).toHaveLength(1)
  })

  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should show the orders the server holds when closing got %s', async (_name, f) => {
    const { t, page } = await opened()
    f.apply(t, CUR_CLOSE)
    // The server now holds no orders, so an empty list on screen can only come from asking again
    // after the fault.
    t.server.answer(LIST, { data: { records: [], total: 0 } })
    await page.CloseOrder(order())
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(page.state.orderList).toEqual([])
  })
})
