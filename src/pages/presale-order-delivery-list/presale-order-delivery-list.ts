/*
 * Binds the shared delivery-list screen to a loader that asks the pre-sale delivery service for
 * one order's deliveries by its uuid.
 */
import type { AppContext } from '@/app/context'
import { getPreSaleDeliveryList } from '@/services/delivery'
import { deliveryListScreen, type DeliveryListTwin } from '../delivery-list/delivery-list-screen'

export const PRE_SALE_DELIVERIES: DeliveryListTwin = { load: (app, orderUuid) => getPreSaleDeliveryList(app.api, orderUuid) }

export default function presaleOrderDeliveryListPage(app: AppContext) {
  return deliveryListScreen(app, PRE_SALE_DELIVERIES)
}
