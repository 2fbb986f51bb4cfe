/*
 * Builds the cart page by opening the shared cart screen with CART_TAB.
 */
import type { AppContext } from '@/app/context'
import { CART_TAB, cartScreen } from './cart-screen'

export default function cartPage(app: AppContext) {
  return cartScreen(app, CART_TAB)
}

export type { CartPage } from './cart-screen'
