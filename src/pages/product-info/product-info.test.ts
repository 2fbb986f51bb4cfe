/*
 * Checks the product detail page through its functions and state, with the server, device and
 * navigation replaced by test doubles. `scripted` prepares the replies and `opened` brings the
 * page up; tests that need a failure change a path's reply before opening, and those about a
 * reload change it afterwards. The first group covers what opening sends and fills in, the failure
 * and retry states and the cart count, the second the favourite, phone and cart actions.
 */
import { describe, expect, it } from 'vitest'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { TEST_ORIGIN, READ_FAULTS } from '@/app/testing'
import productInfoPage from './product-info'
import { line, opened, P, product, scripted, STATION, store } from './testing'

describe('product detail opening', () => {
  it('should send the five requests and fill the body, pictures and customer manager from the reply', async () => {
    const t = scripted()
    const page = await opened(t)
    // The cart is asked for twice, once by `onLoad` and once by `onShow`. Both sides are sorted
    // because the order of the requests doesn't matter.
    expect(t.server.paths().sort()).toEqual([P.cart, P.cart, P.fav, P.detail, P.weeks].sort())
    expect(t.server.last(P.detail)!.body).toMatchObject({ productUuid: 'prod1', distributionStationUuid: STATION })
    expect(t.server.last(P.weeks)!.body).toMatchObject({ years: [2026, 2027] })
    const info = page.state.productSaleInfo
    // The page goes through four picture fields and skips those without an address, so two
    // pictures remain, in field order.
    expect(info.images).toEqual([`${TEST_ORIGIN}/storage/images/p/finish.jpg`, `${TEST_ORIGIN}/storage/images/p/tray.jpg`])
    expect(info.productFinishImageFile).toBe(`${TEST_ORIGIN}/storage/images/p/finish.jpg`)
    expect([info.seedFarmName, info.mainCategoryName, info.subCategoryName, info.brandName, info.serialName]).toEqual(['禾沃', '蔬菜', '茄果', '先正达', undefined])
    expect([page.state.customerManager, page.state.customerManagerPhone, page.state.stationName]).toEqual(['王经理', '13800000000', '寿光站'])
    expect(page.state.globalShow).toBe(true)
    expect(t.loading.visible).toBe(false)
  })

  it.each([
    [P.detail, { productUuid: 'prod1', distributionStationUuid: STATION }],
    [P.cart, {}],
    [P.fav, {}],
    [P.weeks, { years: [2026, 2027] }],
  ])('should send to %s at opening exactly %j besides the token', async (path, body) => {
    const t = scripted()
    await opened(t)
    // The token is taken out first, so that `toEqual` can prove that no other field is sent.
    const { token: _token, ...sent } = t.server.last(path)!.body
    expect(sent).toEqual(body)
  })

  it.each(READ_FAULTS.map((f) => [f.name, f] as const))('should show a failure with a retry and no way to buy when the product detail got %s', async (_name, f) => {
    const t = scripted()
    f.apply(t, P.detail)
    const page = await opened(t)
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(t.loading.visible).toBe(false)
    expect(page.state).toMatchObject({ globalShow: false, detailFailed: true, customerManagerPhone: '' })
    expect(page.state.productSaleInfo.images).toEqual([])
    // The count is taken before the tap, to show that the panel neither opens nor sends anything
    // while the product isn't shown.
    const asked = t.server.requests.length
    page.panel.showProductSaleInfo()
    await t.flush()
    expect(page.state.filterModel.show).toBe(false)
    expect(t.server.requests.length).toBe(asked)
    // The retry: a second tap while it runs sends nothing, and the product then shows.
    t.server.answer(P.detail, { data: { productDetail: { product: product(), stores: [store(1)] } } })
    // The second call returns at once on the in-flight flag, so the two calls below are the
    // opening request and one retry.
    await Promise.all([page.getProductDetailInfo(), page.getProductDetailInfo()])
    expect(t.server.calls(P.detail)).toHaveLength(2)
    expect(page.state).toMatchObject({ globalShow: true, detailFailed: false })
    expect(page.state.productSaleInfo.productName).toBe('番茄')
    page.panel.showProductSaleInfo()
    expect(page.state.filterModel.show).toBe(true)
  })

  it.each(READ_FAULTS.map((f) => [f.name, f] as const))('should show no cart count until the cart list arrives when it got %s', async (_name, f) => {
    const t = scripted({ cart: [line('a', 10)] })
    f.apply(t, P.cart)
    // Opening asks for the cart twice, so both replies must be lost; one that arrived would set
    // `cartLoaded` and show a count.
    if (f.name === 'no reply') t.server.loseNext(P.cart, 2)
    const page = await opened(t)
    expect(page.cartBadge()).toBeUndefined()
    t.server.answer(P.cart, { data: { cartItems: [line('a', 10)] } })
    await page.onShow()
    expect(page.cartBadge()).toBe(1)
  })

  it('should count only the lines of the selected station and district and keep them when a reload fails', async () => {
    // Line b differs in district and line c in station, so a and d remain.
    const t = scripted({ cart: [line('a', 10), line('b', 10, { distUuid: 'd2' }), line('c', 10, { distributionStationUuid: 's2' }), line('d', 10)] })
    const page = await opened(t)
    expect(page.state.cartList.map((l) => l.storeOrPlanUuid)).toEqual(['a', 'd'])
    t.server.answer(P.cart, { code: 7, message: '忙' })
    await page.onShow()
    // The refused reload returns before `cartList` is assigned, which leaves the two lines.
    expect(page.state.cartList).toHaveLength(2)
  })

  it('should send empty station texts and match no line when no delivery address is selected', async () => {
    const t = scripted({ cart: [line('a', 10)] })
    t.store.remove(KEY_SEED_ADDRESS)
    const page = await opened(t)
    expect(t.server.last(P.detail)!.body.distributionStationUuid).toBe('')
    expect(page.state.stationName).toBe('')
    expect(page.state.cartList).toEqual([])
  })
})

