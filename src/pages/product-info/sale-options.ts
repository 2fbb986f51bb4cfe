import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { getDate, text } from '@/common/format'
import { listStatus } from '@/common/list-status'
import { newestWins } from '@/common/newest-wins'
import { getSearchParams, setFilterCondition } from '@/common/query'
import { singleSubmit } from '@/common/single-submit'
import { writeTaken } from '@/common/write-outcome'
import { CUR_SALE, PRE_SALE, curSaleAddToCart, preSaleAddToCart, type CartItem } from '@/services/cart'
import { getPreSaleProductList, getProductDetail, getWeekConfig as requestWeekConfig, type PreSalePlan, type WarehouseStore, type WeekRecord } from '@/services/catalogue'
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

/** What the panel reads of the product detail screen it is part of, read afresh at every use. */
export interface SaleOptionsHost {
  productUuid(): string
  /** The product record has arrived; without it there is no order unit to check quantities against. */
  productShown(): boolean
  /** The product's order unit (`productIncreaseStepAmount`), which every add checks. */
  orderUnit(): unknown
  /** The screen's cart lines of the selected station and district. */
  cartList(): CartItem[]
  /** Reloads the screen's cart lines and hands them back through `applyCart`. */
  getCartList(): Promise<void>
  /** Reloads the screen's cart lines only, leaving the quantities typed; false when they did not arrive. */
  getCartLines(): Promise<boolean>
}

/**
 * The sale-options panel of the product detail: this week's stock batches, the weekly pre-sale plans of a
 * year, the dialog for one offer and the adds to the cart. Its state (`filterModel`, `saleProductModal`)
 * is part of the screen's state.
 */
