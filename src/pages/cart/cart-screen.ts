import { computed, reactive } from 'vue'
import { ROUTES } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { EVENT_CART_BADGE } from '@/app/context'
import { convertImageFields, storedPathUrl } from '@/common/files'
import { listLoadState, loadStatus, trackLoad } from '@/common/list-status'
import { getSearchParams } from '@/common/query'
import { writeTaken } from '@/common/write-outcome'
import {
  getContract,
  getShoppingCartList,
  linesOfStation,
  removeCartLine,
  updateCartQuantity,
  type CartItem,
  type ContractItem,
} from '@/services/cart'

export const RELOAD_AFTER_CHANGE_MS = 800

export const TEXT_OFF_STEP = '订购数量必须是最小订购单位的整数倍'
export const TEXT_BELOW_MIN = '订购数量必须大于最小订购量'
export const TEXT_NONE_FOR_CONTRACT = '未选择商品'
export const TEXT_NONE_FOR_ORDER = '请先选择商品'
export const TEXT_DONE = '操作成功'

/** What sets the cart tab apart from the cart opened from the product detail. */
export interface CartTwin {
  back: boolean
  refresh: boolean
}

export const CART_TAB: CartTwin = { back: false, refresh: true }
export const CART_IN_PRODUCT_INFO: CartTwin = { back: true, refresh: false }

type Line = Pick<CartItem, 'cartUuid' | 'totalMoney'>

/** The lines whose uuid is selected, in list order. */
export function selectedLines<T extends Pick<CartItem, 'cartUuid'>>(cartList: readonly T[], selected: readonly string[]): T[] {
  const chosen = new Set(selected)
  return cartList.filter((l) => chosen.has(l.cartUuid))
}

/** Sum of the server's line amounts over the selected lines; rounding is left to the display. */
export function getTotalValue(cartList: readonly Line[], selected: readonly string[]): number {
  let total = 0
  for (const line of selectedLines(cartList, selected)) total += Number(line.totalMoney)
  return total
}

/** The notice that refuses a new quantity, or null when it may be sent. The step rule is checked first. */
export function quantityNotice(line: Pick<CartItem, 'productIncreaseStepAmount' | 'productMinOrderAmount'>, value: number): string | null {
  if (value % line.productIncreaseStepAmount !== 0) return TEXT_OFF_STEP
  if (value < line.productMinOrderAmount) return TEXT_BELOW_MIN
  return null
}

export const contractItem = (l: CartItem): ContractItem => ({
  productUuid: l.productUuid,
  brandName: l.brandName,
  productName: l.productName,
  unitName: l.unitName,
  displayPrice: l.displayPrice,
  orderQuantity: l.orderQuantity,
})

