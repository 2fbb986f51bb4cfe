/*
 * Drives the product list screen against a scripted server and checks both the requests it sends
 * and the state it is left in. Condition order, page numbers and station fields are read back from
 * the recorded request bodies. Most tests start from `setup` and `opened`; those that must look at
 * the screen while a request is pending build the page themselves and hold the reply. Together
 * they pin down how paging, the keyword, the favourites filter and the sub category condition
 * share one query, and what is restored when a reload fails.
 */
import { describe, expect, it } from 'vitest'
import { testApp, TEST_ORIGIN, type TestApp } from '@/app/testing'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import type { ListQuery } from '@/common/query'
import productListPage, { TEXT_NO_PRODUCT, TEXT_NO_STATION } from './product-list'

const LIST = 'web/product/getProductList'
const FAVS = 'web/productManagement/product/webGetMyFavProducts'
const product = (i: number) => ({ productUuid: `p${i}`, productName: `品种${i}`, productCode: `C${i}`, brandName: '寿研' })
/**
 * `from` shifts the ids so that pages don't overlap: `products(20, 40)` gives p40 to p59, which
 * lets a test check a joined list row by row.
 */
const products = (n: number, from = 0) => Array.from({ length: n }, (_, i) => product(from + i))

type Body = ListQuery & { distributionStationUuid: string; distUuid: string; existOnly: boolean }
const bodies = (t: TestApp) => t.server.calls(LIST).map((r) => r.body as unknown as Body)
/**
 * Lists the page number of each list request in the order sent, so a reload shows up as another 1.
 */
const pagesAsked = (t: TestApp) => bodies(t).map((b) => b.limit.conditions.pageStart)
/**
 * Looks at the latest list request by default; it throws if none was sent.
 */
const conditions = (t: TestApp, i = -1) => bodies(t).at(i)!.filters.conditions

function setup(favs: string[] = ['p1', 'p3']) {
  const t = testApp()
  t.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: 'st1', memberDeliveryAddressDistUuid: 'd1', distributionStationName: '寿光配送站' })
  t.server.answer(FAVS, { data: { products: favs } })
  return t
}
/**
 * `onLoad` resolves with the first page and leaves the favourites request running, so the flush is
 * needed before a test may rely on `favList`.
 */
async function opened(t: TestApp) {
  const page = productListPage(t.app)
  await page.onLoad({ subCateUuid: 'sub1', subCateName: '番茄' })
  await t.flush()
  return page
}

describe('product list screen: loading pages', () => {
  it('should ask for page 1 of the sub category for the selected station and district, and keep the favourites', async () => {
    const t = setup()
    t.server.answer(LIST, { data: { records: [{ ...product(1), productFinishImageFile: '{"url":"images\\\\product\\\\1.svg"}' }, product(2)] } })
    const page = await opened(t)
    const [body] = bodies(t)
    expect(body).toMatchObject({ distributionStationUuid: 'st1', distUuid: 'd1', existOnly: true })
    expect(body.filters).toEqual({ enable: true, conditions: [{ name: 'productSubCategoryUuid', type: 'eq', value: 'sub1' }] })
    // The JSON text decodes to a path with backslashes, which must come out as a URL with forward
    // slashes. The second product has no image field and must stay without one.
    expect(page.state.productList.map((p) => p.productFinishImageFile)).toEqual([`${TEST_ORIGIN}/storage/images/product/1.svg`, undefined])
    expect(page.state.favList).toEqual(['p1', 'p3'])
    expect(page.state.subCateName).toBe('番茄')
    expect(t.loading.visible).toBe(false)
  })

  it('should ask for the first page before the favourites, and ask for the favourites with an empty body, when it opens', async () => {
    const t = setup()
    t.server.answer(LIST, { data: { records: [] } })
    await opened(t)
    // `onLoad` calls `loadNext` before `getFavList`; swapping the two would turn this order round.
    expect(t.server.paths().filter((p) => p === LIST || p === FAVS)).toEqual([LIST, FAVS])
    // A token in the body is set aside, so the comparison covers just what the favourites request
    // itself says.
    const { token: _token, ...favBody } = t.server.last(FAVS)!.body
    expect(favBody).toEqual({})
  })

  // The two replies take different paths through `getFavList`: a non-zero code returns before
  // `favList` is touched, while null data fails the array check and sets an empty list. Both end
  // in the text `[]`.
  it.each([
    ['fails', { code: 8, message: '服务繁忙' }],
    ['carries no list', { data: null }],
  ])('should keep an empty favourite list and send its empty JSON text when the favourites reply %s', async (_, reply) => {
    const t = setup()
    t.server.answer(FAVS, reply).answer(LIST, { data: { records: [] } })
    const page = await opened(t)
    await page.onShowFav()
    expect(page.state.favList).toEqual([])
    // The favourites condition comes first because `prepare` puts the sub category condition at
    // the end again before the request goes out.
    expect(conditions(t)[0]).toEqual({ name: 'productUuid', type: 'in', value: '[]' })
  })

  // Starts from `testApp` instead of `setup`, which would store a delivery address.
  it('should send empty station and district texts when no delivery address is selected', async () => {
    const t = testApp()
    t.server.answer(FAVS, { data: { products: [] } }).answer(LIST, { data: { records: [] } })
    await opened(t)
    expect(bodies(t)[0]).toMatchObject({ distributionStationUuid: '', distUuid: '' })
  })

  it('should read the station afresh for every page when the address changes meanwhile', async () => {
    const t = setup()
    t.server.answer(LIST, { data: { records: products(20) } })
    const page = await opened(t)
    // The address changes between page 1 and page 2. Since `prepare` reads station and district
    // per request, the second body carries st2 and d2 although the query object is the same one.
    t.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: 'st2', memberDeliveryAddressDistUuid: 'd2' })
    await page.onReachBottom()
    expect(bodies(t).map((b) => [b.distributionStationUuid, b.distUuid])).toEqual([['st1', 'd1'], ['st2', 'd2']])
  })

})