export function saleOptions(app: AppContext, host: SaleOptionsHost) {
  const filterModel = reactive({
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
    /** The week calendar did not arrive: the plans asked without its weeks say nothing of the supply. */
    weeksFailed: false,
    monthList: [] as MonthOption[],
    selectedMonthText: '',
    selectedMonthShow: false,
    tabList: [...TAB_LIST] as string[],
    swiperCurrent: 0,
  })
  const saleProductModal = reactive({
    show: false,
    saleType: '',
    warehouseProductStoreUuid: '',
    preSalePlanUuid: '',
    batchCode: '',
    displayPrice: 0,
    saleOfferAmount: 0,
    orderQuantity: 0,
  })
  const fm = filterModel
  const modal = saleProductModal
  // After a quick change of year (or a reopening) a late reply for the earlier request must not replace the newer one.
  const stores = newestWins()
  const plans = newestWins()
  // One add at a time, from the dialog or from page "按年".
  const adds = singleSubmit()

  function setUpYears() {
    const year = new Date(app.clock.now()).getFullYear()
    fm.yearList = [year, year + 1]
    fm.selectedYear = year
  }

  async function getWeekConfig() {
    const res = await requestWeekConfig(app.api, [fm.yearList[0], fm.yearList[1]])
    fm.weeksFailed = res.code !== 0
    if (res.code !== 0) return
    fm.weekList = weeksNotEnded(res.data, getDate(new Date(app.clock.now())))
    fm.selectedYearWeekList = weeksInYear(fm.weekList, fm.selectedYear)
  }

  function showProductSaleInfo() {
    if (!host.productShown()) return
    void getCurSaleStore()
    void getYearPreSalePlans()
    fm.show = true
  }

  async function getCurSaleStore() {
    fm.curWeekPlans = []
    fm.loadWeekPlans = true
    const res = await stores.take(getProductDetail(app.api, { productUuid: host.productUuid(), distributionStationUuid: app.getStationUuid() }))
    if (res === undefined) return
    fm.loadWeekPlans = false
    fm.weekPlansFailed = res.code !== 0
    if (res.code !== 0) return
    const batches = res.data?.productDetail?.stores
    fm.curWeekPlans = (Array.isArray(batches) ? batches : []).map((s) => ({ ...s, orderQuantity: 0 }))
    updateCurSaleOrderQuantityByCart()
  }

  async function getYearPreSalePlans() {
    const body = {
      ...getSearchParams(),
      year: fm.selectedYear,
      weeks: fm.selectedYearWeekList.map((w) => w.weekSeq),
      distributionStationUuid: app.getStationUuid(),
      distUuid: app.getAddressDistUuid(),
    }
    setFilterCondition(body, 'productUuid', 'eq', host.productUuid())
    const reply = plans.take(getPreSaleProductList(app.api, body))
    fm.selectedYearPlans = []
    fm.selectedYearFilterPlans = []
    fm.loadYearPlans = true
    const res = await reply
    if (res === undefined) return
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

  /** The plans' retry: the week calendar first when it is what failed. */
  async function retryPlans() {
    if (fm.weeksFailed) {
      await getWeekConfig()
      if (fm.weeksFailed) return
    }
    await getYearPreSalePlans()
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
    applyCartQuantities(fm.selectedYearPlans, host.cartList(), (p) => p.preSalePlanUuid)
  }

  function updateCurSaleOrderQuantityByCart() {
    applyCartQuantities(fm.curWeekPlans, host.cartList(), (s) => s.warehouseProductStoreUuid)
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

  /** Opens the sale dialog on one offer, unless nothing of it is left to offer. */
  function openModal(offer: Pick<typeof modal, 'saleType' | 'batchCode' | 'displayPrice' | 'saleOfferAmount' | 'orderQuantity'> & Partial<typeof modal>) {
    if (!offered(offer.saleOfferAmount)) {
      app.msg(TEXT_NO_SUPPLY)
      return
    }
    Object.assign(modal, offer, { show: true })
  }

  function onShowCurSaleModal(store: WarehouseStore) {
    openModal({
      saleType: CUR_SALE,
      batchCode: text(store.warehouseProductStoreBatchCode),
      warehouseProductStoreUuid: store.warehouseProductStoreUuid,
      displayPrice: store.displayPrice,
      saleOfferAmount: store.warehouseProductStoreAmountFront,
      orderQuantity: store.orderQuantity ?? 0,
    })
  }

  function onShowSaleModal(plan: PreSalePlan) {
    openModal({
      saleType: PRE_SALE,
      batchCode: text(plan.weekKnownText),
      preSalePlanUuid: plan.preSalePlanUuid,
      displayPrice: plan.preSalePlanDisplayPrice,
      saleOfferAmount: plan.preSalePlanOfferAmount,
      orderQuantity: plan.orderQuantity ?? 0,
    })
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

  /** Sends one add with the indicator shown; then the screen's cart lines are reloaded. */
  async function sendAdd(send: () => Promise<{ code: number }>) {
    app.ui.showLoading()
    let res: { code: number }
    try {
      res = await send()
    } finally {
      app.ui.hideLoading()
    }
    // The badge follows the cart as the server holds it; the quantities typed stay for another try.
    if (!(await writeTaken(res, host.getCartLines))) return
    void host.getCartList()
    app.msg(TEXT_DONE)
  }

  function addToCart() {
    return adds.run(async () => {
      if (!passesStepCheck(modal.orderQuantity, host.orderUnit())) {
        app.msg(TEXT_STEP)
        return
      }
      const where = { distributionStationUuid: app.getStationUuid(), distUuid: app.getAddressDistUuid() }
      const orderQuantity = modal.orderQuantity
      if (modal.saleType === CUR_SALE) {
        const item = { storeUuid: modal.warehouseProductStoreUuid, productUuid: host.productUuid(), orderQuantity, ...where }
        await sendAdd(() => curSaleAddToCart(app.api, item))
      } else {
        const item = { planUuid: modal.preSalePlanUuid, orderQuantity, ...where }
        await sendAdd(() => preSaleAddToCart(app.api, [item]))
      }
    })
  }

  function BatchAddToCart() {
    return adds.run(async () => {
      const choice = batchChoice(fm.selectedYearPlans, host.orderUnit())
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
    })
  }

  /** The cart's quantities onto the plans first, then onto the batches: run after every cart-list reply. */
  function applyCart() {
    updatePreSaleOrderQuantityByCart()
    updateCurSaleOrderQuantityByCart()
  }

  return {
    filterModel,
    saleProductModal,
    /** What page "本周" shows besides its batches. */
    storesStatus: () => listStatus({ loading: fm.loadWeekPlans, failed: fm.weekPlansFailed, count: fm.curWeekPlans.length }),
    /** What pages "按周" and "按年" show besides the plans of the chosen year and month. */
    plansStatus: () => listStatus({ loading: fm.loadYearPlans, failed: fm.yearPlansFailed || fm.weeksFailed, count: fm.selectedYearFilterPlans.length }),
    retryPlans,
    setUpYears,
    getWeekConfig,
    showProductSaleInfo,
    getCurSaleStore,
    getYearPreSalePlans,
    onYearChange,
    onYearPick,
    monthSelectConfirm,
    updatePreSaleOrderQuantityByCart,
    updateCurSaleOrderQuantityByCart,
    applyCart,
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

export type SaleOptionsPanel = ReturnType<typeof saleOptions>
