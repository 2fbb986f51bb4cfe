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

// The code of the screens below the home tab comes in a table of its own, which the start does not wait for.
const code = (route: string) => import('./screen-code').then((m) => m.SCREEN_CODE[route] ?? Promise.reject(new Error(`no code for the screen ${route}`)))

const s = (route: string, title: string, refresh = false, more: Partial<ScreenDef> = {}): ScreenDef => ({
  route,
  title,
  refresh,
  logic: () => code(route).then((c) => c.logic()),
  view: () => code(route).then((c) => c.view()),
  ...more,
})

/** Every screen of the app, with its title and whether pull-down refresh is on. */
export const SCREENS: ScreenDef[] = [
  s('pages/index/index', APP_NAME, false, {
    tab: 0,
    logic: () => import('@/pages/index/index'),
    view: () => import('@/pages/index/index.vue'),
  }),
  s('pages/cart/cart', '种苗购物车', true, { tab: 1 }),
  s('pages/user-center/user-center', '我的', false, { tab: 2 }),
  s('pages/user-login/user-login', '登录', false),
  s('pages/user-register/user-register', '注册', false),
  s('pages/user-password/user-password', '修改密码', false),
  s('pages/user-info/user-info', '个人信息', false),
  s('pages/subcate-list/subcate-list', '小类', true),
  s('pages/product-list/product-list', '产品列表', true),
  s('pages/fav-list/fav-list', '收藏商品', false),
  s('pages/product-info/product-info', '商品详情', false),
  s('pages/cart/cart-in-product-info', '种苗购物车', false),
  s('pages/contract/contract', '订购合同', false),
  s('pages/order-submit/order-submit', '填写订单信息', false),
  s('pages/order-list/order-list', '订单列表', false),
  s('pages/presale-order-info/presale-order-info', '订单信息', false),
  s('pages/cursale-order-info/cursale-order-info', '订单信息', false),
  s('pages/presale-order-delivery-list/presale-order-delivery-list', '发货列表', false),
  s('pages/cursale-order-delivery-list/cursale-order-delivery-list', '发货列表', false),
  s('pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list', '预发货列表', false),
  s('pages/user-address-list/user-address-list', '地址列表', false),
  s('pages/user-address-info/user-address-info', '地址信息', false),
  s('pages/station-list/station-list', '配送站列表', false),
  s('pages/user-pay/user-pay', '在线充值', false),
  s('pages/transaction-list/transaction-list', '交易明细表', true),
  s('pages/user-suggestion-list/user-suggestion-list', '投诉列表', false),
  s('pages/user-suggestion-info/user-suggestion-info', '投诉建议信息', false),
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