describe('product list screen: empty text and load failure', () => {
  // The text depends on the station alone: without one it gives the advice to choose an address,
  // and with one it is the same whether or not a keyword was searched.
  it.each([
    ['no delivery address is selected', null, '', TEXT_NO_STATION],
    ['a search finds nothing', { memberDeliveryAddressStationUuid: 'st1', memberDeliveryAddressDistUuid: 'd1' }, '不存在', TEXT_NO_PRODUCT],
    ['the sub category offers nothing', { memberDeliveryAddressStationUuid: 'st1', memberDeliveryAddressDistUuid: 'd1' }, '', TEXT_NO_PRODUCT],
  ])('should say why the list is empty when %s', async (_case, address, keyword, text) => {
    const t = setup()
    // `setup` has already stored an address, so the case without one has to remove it.
    if (address) t.store.set(KEY_SEED_ADDRESS, address)
    else t.store.remove(KEY_SEED_ADDRESS)
    t.server.answer(LIST, { data: { records: [] } })
    const page = await opened(t)
    if (keyword) {
      page.setKeyword(keyword)
      await page.onSearch()
    }
    expect([page.listStatus(), page.emptyText()]).toEqual(['empty', text])
  })

  // Each case fails the first page, then answers the next request with products.
  const noReply = (t: TestApp) => {
    // Holding goes on after `answer`: `held[0]` is the failed first request and `held[1]` the
    // retry, which gets its products when `sent` releases it. The test must therefore flush before
    // calling `sent`, or the retry may not be there yet.
    t.server.hold(LIST)
    return {
      fail: () => t.server.held[0].drop(),
      answer: () => void t.server.answer(LIST, { data: { records: products(3) } }),
      sent: () => t.server.held[1].release(),
    }
  }
  // A refusal is answered at once, so `fail` and `sent` have nothing to do; they exist so that one
  // test body can run both scripts.
  const refusal = (t: TestApp) => {
    t.server.answer(LIST, { code: 4, message: 'x' })
    return { fail: () => undefined, answer: () => void t.server.answer(LIST, { data: { records: products(3) } }), sent: () => undefined }
  }
  it.each([
    ['no reply', noReply],
    ['a refusal', refusal],
  ])('should show a failed first page after %s, not the empty text, until a retry brings products', async (_what, script) => {
    const t = setup()
    const replies = script(t)
    const page = productListPage(t.app)
    // The load is not awaited here, because in the held case it can't finish until `fail` drops
    // the request.
    const first = page.onLoad({ subCateUuid: 'sub1', subCateName: '番茄' })
    await t.flush()
    replies.fail()
    await first
    expect(page.listStatus()).toBe('failed')
    replies.answer()
    const retry = page.onPullDownRefresh()
    await t.flush()
    replies.sent()
    await retry
    expect([page.listStatus(), page.state.productList.length]).toEqual(['rows', 3])
  })

  it('should wait before the first reply and keep the products shown when a later page fails', async () => {
    const t = setup()
    t.server.hold(LIST)
    const page = productListPage(t.app)
    const load = page.onLoad({ subCateUuid: 'sub1', subCateName: '番茄' })
    // Checked without any await after `onLoad`, so this is the status before a reply can have
    // arrived. The next line also relies on `onLoad` sending its request synchronously.
    expect(page.listStatus()).toBe('loading')
    t.server.held[0].release({ data: { records: products(20) } })
    await load
    const next = page.onReachBottom()
    await t.flush()
    t.server.held[1].release({ code: 4, message: 'x' })
    await next
    // The refused second page adds nothing and removes nothing: the 20 rows of page 1 stay and the
    // status remains `rows`, not `failed`.
    expect([page.listStatus(), page.state.productList.length]).toEqual(['rows', 20])
  })
})

