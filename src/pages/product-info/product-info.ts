import { reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { imageFileUrl } from '@/common/files'
import { getDate, text } from '@/common/format'
import { listStatus } from '@/common/list-status'
import { getSearchParams, setFilterCondition } from '@/common/query'
import { writeTaken } from '@/common/write-outcome'
import type { Query } from '@/platform/types'
import { CUR_SALE, PRE_SALE, curSaleAddToCart, getShoppingCartList, linesOfStation, preSaleAddToCart, type CartItem } from '@/services/cart'
import {
  addProductFav,
  getMyFavProducts,
  getPreSaleProductList,
  getProductDetail,
  getWeekConfig as requestWeekConfig,
  removeProductFav,
  type PreSalePlan,
  type ProductDetail,
  type WarehouseStore,
  type WeekRecord,
} from '@/services/catalogue'
import {
  TEXT_ALL_MONTHS,
  TEXT_NO_SUPPLY,
  TEXT_NOTHING_CHOSEN,
  TEXT_STEP,
  applyCartQuantities,
  batchChoice,
  monthOptions,
  offered,
  orderedPlans,
  passesStepCheck,
  weekStepText,
  weeksInYear,
  weeksNotEnded,
  type MonthOption,
} from './sale-rules'

export const TAB_LIST = ['本周', '按周', '按年'] as const
export const TEXT_DONE = '操作成功'
export const TEXT_NO_PHONE = '暂无客户经理电话'

export interface ProductSaleInfo {
  images: string[]
  productFinishImageFile: string
  productName?: string | null
  productCode?: string | null
  productCurSalePrice?: number | null
  productCategoryFeature?: string | null
  productCultivation?: string | null
  productFacility?: string | null
  productOfferSpec?: string | null
  productOtherSpec?: string | null
  productMinOrderAmount?: number | null
  productIncreaseStepAmount?: number | null
  seedFarmName?: string | null
  mainCategoryName?: string | null
  subCategoryName?: string | null
  brandName?: string | null
  serialName?: string | null
}

const emptySaleInfo = (): ProductSaleInfo => ({ images: [], productFinishImageFile: '' })

const PICTURE_FIELDS = ['productFinishImageFile', 'productSeedImageFile', 'productTraySeedImageFile', 'productPackImageFile'] as const

export default function productInfoPage(app: AppContext) {
  const state = reactive({
    productUuid: '',
    productSaleInfo: emptySaleInfo(),
    cartList: [] as CartItem[],
    favList: [] as string[],
    /** The product record arrived: the body shows, and the member may buy. */
    globalShow: false,
    /** The last product request got no product record; until one arrives the body is a failure with a retry. */
    detailFailed: false,
    stationName: '',
    customerManager: '',
    customerManagerPhone: '',
    filterModel: {
      show: false,
      yearList: [] as number[],
      selectedYear: 0,
      weekList: [] as WeekRecord[],
      selectedYearWeekList: [] as WeekRecord[],
      curWeekPlans: [] as WarehouseStore[],
      loadWeekPlans: false,
      /** The last batch request got a refusal or no reply: the page says so instead of "没有供货信息". */
      weekPlansFailed: false,
      selectedYearPlans: [] as PreSalePlan[],
      selectedYearFilterPlans: [] as PreSalePlan[],
      loadYearPlans: false,
      yearPlansFailed: false,
      monthList: [] as MonthOption[],
      selectedMonthText: '',
      selectedMonthShow: false,
      tabList: [...TAB_LIST] as string[],
      swiperCurrent: 0,
    },
    saleProductModal: {
      show: false,
      saleType: '',
      warehouseProductStoreUuid: '',
      preSalePlanUuid: '',
      batchCode: '',
      displayPrice: 0,
      saleOfferAmount: 0,
      orderQuantity: 0,
    },
    /** An add is on its way: further taps on "确认" or "加入购物车" send nothing until it is answered. */
    adding: false,
  })
  const fm = state.filterModel
  const modal = state.saleProductModal

  // Only the reply to the latest request of each list is applied: after a quick change of year a late reply
  // for the earlier year must not replace the later year's plans.
  let storesRequest = 0
  let plansRequest = 0

  function setUpYears() {
    const year = new Date(app.clock.now()).getFullYear()
    fm.yearList = [year, year + 1]
    fm.selectedYear = year
  }

  function onLoad(query: Query) {
    setUpYears()
    state.productUuid = query.productUuid ?? ''
    void getProductDetailInfo()
    void getCartList()
    void getFavList()
    void getWeekConfig()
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
    const product = detail.product ?? {}
    const files = app.api.fileServerUrl()
    const info = emptySaleInfo()
    for (const field of PICTURE_FIELDS) {
      const url = imageFileUrl(files, product[field])
      if (url) info.images.push(url)
    }
    info.productFinishImageFile = imageFileUrl(files, product.productFinishImageFile)
    info.productName = product.productName
    info.productCode = product.productCode
    info.productCurSalePrice = product.productCurSalePrice
    info.productCategoryFeature = product.productCategoryFeature
    info.productCultivation = product.productCultivation
    info.productFacility = product.productFacility
    info.productOfferSpec = product.productOfferSpec
    info.productOtherSpec = product.productOtherSpec
    info.productMinOrderAmount = product.productMinOrderAmount
    info.productIncreaseStepAmount = product.productIncreaseStepAmount
    info.seedFarmName = detail.seedFarm?.seedFarmName
    info.mainCategoryName = detail.mainCategory?.mainCategoryName
    info.subCategoryName = detail.subCategory?.subCategoryName
    info.brandName = detail.brand?.brandName
    info.serialName = detail.serial?.serialName
    state.productSaleInfo = info
    state.customerManager = text(detail.manager?.userCustomerManagerName)
    state.customerManagerPhone = text(detail.manager?.userCustomerManagerPhone)
  }

  async function getCartLines(): Promise<boolean> {
    const res = await getShoppingCartList(app.api, {})
    if (res.code !== 0) return false
    state.cartList = linesOfStation(res.data.cartItems, app.getStationUuid(), app.getAddressDistUuid())
    return true
  }

  async function getCartList() {
    if (!(await getCartLines())) return
    updatePreSaleOrderQuantityByCart()
    updateCurSaleOrderQuantityByCart()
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

  async function getWeekConfig() {
    const res = await requestWeekConfig(app.api, [fm.yearList[0], fm.yearList[1]])
    if (res.code !== 0) return
    fm.weekList = weeksNotEnded(res.data, getDate(new Date(app.clock.now())))
    fm.selectedYearWeekList = weeksInYear(fm.weekList, fm.selectedYear)
  }

  function showProductSaleInfo() {
    // Without the product there is no order unit to check quantities against.
    if (!state.globalShow) return
    void getCurSaleStore()
    void getYearPreSalePlans()
    fm.show = true
  }

  async function getCurSaleStore() {
    const request = ++storesRequest
    fm.curWeekPlans = []
    fm.loadWeekPlans = true
    const res = await getProductDetail(app.api, { productUuid: state.productUuid, distributionStationUuid: app.getStationUuid() })
    if (request !== storesRequest) return
    fm.loadWeekPlans = false
    fm.weekPlansFailed = res.code !== 0
    if (res.code !== 0) return
    const stores = res.data?.productDetail?.stores
    fm.curWeekPlans = (Array.isArray(stores) ? stores : []).map((s) => ({ ...s, orderQuantity: 0 }))
    updateCurSaleOrderQuantityByCart()
  }

  async function getYearPreSalePlans() {
    const query = getSearchParams()
    const body = {
      ...query,
      year: fm.selectedYear,
      weeks: fm.selectedYearWeekList.map((w) => w.weekSeq),
      distributionStationUuid: app.getStationUuid(),
      distUuid: app.getAddressDistUuid(),
    }
    setFilterCondition(body, 'productUuid', 'eq', state.productUuid)
    const request = ++plansRequest
    fm.selectedYearPlans = []
    fm.selectedYearFilterPlans = []
    fm.loadYearPlans = true
    const res = await getPreSaleProductList(app.api, body)
    if (request !== plansRequest) return
    fm.loadYearPlans = false
    fm.yearPlansFailed = res.code !== 0
    const records = res.data?.records
    if (res.code !== 0 || !Array.isArray(records) || records.length === 0) return
    fm.selectedYearPlans = orderedPlans(records[0]?.plans).map((p) => ({ ...p, orderQuantity: 0 }))
    fm.selectedYearFilterPlans = [...fm.selectedYearPlans]
    fm.monthList = monthOptions(fm.selectedYearPlans)
    fm.selectedMonthText = TEXT_ALL_MONTHS
    updatePreSaleOrderQuantityByCart()
  }

  function onYearChange(year: number) {
    fm.selectedYear = year
    fm.selectedYearWeekList = weeksInYear(fm.weekList, year)
    return getYearPreSalePlans()
  }

  /** The year radio group reports a tap on the year already chosen too; only another year is a change of year. */
  function onYearPick(year: number) {
    if (year === fm.selectedYear) return
    return onYearChange(year)
  }

  function monthSelectConfirm(option: MonthOption) {
    fm.selectedMonthText = option.label
    fm.selectedYearFilterPlans = option.value === 0 ? [...fm.selectedYearPlans] : fm.selectedYearPlans.filter((p) => p.weekMonth === option.value)
    fm.selectedMonthShow = false
  }

  function updatePreSaleOrderQuantityByCart() {
    applyCartQuantities(fm.selectedYearPlans, state.cartList, (p) => p.preSalePlanUuid)
  }

  function updateCurSaleOrderQuantityByCart() {
    applyCartQuantities(fm.curWeekPlans, state.cartList, (s) => s.warehouseProductStoreUuid)
  }

  /**
   * This week is bought from stock, not pre-ordered. It is the first open week of the current year in the
   * calendar; only while the calendar has not come is it taken to be the first plan, since a product with no
   * plan for this week would otherwise lose next week to the "购买本周现货" tile.
   */
  function isCurrentWeek(plan: PreSalePlan): boolean {
    if (fm.selectedYear !== fm.yearList[0]) return false
    const thisWeek = fm.selectedYearWeekList[0]?.weekSeq ?? fm.selectedYearPlans[0]?.weekSeq
    return thisWeek != null && plan.weekSeq === thisWeek
  }

  function onShowCurSaleModal(store: WarehouseStore) {
    if (!offered(store.warehouseProductStoreAmountFront)) {
      app.msg(TEXT_NO_SUPPLY)
      return
    }
    modal.saleType = CUR_SALE
    modal.batchCode = text(store.warehouseProductStoreBatchCode)
    modal.warehouseProductStoreUuid = store.warehouseProductStoreUuid
    modal.displayPrice = store.displayPrice
    modal.saleOfferAmount = store.warehouseProductStoreAmountFront
    modal.orderQuantity = store.orderQuantity ?? 0
    modal.show = true
  }

  function onShowSaleModal(plan: PreSalePlan) {
    if (!offered(plan.preSalePlanOfferAmount)) {
      app.msg(TEXT_NO_SUPPLY)
      return
    }
    modal.saleType = PRE_SALE
    modal.batchCode = text(plan.weekKnownText)
    modal.preSalePlanUuid = plan.preSalePlanUuid
    modal.displayPrice = plan.preSalePlanDisplayPrice
    modal.saleOfferAmount = plan.preSalePlanOfferAmount
    modal.orderQuantity = plan.orderQuantity ?? 0
    modal.show = true
  }

  /** A plan tile of either pre-sale page: this week's sends the member to "本周", the others open the dialog. */
  function onPlanTile(plan: PreSalePlan) {
    if (isCurrentWeek(plan)) {
      fm.swiperCurrent = 0
      return
    }
    onShowSaleModal(plan)
  }

  /** A plan tile of page "按年" does nothing but for this week's, which sends the member to "本周". */
  function onYearPlanTile(plan: PreSalePlan) {
    if (isCurrentWeek(plan)) fm.swiperCurrent = 0
  }

  /** Sends one add, showing the indicator; a second tap while it runs sends nothing. */
  async function sendAdd(send: () => Promise<{ code: number }>) {
    if (state.adding) return
    state.adding = true
    app.ui.showLoading()
    let res: { code: number }
    try {
      res = await send()
    } finally {
      state.adding = false
      app.ui.hideLoading()
    }
    // The badge follows the cart as the server holds it; the quantities typed stay for another try.
    if (!(await writeTaken(res, getCartLines))) return
    void getCartList()
    app.msg(TEXT_DONE)
  }

  async function addToCart() {
    if (state.adding) return
    if (!passesStepCheck(modal.orderQuantity, state.productSaleInfo.productIncreaseStepAmount)) {
      app.msg(TEXT_STEP)
      return
    }
    const where = { distributionStationUuid: app.getStationUuid(), distUuid: app.getAddressDistUuid() }
    const orderQuantity = modal.orderQuantity
    if (modal.saleType === CUR_SALE) {
      const item = { storeUuid: modal.warehouseProductStoreUuid, productUuid: state.productUuid, orderQuantity, ...where }
      await sendAdd(() => curSaleAddToCart(app.api, item))
    } else {
      const item = { planUuid: modal.preSalePlanUuid, orderQuantity, ...where }
      await sendAdd(() => preSaleAddToCart(app.api, [item]))
    }
  }

  async function BatchAddToCart() {
    if (state.adding) return
    const choice = batchChoice(fm.selectedYearPlans, state.productSaleInfo.productIncreaseStepAmount)
    if (choice.kind === 'none') {
      app.msg(TEXT_NOTHING_CHOSEN)
      return
    }
    if (choice.kind === 'step') {
      for (const weekSeq of choice.weekSeqs) app.msg(weekStepText(weekSeq))
      return
    }
    const distributionStationUuid = app.getStationUuid()
    const distUuid = app.getAddressDistUuid()
    const items = choice.plans.map((p) => ({ planUuid: p.preSalePlanUuid, orderQuantity: p.orderQuantity ?? 0, distributionStationUuid, distUuid }))
    await sendAdd(() => preSaleAddToCart(app.api, items))
  }

  return {
    state,
    onLoad,
    onShow,
    /** What page "本周" shows besides its batches. */
    storesStatus: () => listStatus({ loading: fm.loadWeekPlans, failed: fm.weekPlansFailed, count: fm.curWeekPlans.length }),
    /** What pages "按周" and "按年" show besides the plans of the chosen year and month. */
    plansStatus: () => listStatus({ loading: fm.loadYearPlans, failed: fm.yearPlansFailed, count: fm.selectedYearFilterPlans.length }),
    getProductDetailInfo,
    getCartList,
    getFavList,
    isFav,
    addFav,
    callService,
    gotoCart,
    getWeekConfig,
    showProductSaleInfo,
    getCurSaleStore,
    getYearPreSalePlans,
    onYearChange,
    onYearPick,
    monthSelectConfirm,
    updatePreSaleOrderQuantityByCart,
    updateCurSaleOrderQuantityByCart,
    isCurrentWeek,
    onShowCurSaleModal,
    onShowSaleModal,
    onPlanTile,
    onYearPlanTile,
    addToCart,
    BatchAddToCart,
    closePanel: () => (fm.show = false),
    closeDialog: () => (modal.show = false),
    openMonthPicker: () => (fm.selectedMonthShow = true),
    closeMonthPicker: () => (fm.selectedMonthShow = false),
    showTab: (index: number) => (fm.swiperCurrent = index),
  }
}

export type ProductInfoPage = ReturnType<typeof productInfoPage>
