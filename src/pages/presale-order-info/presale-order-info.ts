/*
 * Binds the shared order-info screen to the pre-sale order detail service; the object below maps
 * the screen's generic keys to the pre-sale record's field names and supplies the line title.
 */
import type { AppContext } from '@/app/context'
import { text } from '@/common/format'
import { getPreSaleOrderDetail } from '@/services/delivery'
import { orderInfoScreen, type OrderInfoTwin } from '../order-info/order-info-screen'

export const PRE_SALE_ORDER_INFO: OrderInfoTwin = {
  load: (app, orderUuid) => getPreSaleOrderDetail(app.api, orderUuid),
  order: {
    ship: 'preSaleOrderRecordShipStatus',
    code: 'preSaleOrderRecordCode',
    createAt: 'preSaleOrderRecordCreateAt',
    productCost: 'preSaleOrderRecordTotalProductCost',
    orderCost: 'preSaleOrderRecordTotalOrderCost',
    deposit: 'preSaleOrderRecordDepositPaymentSum',
    status: 'preSaleOrderRecordOrderStatus',
    remark: 'preSaleOrderRecordRemark',
  },
  // Joins the known week text and the product name, so `W12` and `番茄` give `W12 - 番茄`; both go
  // through `text` before joining.
  lineTitle: (l) => `${text(l.preSaleOrderDetailWeekKnownText)} - ${text(l.preSaleOrderDetailProductName)}`,
  line: {
    price: 'preSaleOrderDetailProductPrice',
    quantity: 'preSaleOrderDetailOrderQuantity',
    unit: 'preSaleOrderDetailProductUnit',
    amount: 'preSaleOrderDetailTotalMoney',
  },
}

export default function presaleOrderInfoPage(app: AppContext) {
  return orderInfoScreen(app, PRE_SALE_ORDER_INFO)
}
