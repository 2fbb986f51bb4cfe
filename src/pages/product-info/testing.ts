/*
 * Runs the product detail page on sample records and prepared server replies. `scripted` comes
 * first: it stores a delivery address and sets the replies that the page will read. `opened` then
 * takes that app through loading and showing, and `withPanel` goes one step further and shows the
 * sale panel. The record builders take overrides, so a test names just the fields it is about.
 */
import { KEY_SEED_ADDRESS } from '@/common/keys'
import { testApp, type TestApp } from '@/app/testing'
import type { CartItem } from '@/services/cart'
import type { PreSalePlan, WarehouseStore } from '@/services/catalogue'
import productInfoPage from './product-info'

// The product detail screen against a scripted server, for its own tests and those of its sale panel.

export const P = {
  detail: 'web/productManagement/product/webGetProductDetail',
  fav: 'web/productManagement/product/webGetMyFavProducts',
  addFav: 'web/productManagement/product/webAddProductFav',
  removeFav: 'web/productManagement/product/webRemoveProductFav',
  cart: 'web/combine/shopping/webGetShoppingCartList',
  weeks: 'web/preSaleManagement/preSalePlan/webGetWeekConfig',
  plans: 'web/preSaleManagement/preSalePlan/webGetPreSaleProductList',
  curAdd: 'web/curSaleManagement/shopping/webCurSaleAddToCartController',
  preAdd: 'web/preSaleManagement/preSalePlan/webPreSaleAddToCart',
}

// The test clock stands at 2026-12-22, a Tuesday of week 52.
export const STATION = 's1'
export const DIST = 'd1'

/**
 * The overrides are spread last, so they win over the defaults. The id follows the number:
 * `store(2)` has uuid `st2`, the text to give `line` when a cart line should belong to it.
 */
export const store = (n: number, more: Partial<WarehouseStore> = {}): WarehouseStore => ({
  warehouseProductStoreUuid: `st${n}`,
  warehouseProductStoreBatchCode: `B${n}`,
  warehouseProductStoreSalePeriod: 30,
  entryedDate: 3,
  warehouseProductStoreAmountFront: 500,
  displayPrice: 0.85,
  ...more,
})

/**
 * Weeks up to 4 fall in month 1 and later ones in month 2, so `plan(52)` and `plan(53)` share a
 * month. The begin and end dates don't follow `weekSeq`; a test about dates passes its own.
 */
export const plan = (weekSeq: number, more: Partial<PreSalePlan> = {}): PreSalePlan => ({
  preSalePlanUuid: `pl${weekSeq}`,
  weekSeq,
  weekMonth: weekSeq <= 4 ? 1 : 2,
  weekBeginDate: '2027-01-04',
  weekEndDate: '2027-01-10',
  weekKnownText: `1月第${weekSeq}周`,
  preSalePlanOfferAmount: 1000,
  preSalePlanDisplayPrice: 0.6,
  ...more,
})

/**
 * Because of the cast, a CartItem field that is not set here is undefined at run time without a
 * type error.
 */
export const line = (storeOrPlanUuid: string, orderQuantity: number, more: Partial<CartItem> = {}): CartItem =>
  ({ cartUuid: `c-${storeOrPlanUuid}`, shoppingType: '预售', storeOrPlanUuid, distributionStationUuid: STATION, distUuid: DIST, orderQuantity, ...more }) as CartItem

/**
 * Plans are keyed by week number, so two with the same `weekSeq` collapse into the later one.
 * Whole-number keys also enumerate in ascending order: passing weeks 53, 52 yields 52, 53.
 */
export const plansReply = (plans: PreSalePlan[]) => ({ data: { records: [{ plans: Object.fromEntries(plans.map((p) => [String(p.weekSeq), p])) }] } })

export const product = (more: Record<string, unknown> = {}) => ({
  productName: '番茄',
  productCode: 'T01',
  productCurSalePrice: 12.5,
  productFinishImageFile: '{"url":"images\\\\p\\\\finish.jpg"}',
  productSeedImageFile: '',
  productTraySeedImageFile: '{"url":"images/p/tray.jpg"}',
  productMinOrderAmount: 50,
  productIncreaseStepAmount: 10,
  ...more,
})

export interface Setup {
  stores?: WarehouseStore[]
  plans?: PreSalePlan[]
  cart?: CartItem[]
  product?: Record<string, unknown>
  weeks?: { weekYear: number; weekSeq: number; weekEndDate: string }[]
}

/**
 * Against the test clock week 51 has ended and week 52 has not, so `weeksNotEnded` keeps four of
 * these five: 52 and 53 of 2026, 1 and 2 of 2027.
 */
const defaultWeeks = [
  { weekYear: 2026, weekSeq: 51, weekEndDate: '2026-12-20' },
  { weekYear: 2026, weekSeq: 52, weekEndDate: '2026-12-27' },
  { weekYear: 2026, weekSeq: 53, weekEndDate: '2027-01-03' },
  { weekYear: 2027, weekSeq: 1, weekEndDate: '2027-01-10' },
  { weekYear: 2027, weekSeq: 2, weekEndDate: '2027-01-17' },
]

/**
 * Defaults apply through `??`, so an empty list given by a test stays empty: `plans: []` means no
 * plans, not weeks 52 and 53.
 */
export function scripted(s: Setup = {}): TestApp {
  const t = testApp()
  t.store.set(KEY_SEED_ADDRESS, { memberDeliveryAddressStationUuid: STATION, distributionStationName: '寿光站', memberDeliveryAddressDistUuid: DIST })
  t.server.answer(P.detail, {
    data: {
      productDetail: {
        product: product(s.product),
        seedFarm: { seedFarmName: '禾沃' },
        mainCategory: { mainCategoryName: '蔬菜' },
        subCategory: { subCategoryName: '茄果' },
        brand: { brandName: '先正达' },
        serial: null,
        manager: { userCustomerManagerName: '王经理', userCustomerManagerPhone: '13800000000' },
        stores: s.stores ?? [store(1)],
      },
    },
  })
  t.server.answer(P.cart, { data: { cartItems: s.cart ?? [] } })
  t.server.answer(P.fav, { data: { products: ['x'] } })
  t.server.answer(P.weeks, { data: s.weeks ?? defaultWeeks })
  t.server.answer(P.plans, plansReply(s.plans ?? [plan(52), plan(53)]))
  t.server.answer(P.curAdd, { data: null })
  t.server.answer(P.preAdd, { data: null })
  return t
}

/**
 * The promise of `onShow` is not awaited, so a test that holds back a reply still gets its page.
 */
export async function opened(t: TestApp) {
  const page = productInfoPage(t.app)
  page.onLoad({ productUuid: 'prod1' })
  void page.onShow()
  await t.flush()
  return page
}

export async function withPanel(t: TestApp) {
  const page = await opened(t)
  page.panel.showProductSaleInfo()
  await t.flush()
  return page
}
