/*
 * Describes a current-sale order to the shared order info screen: how to load it, which record
 * fields hold its values, and how a line is titled. The screen itself comes from orderInfoScreen,
 * so this page adds only that mapping.
 */
import type { AppContext } from '@/app/context'
import { text } from '@/common/format'
import { getCurSaleOrderDetail } from '@/services/delivery'
import { orderInfoScreen, type OrderInfoTwin } from '../order-info/order-info-screen'

export const CUR_SALE_ORDER_INFO: OrderInfoTwin = {
  load: (app, orderUuid) => getCurSaleOrderDetail(app.api, orderUuid),
  order: {
    ship: 'curSaleOrderRecordShipStatus',
    code: 'curSaleOrderRecordCode',
    createAt: 'curSaleOrderRecordCreateAt',
    productCost: 'curSaleOrderRecordTotalProductCost',
    orderCost: 'curSaleOrderRecordTotalOrderCost',
    deposit: 'curSaleOrderRecordDepositPaymentSum',
    status: 'curSaleOrderRecordOrderStatus',
    remark: 'curSaleOrderRecordRemark',
  },
  // A period of 30, an entryedDate of 12 and the name 番茄 give "周期:30天,已售:12天 - 番茄".
  lineTitle: (l) => `周期:${text(l.curSaleOrderDetailStoreSalePeriod)}天,已售:${text(l.entryedDate)}天 - ${text(l.curSaleOrderDetailProductName)}`,
  line: {
    price: 'curSaleOrderDetailStoreBatchPrice',
    quantity: 'curSaleOrderDetailOrderQuantity',
    unit: 'curSaleOrderDetailProductUnit',
    amount: 'curSaleOrderDetailTotalMoney',
  },
}

export default function cursaleOrderInfoPage(app: AppContext) {
  return orderInfoScreen(app, CUR_SALE_ORDER_INFO)
}
