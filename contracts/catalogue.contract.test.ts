/*
 * Opens the catalogue pages one after another against a single server and checks what each puts in
 * its state. The setup signs a member in, stores a delivery address on the phone and creates one
 * product with a stock batch and two weekly plans at that address's station. Later tests build on
 * earlier ones: the product is found while it is no favourite yet, then marked and ordered, and at
 * last taken off the favourites. Where a page loads in the background, the test polls its state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { KEY_SEED_ADDRESS } from '@/common/keys'
import favListPage from '@/pages/fav-list/fav-list'
import indexPage from '@/pages/index/index'
import productInfoPage from '@/pages/product-info/product-info'
import productListPage from '@/pages/product-list/product-list'
import subcateListPage from '@/pages/subcate-list/subcate-list'
import { demoUserUuid } from '../server/db/seed/accounts'
import { mainCategoryUuid } from '../server/db/seed/catalogue'
import { regionUuid, stationUuid } from '../server/db/seed/member'
import { testPlan, testProduct, testStore } from '../server/test/offers'
import { clientAndServer, type Pair } from './harness'

// The catalogue screens as they stand, each driving its operations against a fresh server.
// 22 Dec 2026, 10:00 local time: week 52 of 2026.
const now = new Date(2026, 11, 22, 10, 0).getTime()
const station = stationUuid('寿光配送站')
const dist = regionUuid('山东省', '潍坊市', '寿光市')

let pair: Pair
let product: string
let store: string
let subCategory: { uuid: string; name: string }
const app = () => pair.client.app

beforeAll(async () => {
  pair = await clientAndServer({ clock: () => now })
  pair.signIn(demoUserUuid('demo'))
  // Takes the place of the address a login would have stored. Its station is the one the stock and
  // plans below are created at, so the screens and the offers meet on the same station.
  pair.client.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: station, memberDeliveryAddressDistUuid: dist, distributionStationName: '寿光配送站' })
  const db = pair.server.db
  // The product comes first because the stock batch and both plans are created with its uuid.
  product = testProduct(db, 'CATALOGUE1')
  store = testStore(db, product, station, 'catalogue1', 500)
  testPlan(db, product, station, null, 2027, 2, 300)
  testPlan(db, product, station, null, 2027, 3, 300)
  // The product's sub category is read back from the database, since the product list is opened by
  // sub category and must be given the right one.
  subCategory = db
    .prepare('SELECT s.sub_category_uuid AS uuid, s.sub_category_name AS name FROM products p JOIN sub_categories s USING (sub_category_uuid) WHERE product_uuid = ?')
    .get(product) as { uuid: string; name: string }
})
afterAll(() => pair.server.close())
// Every request a test makes is answered as a success, unless the test takes its refusals itself.
afterEach(() => expect(pair.refusals.splice(0)).toEqual([]))

describe('catalogue screens, client against server', () => {
  it('should list the main categories with their pictures on the home screen', async () => {
    const page = indexPage(app())
    await page.onLoad()
    expect(page.state.mainCateList.map((c) => c.mainCategoryName)).toContain('蔬菜种苗')
    expect(page.state.mainCateList[0].mainCategoryFile).toMatch(/^http:\/\/shop\.test:7013\/storage\/.+\.svg$/)
  })

  it('should list and search the sub categories of a main category', async () => {
    const page = subcateListPage(app())
    await page.onLoad({ mainCateUuid: mainCategoryUuid('vegetable'), mainCateName: '蔬菜种苗' })
    const names = page.state.subCateList.map((s) => s.subCategoryName)
    expect(names.length).toBeGreaterThan(1)
    // Searching for the second name shows that the filter works: without it the first name would
    // still be in the list.
    page.setKeyword(names[1])
    await page.onSearch()
    expect(page.state.subCateList.map((s) => s.subCategoryName)).toEqual([names[1]])
  })

  it('should find a product of the station by its code, and filter by the favourites', async () => {
    const page = productListPage(app())
    await page.onLoad({ subCateUuid: subCategory.uuid, subCateName: subCategory.name })
    // The favourites may arrive after `onLoad` has resolved, and the favourites filter further
    // down needs them.
    await vi.waitFor(() => expect(page.state.favList).toBeInstanceOf(Array))
    page.setKeyword('CATALOGUE1')
    await page.onSearch()
    expect(page.state.productList).toEqual([expect.objectContaining({ productUuid: product, productCode: 'CATALOGUE1', productName: '测试苗CATALOGUE1' })])
    // Empty because the product is not a favourite yet. The next test marks it on the same server,
    // so the two can't change places.
    await page.onShowFav()
    expect(page.state.productList).toEqual([])
  })

  it('should show the product, mark it a favourite and add stock and plans from the sale panel', async () => {
    const page = productInfoPage(app())
    // `onLoad` is not awaited here; the poll below goes on until the product, its manager and the
    // week list are all in the state.
    page.onLoad({ productUuid: product })
    await vi.waitFor(() => {
      expect(page.state.productSaleInfo).toMatchObject({ productName: '测试苗CATALOGUE1', productCurSalePrice: 2, productIncreaseStepAmount: 10 })
      expect(page.state.customerManager).not.toBe('')
      expect(page.state.filterModel.weekList.length).toBeGreaterThan(50)
    })
    await page.addFav()
    expect(page.isFav()).toBe(true)

    page.panel.showProductSaleInfo()
    await vi.waitFor(() => expect(page.state.filterModel.curWeekPlans.map((s) => s.warehouseProductStoreUuid)).toEqual([store]))
    // The modal is opened on the batch before the quantity is set, because `addToCart` takes no
    // arguments and works from the page's state. The 60 is a multiple of the order step of 10
    // checked above.
    page.panel.onShowCurSaleModal(page.state.filterModel.curWeekPlans[0])
    page.state.saleProductModal.orderQuantity = 60
    await page.panel.addToCart()

    await page.panel.onYearPick(2027)
    const plans = page.state.filterModel.selectedYearPlans
    expect(plans.map((p) => [p.weekSeq, p.preSalePlanOfferAmount, p.preSalePlanDisplayPrice])).toEqual([
      [2, 300, 0.6],
      [3, 300, 0.6],
    ])
    // These are the page's own plan objects, so the quantity written here is what the batch add
    // finds.
    for (const plan of plans) plan.orderQuantity = 70
    await page.panel.BatchAddToCart()
    // The page's cart list may be refreshed after the add has returned, hence the poll. One stock
    // line of 60 comes first, then a line of 70 for each of weeks 2 and 3; lines of other products
    // are filtered out.
    await vi.waitFor(() =>
      expect(page.state.cartList.filter((l) => l.productUuid === product).map((l) => [l.shoppingType, l.orderQuantity])).toEqual([
        ['现售', 60],
        ['预售', 70],
        ['预售', 70],
      ]),
    )
  })

  it('should list the favourites and remove one', async () => {
    const page = favListPage(app())
    await page.onLoad()
    const shown = () => page.state.productList.map((p) => p.productUuid)
    // Rests on the favourite added by the test before, which the server has kept.
    expect(shown()).toContain(product)
    // Equal lengths mean that no favourite is left without a product on the screen; the same must
    // hold after the removal.
    expect(shown()).toHaveLength(page.state.favList.length)
    await page.onDeleteFav(page.state.productList.find((p) => p.productUuid === product)!)
    expect(page.state.favList).not.toContain(product)
    expect(shown()).not.toContain(product)
    expect(shown()).toHaveLength(page.state.favList.length)
  })
})