describe('product list screen: on the navigation stack', () => {
  const ROUTE = 'pages/product-list/product-list'

  it('should reload page 1 when pulled down on its screen, and end the refresh', async () => {
    const t = setup()
    // The page is registered under its route so that the pull-down made on the navigation stack
    // reaches its `onPullDownRefresh`.
    t.provide(ROUTE, productListPage(t.app))
    t.server.answerSeq(LIST, { data: { records: products(20) } }, { data: { records: products(3) } })
    await t.nav.restart('pages/index/index')
    await t.nav.open(ROUTE, { subCateUuid: 'sub1', subCateName: '番茄' })
    await t.flush()
    expect(await t.nav.pullDownRefresh()).toBe(true)
    await t.flush()
    // The second request asks for page 1 again, where reaching the bottom would have asked for
    // page 2.
    expect(pagesAsked(t)).toEqual([1, 1])
    expect(t.nav.top()?.refreshing).toBe(false)
    expect(t.loading.visible).toBe(false)
  })

  it('should filter by the favourites of its opening when it is shown again after a product detail', async () => {
    const t = setup(['p1'])
    const page = productListPage(t.app)
    t.provide(ROUTE, page)
    t.server.answer(LIST, { data: { records: products(2) } })
    await t.nav.restart('pages/index/index')
    await t.nav.open(ROUTE, { subCateUuid: 'sub1', subCateName: '番茄' })
    await t.flush()
    // The server's favourites change while the product detail is open. Coming back does not run
    // `onLoad` again, so no second favourites request goes out and the filter still sends p1
    // alone.
    t.server.answer(FAVS, { data: { products: ['p1', 'p2'] } })
    page.openProduct(product(2))
    await t.flush()
    await t.nav.close()
    await t.flush()
    await page.onShowFav()
    expect(t.server.calls(FAVS)).toHaveLength(1)
    expect(conditions(t)[0]).toEqual({ name: 'productUuid', type: 'in', value: '["p1"]' })
  })
})