describe('bottom bar', () => {
  it('should remove a favourite product and add it back, keeping the returned list each time', async () => {
    const t = scripted()
    t.server.answer(P.fav, { data: { products: ['prod1'] } })
    t.server.answer(P.removeFav, { data: { products: [] } })
    t.server.answer(P.addFav, { data: { products: ['prod1', 'y'] } })
    const page = await opened(t)
    expect(page.isFav()).toBe(true)
    // `addFav` is a toggle: it removes while the product is in `favList` and adds otherwise, then
    // takes the list from the reply.
    await page.addFav()
    expect(t.server.last(P.removeFav)!.body).toMatchObject({ productUuid: 'prod1' })
    expect(page.isFav()).toBe(false)
    await page.addFav()
    expect(t.server.calls(P.addFav)).toHaveLength(1)
    expect(page.isFav()).toBe(true)
    expect(t.notices()).toEqual(['操作成功', '操作成功'])
  })

  it('should keep the heart when the toggle fails', async () => {
    const t = scripted()
    t.server.answer(P.addFav, { code: 9, message: '失败' })
    const page = await opened(t)
    await page.addFav()
    expect(page.state.favList).toEqual(['x'])
    expect(t.loading.visible).toBe(false)
  })

  it('should dial the customer manager and only give a notice while there is no number', async () => {
    const t = scripted()
    // Built without `opened`, so that the first call comes before a phone number has arrived.
    const page = productInfoPage(t.app)
    page.callService()
    expect(t.dialed).toEqual([])
    page.onLoad({ productUuid: 'prod1' })
    // `onLoad` doesn't return its requests' promises, so the flush lets the detail reply arrive
    // before dialling.
    await t.flush()
    page.callService()
    expect(t.dialed).toEqual(['13800000000'])
  })

  it('should open the cart twin without query parameters', async () => {
    const t = scripted()
    await t.nav.restart('pages/index/index')
    ;(await opened(t)).gotoCart()
    await t.flush()
    expect(t.nav.stack().at(-1)).toBe('pages/cart/cart-in-product-info')
  })
})
