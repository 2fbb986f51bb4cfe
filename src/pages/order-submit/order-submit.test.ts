/*
 * Tests the order submission screen against a test app whose store, server, clock and navigation
 * the tests control. Most tests go through `opened`, which prepares the store and the server
 * answers, builds the page and loads it with a query encoded as the cart does it. They then act on
 * the page and look at its state, the last request body, the notices or the route stack. The pure
 * helpers for decoding, texts and totals are also called directly. Time moves only through
 * `t.clock.advance`, so the 800 ms delay is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { formatMoney } from '@/common/format'
import { KEY_SEED_ADDRESS, KEY_USER_INFO } from '@/common/keys'
import { testApp, TEST_ORIGIN } from '@/app/testing'
import type { CartItem } from '@/services/cart'
import orderSubmitPage, { addressTexts, decodeCartItems, lineTexts, totalOf, type HandedLine } from './order-submit'

const MEMBERS = 'web/account/webGetMyMemberList'
const SUBMIT = 'web/combine/shopping/webSubmitToOrder'

/**
 * Shared by the whole file, so lines differ between tests too. `cartUuid` must stay the first
 * property, because it raises the counter that the batch code and name then read: with `seq` at 4,
 * the next line is c5, B5 and 番茄5. Overrides are spread last and win.
 */
let seq = 0
const line = (over: Partial<CartItem> = {}): Partial<CartItem> => ({
  cartUuid: `c${++seq}`,
  shoppingType: '现售',
  batchCode: `B${seq}`,
  productName: `番茄${seq}`,
  distributionStationName: '寿光配送站',
  displayPrice: 1.5,
  orderQuantity: 100,
  unitName: '株',
  totalMoney: 150,
  ...over,
})

/**
 * Type 收货 makes `addressTexts` add the street line; tests that need another type override that one
 * field.
 */
const address = {
  memberDeliveryAddressUuid: 'a1',
  memberDeliveryAddressContacts: '刘青禾',
  memberDeliveryAddressPhone: '13800000001',
  memberDeliveryAddressType: '收货',
  distributionStationName: '寿光配送站',
  province: '山东省',
  city: '潍坊市',
  dist: '寿光市',
  memberDeliveryAddressFull: '桑家营子村东 8 号',
}

/** The query as the cart makes it: the lines' JSON text, encoded as a URI component. */
const query = (lines: unknown) => ({ cartItems: encodeURIComponent(JSON.stringify(lines)) })

/**
 * Store and answers have to be in place before `onLoad`, which reads the address and requests the
 * members straight away. An address left out is not stored at all, while a wrong value such as a
 * plain string is stored as given. The user type, G or M, decides what the page sees as a
 * salesman.
 */
async function opened(lines: unknown[], opts: { salesman?: boolean; address?: unknown; members?: unknown } = {}) {
  const t = testApp()
  t.store.set(KEY_USER_INFO, { userUuid: 'u1', userToken: 'tk', userType: opts.salesman ? 'G' : 'M' })
  if (opts.address !== undefined) t.store.set(KEY_SEED_ADDRESS, opts.address)
  t.server.answer(MEMBERS, { data: { members: opts.members ?? [] } })
  t.server.answer(SUBMIT, { data: null })
  const page = orderSubmitPage(t.app)
  await page.onLoad(query(lines))
  return { t, page }
}

