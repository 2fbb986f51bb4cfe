/*
 * Drives the favourites page against a fake server and checks its state, the recorded requests,
 * the notices and the loading indicator. The page makes two chained requests, first for the
 * favourite uuids and then for the products behind them, so a test that changes an answer does it
 * before the step that triggers the matching request. Removal adds a confirmation and a write in
 * front of that same chain. The remaining tests cover replies that arrive out of order, navigation
 * events and the text lines of a row.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN, WRITE_FAULTS, type TestApp } from '@/app/testing'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import type { ListQuery } from '@/common/query'
import type { ProductSummary } from '@/services/catalogue'
import favListPage from './fav-list'

const LIST = 'web/product/getProductList'
const FAVS = 'web/productManagement/product/webGetMyFavProducts'
const REMOVE = 'web/productManagement/product/webRemoveProductFav'
const product = (i: number, more: Partial<ProductSummary> = {}): ProductSummary => ({
  productUuid: `p${i}`,
  productName: `品种${i}`,
  productCode: `C${i}`,
  brandName: '寿研',
  seedFarmName: '寿光育苗基地',
  mainCategoryName: '蔬菜种苗',
  subCategoryName: '番茄',
  ...more,
})
const listBodies = (t: TestApp) => t.server.calls(LIST).map((r) => r.body as unknown as ListQuery)

/**
 * The product answer is computed from the request, so a test that changes only the FAVS answer
 * also changes the rows that come back.
 */
function setup(favs: string[]) {
  const t = testApp()
  t.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: 'st1', memberDeliveryAddressDistUuid: 'd1' })
  t.server.answer(FAVS, { data: { products: favs } })
  t.server.answer(LIST, (body) => {
    const cond = (body as unknown as ListQuery).filters.conditions.find((c) => c.name === 'productUuid')
    // The condition value is JSON text: '["p1","p3"]' gives two uuids, and slice(1) turns p3 into
    // product(3). At most 20 records are returned, like one page of the real request.
    const uuids = JSON.parse(cond?.value ?? '[]') as string[]
    return { data: { records: uuids.slice(0, 20).map((u) => product(Number(u.slice(1)))) } }
  })
  return t
}

