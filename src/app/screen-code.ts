import type { ScreenDef } from './screens'
// The rules of those screens' controls come with their code (the home tab shows none of them).
import '@/styles/controls.css'

/**
 * The code of every screen but the home tab, by route. The start does not wait for this table: it
 * is fetched once the first screen is up, or when another screen opens first (see screens.ts).
 */
export const SCREEN_CODE: Record<string, Required<Pick<ScreenDef, 'logic' | 'view'>>> = {
  'pages/cart/cart': { logic: () => import('@/pages/cart/cart'), view: () => import('@/pages/cart/cart.vue') },
  'pages/user-center/user-center': { logic: () => import('@/pages/user-center/user-center'), view: () => import('@/pages/user-center/user-center.vue') },
  'pages/user-login/user-login': { logic: () => import('@/pages/user-login/user-login'), view: () => import('@/pages/user-login/user-login.vue') },
  'pages/user-register/user-register': { logic: () => import('@/pages/user-register/user-register'), view: () => import('@/pages/user-register/user-register.vue') },
  'pages/user-password/user-password': { logic: () => import('@/pages/user-password/user-password'), view: () => import('@/pages/user-password/user-password.vue') },
  'pages/user-info/user-info': { logic: () => import('@/pages/user-info/user-info'), view: () => import('@/pages/user-info/user-info.vue') },
  'pages/subcate-list/subcate-list': { logic: () => import('@/pages/subcate-list/subcate-list'), view: () => import('@/pages/subcate-list/subcate-list.vue') },
  'pages/product-list/product-list': { logic: () => import('@/pages/product-list/product-list'), view: () => import('@/pages/product-list/product-list.vue') },
  'pages/fav-list/fav-list': { logic: () => import('@/pages/fav-list/fav-list'), view: () => import('@/pages/fav-list/fav-list.vue') },
  'pages/product-info/product-info': { logic: () => import('@/pages/product-info/product-info'), view: () => import('@/pages/product-info/product-info.vue') },
  'pages/cart/cart-in-product-info': { logic: () => import('@/pages/cart/cart-in-product-info'), view: () => import('@/pages/cart/cart.vue') },
  'pages/contract/contract': { logic: () => import('@/pages/contract/contract'), view: () => import('@/pages/contract/contract.vue') },
  'pages/order-submit/order-submit': { logic: () => import('@/pages/order-submit/order-submit'), view: () => import('@/pages/order-submit/order-submit.vue') },
  'pages/order-list/order-list': { logic: () => import('@/pages/order-list/order-list'), view: () => import('@/pages/order-list/order-list.vue') },
  'pages/presale-order-info/presale-order-info': { logic: () => import('@/pages/presale-order-info/presale-order-info'), view: () => import('@/pages/order-info/OrderInfo.vue') },
  'pages/cursale-order-info/cursale-order-info': { logic: () => import('@/pages/cursale-order-info/cursale-order-info'), view: () => import('@/pages/order-info/OrderInfo.vue') },
  'pages/presale-order-delivery-list/presale-order-delivery-list': { logic: () => import('@/pages/presale-order-delivery-list/presale-order-delivery-list'), view: () => import('@/pages/delivery-list/DeliveryList.vue') },
  'pages/cursale-order-delivery-list/cursale-order-delivery-list': { logic: () => import('@/pages/cursale-order-delivery-list/cursale-order-delivery-list'), view: () => import('@/pages/delivery-list/DeliveryList.vue') },
  'pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list': { logic: () => import('@/pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list'), view: () => import('@/pages/presale-order-pre-delivery-list/presale-order-pre-delivery-list.vue') },
  'pages/user-address-list/user-address-list': { logic: () => import('@/pages/user-address-list/user-address-list'), view: () => import('@/pages/user-address-list/user-address-list.vue') },
  'pages/user-address-info/user-address-info': { logic: () => import('@/pages/user-address-info/user-address-info'), view: () => import('@/pages/user-address-info/user-address-info.vue') },
  'pages/station-list/station-list': { logic: () => import('@/pages/station-list/station-list'), view: () => import('@/pages/station-list/station-list.vue') },
  'pages/user-pay/user-pay': { logic: () => import('@/pages/user-pay/user-pay'), view: () => import('@/pages/user-pay/user-pay.vue') },
  'pages/transaction-list/transaction-list': { logic: () => import('@/pages/transaction-list/transaction-list'), view: () => import('@/pages/transaction-list/transaction-list.vue') },
  'pages/user-suggestion-list/user-suggestion-list': { logic: () => import('@/pages/user-suggestion-list/user-suggestion-list'), view: () => import('@/pages/user-suggestion-list/user-suggestion-list.vue') },
  'pages/user-suggestion-info/user-suggestion-info': { logic: () => import('@/pages/user-suggestion-info/user-suggestion-info'), view: () => import('@/pages/user-suggestion-info/user-suggestion-info.vue') },
}