describe('product list screen: search and favourites conditions', () => {
  it('should keep the sub category condition last whatever was set before it, in the order last set', async () => {
    const t = setup()
    t.server.answer(LIST, { data: { records: products(20) } })
    const page = await opened(t)
    page.setKeyword('粉')
    await page.onSearch()
    await page.onShowFav()
    expect(conditions(t).map((c) => c.name)).toEqual(['concat(productName, productCode)', 'productUuid', 'productSubCategoryUuid'])
    page.setKeyword('HWV')
    await page.onSearch()
    // Searching again moves the keyword behind the favourites condition, because a condition that
    // is set anew goes to the end; the sub category is then set once more and stays last.
    expect(conditions(t)).toEqual([
      { name: 'productUuid', type: 'in', value: '["p1","p3"]' },
      { name: 'concat(productName, productCode)', type: 'like', value: 'HWV' },
      { name: 'productSubCategoryUuid', type: 'eq', value: 'sub1' },
    ])
    // One request each for the opening, the first search, the heart and the second search.
    expect(pagesAsked(t)).toEqual([1, 1, 1, 1])
  })

  it('should send the JSON text of an empty list when the heart is switched on before the favourites arrive', async () => {
    const t = setup()
    // The favourites reply is never released, so `favList` is still its initial empty list when
    // the heart is tapped. `onLoad` can be awaited all the same, as it does not wait for the
    // favourites.
    t.server.hold(FAVS).answer(LIST, { data: { records: [] } })
    const page = productListPage(t.app)
    await page.onLoad({ subCateUuid: 'sub1', subCateName: '番茄' })
    await page.onShowFav()
    expect(conditions(t)[0]).toEqual({ name: 'productUuid', type: 'in', value: '[]' })
    expect(page.state.showFav).toBe(true)
  })

  it('should list the whole sub category again from page 1, keeping the keyword, when the heart is switched off', async () => {
    const t = setup()
    t.server.answer(LIST, { data: { records: products(20) } })
    const page = await opened(t)
    page.setKeyword('粉')
    await page.onSearch()
    await page.onShowFav()
    await page.onReachBottom()
    await page.onShowFav()
    expect(page.state.showFav).toBe(false)
    expect(conditions(t).map((c) => c.name)).toEqual(['concat(productName, productCode)', 'productSubCategoryUuid'])
    // In order: opening, search, heart on, second page, heart off. Switching off starts again at
    // 1, and the new rows replace the old, leaving 20 and not 60.
    expect(pagesAsked(t)).toEqual([1, 1, 1, 2, 1])
    expect(page.state.productList).toHaveLength(20)
  })

  it('should refresh from page 1 with the keyword and favourites filter in force when pulled down', async () => {
    const t = setup()
    t.server.answer(LIST, { data: { records: products(20) } })
    const page = await opened(t)
    page.setKeyword('粉')
    await page.onSearch()
    await page.onShowFav()
    await page.onReachBottom()
    await page.onPullDownRefresh()
    expect(pagesAsked(t).at(-1)).toBe(1)
    expect(conditions(t).map((c) => c.name)).toEqual(['concat(productName, productCode)', 'productUuid', 'productSubCategoryUuid'])
    // The list held 40 rows after the second page; the refresh replaces them with the 20 of page
    // 1.
    expect(page.state.productList).toHaveLength(20)
  })

  // The comma expression sets the keyword and then returns the promise of `onSearch`, so awaiting
  // `act` waits for the whole search.
  it.each([
    ['a search', 'refused', (page: ReturnType<typeof productListPage>) => (page.setKeyword('粉'), page.onSearch())],
    ['a search', 'lost', (page: ReturnType<typeof productListPage>) => (page.setKeyword('粉'), page.onSearch())],
    ['the favourites filter', 'refused', (page: ReturnType<typeof productListPage>) => page.onShowFav()],
    ['the favourites filter', 'lost', (page: ReturnType<typeof productListPage>) => page.onShowFav()],
  ])('should keep the list, the heart and the conditions as they were when %s is %s', async (_case, how, act) => {
    const t = setup()
    // Two pages are loaded first, so that a failed reload has something to lose: page number 2 and
    // 40 rows, which must both be there afterwards.
    t.server.answerSeq(LIST, { data: { records: products(20) } }, { data: { records: products(20, 20) } })
    const page = await opened(t)
    await page.onReachBottom()
    // Just the next request fails, by a lost connection or an error code; the one after it is
    // answered with p40 to p59.
    if (how === 'lost') t.server.loseNext(LIST).answer(LIST, { data: { records: products(20, 40) } })
    else t.server.answerSeq(LIST, { code: 7, message: '服务繁忙' }, { data: { records: products(20, 40) } })
    await act(page)
    await t.clock.advance(200)
    // `onShowFav` switches the heart on before it reloads. When the reload fails, `restored` sets
    // it again from the conditions of the restored query, which hold no favourites entry.
    expect(page.state).toMatchObject({ showFav: false, currentPage: 2, failed: false, loading: 'more' })
    expect(page.state.productList.map((p) => p.productUuid)).toEqual(products(40).map((p) => p.productUuid))
    // A refusal shows the server's own message, a lost request the general network text, and
    // either appears once.
    expect(t.notices()).toEqual([how === 'lost' ? '网络连接失败，请稍后重试' : '服务繁忙'])
    // The end of the list continues the list on screen.
    await page.onReachBottom()
    // Had the failed reload left its page number behind, this would not be 3; had it left its
    // condition behind, the next check would find more than the sub category.
    expect(pagesAsked(t).at(-1)).toBe(3)
    expect(conditions(t).map((c) => c.name)).toEqual(['productSubCategoryUuid'])
    expect(page.state.productList).toHaveLength(60)
  })

  it('should open the product detail of a tapped product', async () => {
    const t = setup()
    await t.nav.restart('pages/index/index')
    // `onLoad` is not needed here: `openProduct` works from the product it is given and not from
    // the loaded list.
    productListPage(t.app).openProduct(product(5))
    await t.flush()
    expect(t.nav.stack().at(-1)).toBe('pages/product-info/product-info?productUuid=p5')
  })
})
