import type { ScreenDef as PlatformScreenDef, ScreenLogic, TabDef } from '@/platform/types'
import type { AppContext } from './context'
import { ROUTES } from './routes'

export type LogicFactory = (app: AppContext) => ScreenLogic
export type ScreenDef = PlatformScreenDef<LogicFactory>


export const APP_NAME = '禾沃种苗'
export const VERSION_NAME = '2.0.3'
export const VERSION_CODE = 103

export const TAB_BAR: readonly TabDef[] = [
  { index: 0, text: '首页', route: ROUTES.index, icon: 'home' },
  { index: 1, text: '购物车', route: ROUTES.cart, icon: 'cart' },
  { index: 2, text: '我的', route: ROUTES.userCenter, icon: 'user' },
]

/** What the app shows once it has quit for a version that must be replaced. */
export const QUIT_TEXTS = [`${APP_NAME}已退出`, '发现新版本，请前往应用市场更新版本。'] as const

const s = (route: string, title: string, refresh = false, more: Partial<ScreenDef> = {}): ScreenDef => ({
  route,
  title,
  refresh,
  ...more,
})

/** Every screen of the app, with its title and whether pull-down refresh is on. */
export const SCREENS: ScreenDef[] = [
  s('pages/index/index', APP_NAME, false, {
    tab: 0,
    logic: () => import('@/pages/index/index'),
    view: () => import('@/pages/index/index.vue'),
  }),
  s('pages/cart/cart', '种苗购物车', true, {
    tab: 1,
    logic: () => import('@/pages/cart/cart'),
    view: () => import('@/pages/cart/cart.vue'),
  }),
  s('pages/user-center/user-center', '我的', false, {
    tab: 2,
    logic: () => import('@/pages/user-center/user-center'),
    view: () => import('@/pages/user-center/user-center.vue'),
  }),
  s('pages/user-login/user-login', '登录', false, {
    logic: () => import('@/pages/user-login/user-login'),
    view: () => import('@/pages/user-login/user-login.vue'),
  }),
  s('pages/user-register/user-register', '注册', false, {
    logic: () => import('@/pages/user-register/user-register'),
    view: () => import('@/pages/user-register/user-register.vue'),
  }),
  s('pages/user-password/user-password', '修改密码', false, {
    logic: () => import('@/pages/user-password/user-password'),
    view: () => import('@/pages/user-password/user-password.vue'),
  }),
  s('pages/user-info/user-info', '个人信息', false, {
    logic: () => import('@/pages/user-info/user-info'),
    view: () => import('@/pages/user-info/user-info.vue'),
  }),
  s('pages/subcate-list/subcate-list', '小类', true, {
    logic: () => import('@/pages/subcate-list/subcate-list'),
    view: () => import('@/pages/subcate-list/subcate-list.vue'),
  }),
  s('pages/product-list/product-list', '产品列表', true, {
    logic: () => import('@/pages/product-list/product-list'),
    view: () => import('@/pages/product-list/product-list.vue'),
  }),
  s('pages/fav-list/fav-list', '收藏商品', false, {
    logic: () => import('@/pages/fav-list/fav-list'),
    view: () => import('@/pages/fav-list/fav-list.vue'),
  }),
  s('pages/product-info/product-info', '商品详情', false, {
    logic: () => import('@/pages/product-info/product-info'),
    view: () => import('@/pages/product-info/product-info.vue'),
  }),
  s('pages/cart/cart-in-product-info', '种苗购物车', false, {
    logic: () => import('@/pages/cart/cart-in-product-info'),
    view: () => import('@/pages/cart/cart.vue'),
  }),
  s('pages/contract/contract', '订购合同', false, {
    logic: () => import('@/pages/contract/contract'),
    view: () => import('@/pages/contract/contract.vue'),
  }),
  s('pages/order-submit/order-submit', '填写订单信息', false, {
    logic: () => import('@/pages/order-submit/order-submit'),
    view: () => import('@/pages/order-submit/order-submit.vue'),
  }),
  s('pages/order-list/order-list', '订单列表', false, {
    logic: () => import('@/pages/order-list/order-list'),
    view: () => import('@/pages/order-list/order-list.vue'),
  }),
  s('pages/presale-order-info/presale-order-info', '订单信息', false, {
    logic: () => import('@/pages/presale-order-info/presale-order-info'),
    view: () => import('@/pages/order-info/OrderInfo.vue'),
  }),
  s('pages/cursale-order-info/cursale-order-info', '订单信息', false, {
    logic: () => import('@/pages/cursale-order-info/cursale-order-info'),
    view: () => import('@/pages/order-info/OrderInfo.vue'),
  }),
  s('pages/presale-order-delivery-list/presale-order-delivery-list', '发货列表', false, {
    logic: () => import('@/pages/presale-order-delivery-list/presale-order-delivery-list'),
    view: () => import('@/pages/delivery-list/DeliveryList.vue'),
  }),
  s('pages/cursale-order-delivery-list/cursale-order-delivery-list', '发货列表', false, {
    logic: () => import('@/pages/cursale-order-delivery-list/cursale-order-delivery-list'),
    view: () => import('@/pages/delivery-list/DeliveryList.vue'),
  }),
  s('pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list', '预发货列表', false, {
    logic: () => import('@/pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list'),
    view: () => import('@/pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list.vue'),
  }),
  s('pages/user-address-list/user-address-list', '地址列表', false, {
    logic: () => import('@/pages/user-address-list/user-address-list'),
    view: () => import('@/pages/user-address-list/user-address-list.vue'),
  }),
  s('pages/user-address-info/user-address-info', '地址信息', false, {
    logic: () => import('@/pages/user-address-info/user-address-info'),
    view: () => import('@/pages/user-address-info/user-address-info.vue'),
  }),
  s('pages/station-list/station-list', '配送站列表', false, {
    logic: () => import('@/pages/station-list/station-list'),
    view: () => import('@/pages/station-list/station-list.vue'),
  }),
  s('pages/user-pay/user-pay', '在线充值', false, {
    logic: () => import('@/pages/user-pay/user-pay'),
    view: () => import('@/pages/user-pay/user-pay.vue'),
  }),
  s('pages/transaction-list/transaction-list', '交易明细表', true, {
    logic: () => import('@/pages/transaction-list/transaction-list'),
    view: () => import('@/pages/transaction-list/transaction-list.vue'),
  }),
  s('pages/user-suggestion-list/user-suggestion-list', '投诉列表', false, {
    logic: () => import('@/pages/user-suggestion-list/user-suggestion-list'),
    view: () => import('@/pages/user-suggestion-list/user-suggestion-list.vue'),
  }),
  s('pages/user-suggestion-info/user-suggestion-info', '投诉建议信息', false, {
    logic: () => import('@/pages/user-suggestion-info/user-suggestion-info'),
    view: () => import('@/pages/user-suggestion-info/user-suggestion-info.vue'),
  }),
]

export function findScreen(route: string, screens: ScreenDef[] = SCREENS): ScreenDef | undefined {
  return screens.find((d) => d.route === route)
}

/**
 * Starts loading the code of a screen that is likely to open next, once the phone is idle, so that
 * opening it later waits for its own requests only. A load that fails here is tried again on opening.
 */
export function prefetchScreen(route: string): void {
  const def = findScreen(route)
  if (!def) return
  const load = () => {
    void def.logic?.().catch(() => undefined)
    void def.view?.().catch(() => undefined)
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(load, { timeout: 2000 })
  else setTimeout(load, 200)
}
