import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { imageFileUrl } from '@/common/files'
import { text } from '@/common/format'
import { writeTaken } from '@/common/write-outcome'
import type { Query } from '@/platform/types'
import { getShoppingCartList, linesOfStation, type CartItem } from '@/services/cart'
import { addProductFav, getMyFavProducts, getProductDetail, removeProductFav, type Product, type ProductDetail } from '@/services/catalogue'
import { TEXT_DONE, saleOptions } from './sale-options'

export const TEXT_NO_PHONE = '暂无客户经理电话'

/** The fields of the product that the body and the sale panel show, as they come. */
const SHOWN_FIELDS = [
  'productName',
  'productCode',
  'productCurSalePrice',
  'productCategoryFeature',
  'productCultivation',
  'productFacility',
  'productOfferSpec',
  'productOtherSpec',
  'productMinOrderAmount',
  'productIncreaseStepAmount',
] as const

type ShownFields = Partial<Pick<Product, (typeof SHOWN_FIELDS)[number]>>
type NamesOf<K extends 'seedFarm' | 'mainCategory' | 'subCategory' | 'brand' | 'serial'> = NonNullable<ProductDetail[K]>

/** The product as shown: its pictures as addresses, its shown fields, and the names of its farm, categories, brand and series. */
export type ProductSaleInfo = ShownFields &
  NamesOf<'seedFarm'> &
  NamesOf<'mainCategory'> &
  NamesOf<'subCategory'> &
  NamesOf<'brand'> &
  NamesOf<'serial'> & {
    images: string[]
    /** The address of the finish picture; empty without one. */
    productFinishImageFile: string
  }

const emptySaleInfo = (): ProductSaleInfo => ({ images: [], productFinishImageFile: '' })

const PICTURE_FIELDS = ['productFinishImageFile', 'productSeedImageFile', 'productTraySeedImageFile', 'productPackImageFile'] as const

function shownFields(product: Product): ShownFields {
  const shown: ShownFields = {}
  for (const field of SHOWN_FIELDS) Object.assign(shown, { [field]: product[field] })
  return shown
}

export default function productInfoPage(app: AppContext) {
  const panel = saleOptions(app, {
    productUuid: () => state.productUuid,
    productShown: () => state.globalShow,
    orderUnit: () => state.productSaleInfo.productIncreaseStepAmount,
    cartList: () => state.cartList,
    getCartList: () => getCartList(),
    getCartLines: () => getCartLines(),
  })
  const state = reactive({
    productUuid: '',
    productSaleInfo: emptySaleInfo(),
    cartList: [] as CartItem[],
    /** A cart reply arrived: until then the badge shows no count. */
    cartLoaded: false,
    favList: [] as string[],
    /** The product record arrived: the body shows, and the member may buy. */
    globalShow: false,
    /** The last product request got no product record; until one arrives the body is a failure with a retry. */
    detailFailed: false,
    stationName: '',
    customerManager: '',
    customerManagerPhone: '',
    filterModel: panel.filterModel,
    saleProductModal: panel.saleProductModal,
  })

  function onLoad(query: Query) {
    panel.setUpYears()
    state.productUuid = query.productUuid ?? ''
    void getProductDetailInfo()
    void getCartList()
    void getFavList()
    void panel.getWeekConfig()
    state.stationName = app.getStationName()
  }

  function onShow() {
    return getCartList()
  }

  let detailInFlight = false

  async function getProductDetailInfo() {
    if (detailInFlight) return
    detailInFlight = true
    app.ui.showLoading()
    const res = await getProductDetail(app.api, { productUuid: state.productUuid, distributionStationUuid: app.getStationUuid() })
    detailInFlight = false
    app.ui.hideLoading()
    state.detailFailed = res.code !== 0
    if (res.code !== 0) return
    fillSaleInfo(res.data.productDetail)
    state.globalShow = true
  }

  function fillSaleInfo(detail: ProductDetail) {
    const product = detail.product
    const files = app.api.fileServerUrl()
    const images: string[] = []
    for (const field of PICTURE_FIELDS) {
      const url = imageFileUrl(files, product[field])
      if (url) images.push(url)
    }
    state.productSaleInfo = {
      ...shownFields(product),
      images,
      productFinishImageFile: imageFileUrl(files, product.productFinishImageFile),
      seedFarmName: detail.seedFarm?.seedFarmName,
      mainCategoryName: detail.mainCategory?.mainCategoryName,
      subCategoryName: detail.subCategory?.subCategoryName,
      brandName: detail.brand?.brandName,
      serialName: detail.serial?.serialName,
    }
    state.customerManager = text(detail.manager?.userCustomerManagerName)
    state.customerManagerPhone = text(detail.manager?.userCustomerManagerPhone)
  }

  async function getCartLines(): Promise<boolean> {
    const res = await getShoppingCartList(app.api, {})
    if (res.code !== 0) return false
    state.cartList = linesOfStation(res.data.cartItems, app.getStationUuid(), app.getAddressDistUuid())
    state.cartLoaded = true
    return true
  }

  async function getCartList() {
    if (!(await getCartLines())) return
    panel.applyCart()
  }

  async function getFavList() {
    const res = await getMyFavProducts(app.api)
    if (res.code !== 0) return
    state.favList = Array.isArray(res.data?.products) ? res.data.products : []
  }

  const isFav = () => state.favList.includes(state.productUuid)

  async function addFav() {
    const toggle = isFav() ? removeProductFav : addProductFav
    app.ui.showLoading()
    const res = await toggle(app.api, state.productUuid)
    app.ui.hideLoading()
    if (!(await writeTaken(res, getFavList))) return
    state.favList = Array.isArray(res.data?.products) ? res.data.products : []
    app.msg(TEXT_DONE)
  }

  function callService() {
    if (!state.customerManagerPhone) {
      app.msg(TEXT_NO_PHONE)
      return
    }
    app.device.dial(state.customerManagerPhone)
  }

  function gotoCart() {
    void app.nav.open(ROUTES.cartInProductInfo)
  }

  return {
    state,
    /** The sale-options panel (the view `SaleOptions.vue`), working on this screen's product and cart lines. */
    panel,
    onLoad,
    onShow,
    /** The number of cart lines for the bar's badge; none while the cart is not known. */
    cartBadge: () => (state.cartLoaded ? state.cartList.length : undefined),
    getProductDetailInfo,
    getCartList,
    getFavList,
    isFav,
    addFav,
    callService,
    gotoCart,
  }
}

export type ProductInfoPage = ReturnType<typeof productInfoPage>
