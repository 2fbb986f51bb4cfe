/*
 * Opens the shared delivery list screen for current-sale orders, giving it the one thing that
 * differs: the request loading the notes.
 */
import type { AppContext } from '@/app/context'
import { getCurSaleDeliveryList } from '@/services/delivery'
import { deliveryListScreen, type DeliveryListTwin } from '../delivery-list/delivery-list-screen'

export const CUR_SALE_DELIVERIES: DeliveryListTwin = { load: (app, orderUuid) => getCurSaleDeliveryList(app.api, orderUuid) }

export default function cursaleOrderDeliveryListPage(app: AppContext) {
  return deliveryListScreen(app, CUR_SALE_DELIVERIES)
}
