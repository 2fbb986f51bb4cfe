import { Type, type Static } from '@sinclair/typebox'
import { listQueryProperties, pageOf } from '../list-query'
import { operation, type Received } from '../op'
import { ORDER_PATHS } from './paths'

export { DEPOSIT_PAID, ORDER_PATHS, PAID_IN_FULL, SHIPPED, UNPAID } from './paths'

const uuid = Type.String({ maxLength: 64 })

/** One line of an order in the combined list; both sale types use these names. */
export const orderListLine = Type.Object({
  productFinishImageFile: Type.String(),
  curSaleOrderDetailProductName: Type.String(),
  productCode: Type.String(),
  productUnit: Type.String(),
  batchCode: Type.String(),
  deliveryType: Type.String(),
})
export type OrderListLine = Static<typeof orderListLine>

/** An order of either sale type in the combined list; amounts in yuan, the time as local "YYYY-MM-DDThh:mm:ss". */
export const orderRecord = Type.Object({
  recordUuid: Type.String(),
  recordCode: Type.String(),
  shoppingType: Type.String(),
  customerName: Type.String(),
  recordTotalProductCost: Type.Number(),
  recordDepositDue: Type.Number(),
  recordPaidStatus: Type.String(),
  recordShipStatus: Type.String(),
  recordCreateAt: Type.String(),
  /** Path of the contract document below the file server, with forward slashes. */
  orderContract: Type.String(),
  orderDetails: Type.Array(orderListLine),
})
export type OrderRecord = Static<typeof orderRecord>

/** An order as the client reads it: the texts it only shows may be missing. */
export type ReceivedOrderRecord = Omit<
  Received<OrderRecord, 'customerName' | 'recordCreateAt' | 'recordShipStatus' | 'orderContract' | 'orderDetails'>,
  'orderDetails'
> & { orderDetails?: ReceivedOrderListLine[] | null }
export type ReceivedOrderListLine = Received<OrderListLine, keyof OrderListLine>

/** The amount to pay, in yuan: a number, or the decimal text the member typed. */
const amount = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

export const orderOps = {
  list: operation(ORDER_PATHS.list, Type.Object(listQueryProperties), pageOf(orderRecord)),
  // The client sends its whole payment record; each operation reads its own uuid field and the amount only.
  curSalePay: operation(ORDER_PATHS.curSalePay, Type.Object({ curSaleOrderRecordUuid: uuid, depositValue: amount }), Type.Null()),
  preSalePay: operation(ORDER_PATHS.preSalePay, Type.Object({ preSaleOrderRecordUuid: uuid, depositValue: amount }), Type.Null()),
  curSaleClose: operation(ORDER_PATHS.curSaleClose, Type.Object({ curSaleOrderRecordUuid: uuid }), Type.Null()),
  preSaleClose: operation(ORDER_PATHS.preSaleClose, Type.Object({ preSaleOrderRecordUuid: uuid }), Type.Null()),
}
export type OrderOps = typeof orderOps