describe('order submission: opening', () => {
  it('should decode the handed lines once, add up their amounts and ask for the members with an empty body', async () => {
    // The percent sign proves the single decoding: a second pass would meet a bare `%` after 100,
    // throw, and leave the list empty. The amounts 150 and 0.125 add up to 150.125, which has to
    // round up to 150.13.
    const lines = [line({ productName: '番茄 100%' }), line({ shoppingType: '预售', totalMoney: 0.125 })]
    const { t, page } = await opened(lines, { address })
    expect(page.state.cartItems).toEqual(lines)
    expect(page.state.totalProductFee).toBe(150.13)
    // The token is added to the body below the page, so it is taken out before the rest is
    // compared with an empty object.
    const { token, ...body } = t.server.last(MEMBERS)!.body
    expect(body).toEqual({})
    expect(token).toBe('tk')
    expect(t.loading.visible).toBe(false)
  })

  // The cases stop at different steps: `%E5%90` is a cut-off UTF-8 sequence that
  // `decodeURIComponent` rejects, `[{` fails in `JSON.parse`, and the object parses but is no
  // array.
  it.each([
    ['not valid percent-encoding', '%E5%90'],
    ['not JSON', encodeURIComponent('[{')],
    ['not a list', encodeURIComponent('{"cartUuid":"c1"}')],
    ['absent', undefined],
  ])('should show an empty list when the query is %s', (_case, value) => {
    expect(decodeCartItems(value)).toEqual([])
  })

  it('should keep only the records of a list that also holds other values', () => {
    // `null` and `[1]` both have type `object`, so they test the two extra checks in the filter,
    // while 3 and `x` already fail on their type.
    expect(decodeCartItems(encodeURIComponent(JSON.stringify([null, 3, 'x', [1], { cartUuid: 'c1' }])))).toEqual([{ cartUuid: 'c1' }])
  })

  it.each([
    ['absent', undefined],
    ['not a record', 'broken'],
  ])('should show empty address texts and send an empty address uuid when the stored address is %s', async (_case, stored) => {
    const { t, page } = await opened([line()], { address: stored })
    // The first text is just the blank that separates contact and phone. No third text appears,
    // because a missing type is not 收货.
    expect(page.addressTexts()).toEqual([' ', '配送类型: 配送站:'])
    await page.confirmOrder()
    expect(t.server.last(SUBMIT)!.body.memberDeliveryAddressUuid).toBe('')
  })

  it.each([
    ['收货', ['刘青禾 13800000001', '配送类型:收货 配送站:寿光配送站', '详细地址:山东省 潍坊市 寿光市 桑家营子村东 8 号']],
    ['自提', ['刘青禾 13800000001', '配送类型:自提 配送站:寿光配送站']],
  ])('should show the address block of a %s address', (type, texts) => {
    expect(addressTexts({ ...address, memberDeliveryAddressType: type })).toEqual(texts)
  })

  it('should read the address once: a change of the selected address later does not reach the open screen', async () => {
    const { t, page } = await opened([line()], { address })
    // Changing the store after `onLoad` shows that `confirmOrder` takes the address from the
    // page's state and does not read the store again.
    t.store.set(KEY_SEED_ADDRESS, { ...address, memberDeliveryAddressUuid: 'a2' })
    await page.confirmOrder()
    expect(t.server.last(SUBMIT)!.body.memberDeliveryAddressUuid).toBe('a1')
  })
})