/** The cart tab and its twin: one logic, told apart by `twin`. */
export function cartScreen(app: AppContext, twin: CartTwin) {
  const state = reactive({
    cartList: [] as CartItem[],
    selectedCartList: [] as string[],
    totalValue: 0,
    selelctAll: true,
    readContract: false,
    loaded: false,
    showed: false,
    ...listLoadState(),
  })
  // The view asks once per line; a set keeps a long cart quick.
  const selectedSet = computed(() => new Set(state.selectedCartList))
  let contractInFlight = false

  function recomputeTotal() {
    state.totalValue = getTotalValue(state.cartList, state.selectedCartList)
  }

  async function getCartList() {
    app.ui.showLoading()
    const res = await trackLoad(state, getShoppingCartList(app.api, getSearchParams({ closeAllConditions: true })))
    if (res.code === 0) {
      const lines = linesOfStation(res.data?.cartItems, app.getStationUuid(), app.getAddressDistUuid())
      app.events.emit(EVENT_CART_BADGE, { count: lines.length })
      convertImageFields(app.api.fileServerUrl(), lines, 'productFinishImageFile')
      state.cartList = lines
      state.selectedCartList = lines.map((l) => l.cartUuid)
      recomputeTotal()
    }
    app.nav.stopPullDownRefresh()
    app.ui.hideLoading()
  }

  function onSelectSingle(line: Pick<CartItem, 'cartUuid'>) {
    state.readContract = false
    const at = state.selectedCartList.indexOf(line.cartUuid)
    if (at < 0) state.selectedCartList.push(line.cartUuid)
    else state.selectedCartList.splice(at, 1)
    recomputeTotal()
  }

  function onSelectAll(checked: boolean) {
    state.readContract = false
    state.selelctAll = checked
    state.selectedCartList = checked ? state.cartList.map((l) => l.cartUuid) : []
    recomputeTotal()
  }

  /** Resolves true when the server took the new quantity. */
  async function onCartQuntityChange(value: number, cartUuid: string): Promise<boolean> {
    const line = state.cartList.find((l) => l.cartUuid === cartUuid)
    if (!line) return false
    const notice = quantityNotice(line, value)
    if (notice) {
      app.msg(notice)
      return false
    }
    app.ui.showLoading()
    const res = await updateCartQuantity(app.api, line, value)
    app.ui.hideLoading()
    if (!(await writeTaken(res, reloadUnsure))) return false
    state.readContract = false
    app.msg(TEXT_DONE)
    app.clock.after(RELOAD_AFTER_CHANGE_MS, () => void getCartList())
    return true
  }

  async function onDeleteCartItem(line: Pick<CartItem, 'cartUuid' | 'shoppingType'>) {
    const confirmed = await app.ui.confirm({ title: '确认', content: '是否确认删除该商品?', showCancel: true })
    if (!confirmed) return
    app.ui.showLoading()
    const res = await removeCartLine(app.api, line)
    app.ui.hideLoading()
    if (await writeTaken(res, reloadUnsure)) await getCartList()
  }

  /** A change the server may or may not have made: the cart as it holds it, and the contract read before no longer counts. */
  function reloadUnsure() {
    state.readContract = false
    return getCartList()
  }

  async function showContract() {
    const lines = selectedLines(state.cartList, state.selectedCartList)
    if (lines.length === 0) {
      app.msg(TEXT_NONE_FOR_CONTRACT)
      return
    }
    if (contractInFlight) return
    contractInFlight = true
    app.ui.showLoading()
    try {
      const res = await getContract(app.api, lines.map(contractItem))
      app.ui.hideLoading()
      if (res.code !== 0) return
      state.readContract = true
      const address = storedPathUrl(app.api.fileServerUrl(), String(res.data?.url ?? ''))
      await app.nav.open(ROUTES.contract, { url: encodeURIComponent(address) })
    } finally {
      contractInFlight = false
    }
  }

  function orderSubmit() {
    const lines = selectedLines(state.cartList, state.selectedCartList)
    if (lines.length === 0) {
      app.msg(TEXT_NONE_FOR_ORDER)
      return
    }
    void app.nav.open(ROUTES.orderSubmit, { cartItems: encodeURIComponent(JSON.stringify(lines)) })
  }

  function onLoad() {
    const loading = getCartList()
    state.loaded = true
    return loading
  }

  function onShow() {
    const reload = state.loaded && state.showed ? getCartList() : undefined
    state.showed = true
    return reload
  }

  function onPullDownRefresh() {
    state.readContract = false
    return getCartList()
  }

  return {
    state,
    twin,
    isSelected: (cartUuid: string) => selectedSet.value.has(cartUuid),
    /** The empty placeholder only after a reply without lines; a failed first load says so and offers a retry. */
    listStatus: () => loadStatus(state, state.cartList.length),
    onLoad,
    onShow,
    ...(twin.refresh ? { onPullDownRefresh } : {}),
    getCartList,
    onSelectSingle,
    onSelectAll,
    onCartQuntityChange,
    onDeleteCartItem,
    showContract,
    orderSubmit,
  }
}

export type CartPage = ReturnType<typeof cartScreen>