describe('favourites screen', () => {
  it('should load the favourites, then their first page of products with the one in condition and no station', async () => {
    const t = setup(['p1', 'p2'])
    // After both levels of escaping the url reads images\p\1.svg. The expected address below
    // therefore shows that backslashes become slashes and that the file server's prefix is added;
    // product(2) has no image field and must stay undefined.
    t.server.answer(LIST, { data: { records: [product(1, { productFinishImageFile: '{"url":"images\\\\p\\\\1.svg"}' }), product(2)] } })
    const page = favListPage(t.app)
    await page.onLoad()
    const [body] = listBodies(t)
    expect(body.filters).toEqual({ enable: true, conditions: [{ name: 'productUuid', type: 'in', value: '["p1","p2"]' }] })
    expect(body.limit).toEqual({ enable: true, conditions: { pageLength: 20, pageStart: 1, total: 0 } })
    // Comparing the key array also fixes the order of the parts in the body. The token is left out
    // because it belongs to the session, not to the query.
    expect(Object.keys(body).filter((k) => k !== 'token')).toEqual(['filters', 'order', 'limit', 'excelExport'])
    expect(page.state.productList.map((p) => p.productFinishImageFile)).toEqual([`${TEST_ORIGIN}/storage/images/p/1.svg`, undefined])
    expect(t.loading.visible).toBe(false)
  })

  it('should send the JSON text of an empty list and show nothing when the member has no favourites', async () => {
    const t = setup([])
    const page = favListPage(t.app)
    await page.onLoad()
    expect(listBodies(t)[0].filters.conditions).toEqual([{ name: 'productUuid', type: 'in', value: '[]' }])
    expect(page.state.productList).toEqual([])
  })

  it('should ask for no products and keep the list when the favourites fail', async () => {
    const t = setup([])
    // A non-zero code makes getFavList return before it reaches geProductList, which is why no
    // LIST request may be recorded.
    t.server.answer(FAVS, { code: 4, message: '服务繁忙' })
    const page = favListPage(t.app)
    await page.onLoad()
    expect(t.server.calls(LIST)).toEqual([])
    expect(t.loading.visible).toBe(false)
  })

  it('should remove a long-pressed product after confirmation and load the favourites again', async () => {
    const t = setup(['p1', 'p2', 'p3'])
    const page = favListPage(t.app)
    await page.onLoad()
    // From here on the server no longer holds p2, so the reload after the removal has something
    // different to show.
    t.server.answer(FAVS, { data: { products: ['p1', 'p3'] } })
    // The list in the removal's own reply must be ignored: the state has to end as p1 and p3,
    // which only the repeated FAVS request supplies.
    t.server.answer(REMOVE, { data: { products: ['unused'] } })
    await page.onLongPress(page.state.productList[1])
    expect(t.dialogs[0]).toMatchObject({ title: '确认', content: '是否确认删除该商品?' })
    expect(t.server.last(REMOVE)?.body).toMatchObject({ productUuid: 'p2' })
    expect(page.state.favList).toEqual(['p1', 'p3'])
    expect(page.state.productList.map((p) => p.productUuid)).toEqual(['p1', 'p3'])
    expect(t.loading.visible).toBe(false)
  })

  it('should keep the row and send nothing when the member cancels', async () => {
    const t = setup(['p1', 'p2'])
    const page = favListPage(t.app)
    await page.onLoad()
    t.confirmAnswer = false
    await page.onLongPress(page.state.productList[0])
    expect(t.server.calls(REMOVE)).toHaveLength(0)
    // The single call is the one made by onLoad; cancelling must not cause a reload either.
    expect(t.server.calls(FAVS)).toHaveLength(1)
    expect(page.state.productList.map((p) => p.productUuid)).toEqual(['p1', 'p2'])
  })

  it.each(WRITE_FAULTS.map((f) => [f.name, f] as const))('should show the favourites the server holds when the removal got %s', async (_name, f) => {
    const t = setup(['p1', 'p2'])
    const page = favListPage(t.app)
    await page.onLoad()
    f.apply(t, REMOVE)
    // The server did drop p1 although the removal looked like a failure. The page must show this
    // answer rather than assume that nothing changed.
    t.server.answer(FAVS, { data: { products: ['p2'] } })
    await page.onLongPress(page.state.productList[0])
    await t.clock.advance(200)
    expect(t.notices()).toEqual([f.notice])
    expect(page.state.productList.map((p) => p.productUuid)).toEqual(['p2'])
    expect(t.loading.visible).toBe(false)
  })

  it('should show the products of the latest request when an earlier reply arrives after it', async () => {
    const t = setup(['p1', 'p2'])
    // Held replies are released by hand, which lets the test choose the order in which they
    // arrive.
    t.server.hold(LIST)
    const page = favListPage(t.app)
    const first = page.onLoad()
    // Lets the first load get past the favourites and send its product request, so that it holds
    // the lower request number when the second load starts.
    await t.flush()
    const second = page.getFavList()
    await t.flush()
    // splice(0) takes out both waiting requests in the order they were sent.
    const [old, latest] = t.server.held.splice(0)
    latest.release({ data: { records: [product(2)] } })
    await second
    // This reply belongs to request 1 while the page is already at request 2, so its two rows must
    // be dropped and p2 alone stays.
    old.release({ data: { records: [product(1), product(2)] } })
    await first
    expect(page.state.productList.map((p) => p.productUuid)).toEqual(['p2'])
  })

  it('should not refresh, page or reload when pulled down, scrolled to its end or shown again after a product detail', async () => {
    // 25 favourites are more than the 20 records of one answer, so there would be a second page to
    // fetch if scrolling to the end asked for one.
    const t = setup(Array.from({ length: 25 }, (_, i) => `p${i}`))
    const page = favListPage(t.app)
    // Registers this very instance for the route, so opening the route loads the page whose state
    // is checked below.
    t.provide('pages/fav-list/fav-list', page)
    await t.nav.restart('pages/index/index')
    await t.nav.open('pages/fav-list/fav-list')
    await t.flush()
    expect(await t.nav.pullDownRefresh()).toBe(false)
    await t.nav.reachBottom()
    page.openProduct(page.state.productList[0])
    await t.flush()
    await t.nav.close()
    await t.flush()
    expect(t.server.calls(FAVS)).toHaveLength(1)
    expect(listBodies(t).map((b) => b.limit.conditions.pageStart)).toEqual([1])
    expect(page.state.productList).toHaveLength(20)
  })

  it('should build the three lines with empty text for missing fields', () => {
    const page = favListPage(testApp().app)
    expect(page.lines(product(1))).toEqual(['品种1 C1', '蔬菜种苗 / 番茄', '寿光育苗基地 / 寿研'])
    // Covers null, undefined and absent fields in one row. The separators stay, hence the trailing
    // space in '品种 '.
    const bare = { productUuid: 'x', productName: '品种', productCode: null, brandName: undefined } as unknown as ProductSummary
    expect(page.lines(bare)).toEqual(['品种 ', ' / ', ' / '])
  })

  it('should open the product detail of a tapped row', async () => {
    const t = setup([])
    await t.nav.restart('pages/index/index')
    favListPage(t.app).openProduct(product(4))
    await t.flush()
    expect(t.nav.stack().at(-1)).toBe('pages/product-info/product-info?productUuid=p4')
  })
})