describe('order submission: amounts', () => {
  // The price keeps its three decimals in 0.333, while 1200.005 goes up to 1200.01. The amount
  // 33.3 also shows that no zero is padded on.
  it.each([
    [1.5, 150, '价格:￥1.5 / 数量:100 / 单位:株', '产品金额:￥150'],
    [0.333, 33.3, '价格:￥0.333 / 数量:100 / 单位:株', '产品金额:￥33.3'],
    [12, 1200.005, '价格:￥12 / 数量:100 / 单位:株', '产品金额:￥1200.01'],
  ])('should show the price %s as received and the amount %s rounded', (displayPrice, totalMoney, price, amount) => {
    expect(lineTexts(line({ displayPrice, totalMoney }))).toMatchObject({ price, amount })
  })

  it('should show empty texts for missing fields and join batch and name with a hyphen', () => {
    // A missing price stays empty, but a missing amount reads as 0, because it goes through
    // `formatMoney` instead of `text`.
    expect(lineTexts({ cartUuid: 'x' })).toEqual({ name: ' - ', station: '【】', price: '价格:￥ / 数量: / 单位:', amount: '产品金额:￥0' })
    expect(lineTexts(line({ batchCode: 'B7', productName: '番茄' })).name).toBe('B7 - 番茄')
  })

  // Rounding comes after adding: 0.1 + 0.2 gives 0.30000000000000004 in floating point and must
  // come out as 0.3. An empty list totals 0.
  it.each([
    [[150, 2.5], 152.5],
    [[0.1, 0.2], 0.3],
    [[12.345, 0], 12.35],
    [[], 0],
  ])('should total %j as %s, the sum of the handed amounts rounded', (amounts, total) => {
    const lines: HandedLine[] = amounts.map((totalMoney) => line({ totalMoney }))
    expect(totalOf(lines)).toBe(total)
    expect(formatMoney(totalOf(lines))).toBe(String(total))
  })

  // An address that `isFileServerAddress` does not accept comes back as an empty text, whatever
  // its scheme or host.
  it.each([
    ['a picture of the file server', `${TEST_ORIGIN}/storage/images/p1.jpg`, `${TEST_ORIGIN}/storage/images/p1.jpg`],
    ['a picture of another host', 'https://evil.example/p.jpg', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['no picture', '', ''],
  ])('should show %s only when it lies on the file server', async (_case, picture, shown) => {
    const { page } = await opened([line({ productFinishImageFile: picture })])
    expect(page.pictureOf(page.state.cartItems[0])).toBe(shown)
  })
})

describe('order submission: members', () => {
  it('should fill the picker for a salesman and send the chosen member', async () => {
    const members = [
      { memberLoginUuid: 'm1', memberName: '青禾农业合作社' },
      { memberLoginUuid: 'm2', memberName: '绿源花卉种植场' },
    ]
    const { t, page } = await opened([line()], { salesman: true, address, members })
    expect(page.state.isSalesMan).toBe(true)
    expect(page.state.memberList).toEqual([
      { value: 'm1', label: '青禾农业合作社' },
      { value: 'm2', label: '绿源花卉种植场' },
    ])
    page.openMemberPicker()
    // Picks the second entry, so a page that simply sent the first member would fail here.
    page.memberSelectConfirm(page.state.memberList[1])
    expect(page.state).toMatchObject({ memberSelectShow: false, selectMemberUuid: 'm2', selectMemberName: '绿源花卉种植场' })
    await page.confirmOrder()
    expect(t.server.last(SUBMIT)!.body.loginUuid).toBe('m2')
  })

  // The member list is requested for both kinds of user, but `selectMemberUuid` stays empty until
  // someone is picked.
  it.each([
    ['a salesman who chose nobody', true],
    ['a member', false],
  ])('should send an empty loginUuid for %s', async (_case, salesman) => {
    const { t, page } = await opened([line()], { salesman, address })
    expect(page.state.isSalesMan).toBe(salesman)
    await page.confirmOrder()
    expect(t.server.last(SUBMIT)!.body.loginUuid).toBe('')
  })

  it('should leave the picker empty when the member list is refused', async () => {
    // Built without `opened`, which would answer the member request with a success. The indicator
    // must still be hidden, as the page takes it down before it looks at the code.
    const t = testApp()
    t.server.answer(MEMBERS, { code: 1, message: '不行' })
    const page = orderSubmitPage(t.app)
    await page.onLoad(query([line()]))
    expect(page.state.memberList).toEqual([])
    expect(t.loading.visible).toBe(false)
  })
})

describe('order submission: submitting', () => {
  it('should send both sale types in one request, in the order handed over, then replace itself by the order list 800 ms after the notice', async () => {
    const lines = [line({ shoppingType: '预售' }), line({ shoppingType: '现售' })]
    const { t, page } = await opened(lines, { address })
    // `opened` builds the page without navigating, so the cart and this screen are put on the
    // stack by hand. That lets the replacement be seen: the order list takes this screen's place
    // and the cart stays below it.
    await t.app.nav.switchTab(ROUTES.cart)
    await t.app.nav.open(ROUTES.orderSubmit, query(lines))
    page.setRemark('上午送货')
    await page.confirmOrder()
    const { token: _token, ...body } = t.server.last(SUBMIT)!.body
    expect(body).toEqual({
      loginUuid: '',
      memberDeliveryAddressUuid: 'a1',
      remark: '上午送货',
      items: lines.map((l) => ({ shoppingType: l.shoppingType, cartUuid: l.cartUuid })),
    })
    expect(t.notices()).toEqual(['提交成功'])
    // At 799 ms the screen must still be on top; the one further millisecond completes the 800 and
    // triggers the replacement.
    await t.clock.advance(799)
    expect(t.top()?.route).toBe(ROUTES.orderSubmit)
    await t.clock.advance(1)
    expect(t.nav.stack()).toEqual([ROUTES.cart, ROUTES.orderList])
  })

  it('should send nothing more while the request is under way, nor during the 800 ms after a success', async () => {
    const { t, page } = await opened([line()], { address })
    t.server.hold(SUBMIT)
    // Not awaited, because the held request cannot settle until it is released below. The second
    // call runs in the meantime and must return without sending.
    const first = page.confirmOrder()
    await page.confirmOrder()
    expect(t.server.calls(SUBMIT)).toHaveLength(1)
    t.server.held[0].release()
    await first
    // The request is over by now, so what stops these two calls, at 0 and 400 ms, is
    // `submit.finish()` and no longer the running request.
    await page.confirmOrder()
    await t.clock.advance(400)
    await page.confirmOrder()
    expect(t.server.calls(SUBMIT)).toHaveLength(1)
  })

  it('should stay open with member, remark and lines after a refusal, and send again on the next tap', async () => {
    const { t, page } = await opened([line()], { address })
    t.server.answerSeq(SUBMIT, { code: 1, message: '购物车已变更，请重新查看合同' }, { data: null })
    page.setRemark('备注')
    await page.confirmOrder()
    // Goes past the 800 ms, so a success notice or a state change set off by a timer would show up
    // in the checks below.
    await t.clock.advance(1000)
    expect(t.loading.visible).toBe(false)
    expect(page.state.remark).toBe('备注')
    expect(page.state.cartItems).toHaveLength(1)
    // The page itself shows a message only on success, so the refusal text has to come from the
    // layer beneath it, and exactly once.
    expect(t.notices()).toEqual(['购物车已变更，请重新查看合同'])
    await page.confirmOrder()
    // The refusal returns before `finish`, which leaves the guard open for this second request.
    expect(t.server.calls(SUBMIT)).toHaveLength(2)
  })
})
