/*
 * Builds the shared cart screen with the product detail's settings.
 */
import type { AppContext } from '@/app/context'
import { CART_IN_PRODUCT_INFO, cartScreen } from './cart-screen'

export default function cartInProductInfoPage(app: AppContext) {
  return cartScreen(app, CART_IN_PRODUCT_INFO)
}
