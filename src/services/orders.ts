import { send, type ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'
import type { OrderOps, ReceivedOrderListLine as OrderLine, ReceivedOrderRecord as OrderRecord } from '@contracts/orders'
import { DEPOSIT_PAID, ORDER_PATHS, PAID_IN_FULL, SHIPPED, UNPAID } from '@contracts/orders/paths'
import { isCurSale } from './cart'

export { DEPOSIT_PAID, PAID_IN_FULL, SHIPPED, UNPAID }
export type { OrderLine, OrderRecord }

/** The payment dialog's record, sent whole to the operation in `payUrl`. */
export interface PaymentRecord {
  payDepositeShow: boolean
  payDepositeInfo: string
  curSaleOrderRecordUuid: string
  preSaleOrderRecordUuid: string
  depositMiniValue: number
  /** A number, or the decimal text the member typed. */
  depositValue: number | string
  payUrl: string
  payType: string
}

export const getOrderList = (api: ShopApi, query: ListQuery) => send<OrderOps['list']>(api, ORDER_PATHS.list, query, { records: [{ recordUuid: 'id', shoppingType: 'string' }] })

export const PAY_PATHS = { cur: ORDER_PATHS.curSalePay, pre: ORDER_PATHS.preSalePay } as const

/** Sends the payment record whole to the path it names; only the two payment operations are reached. */
export function depositPayWithFund(api: ShopApi, record: PaymentRecord) {
  const path = record.payUrl === ORDER_PATHS.curSalePay ? ORDER_PATHS.curSalePay : ORDER_PATHS.preSalePay
  return send<OrderOps['curSalePay'] | OrderOps['preSalePay']>(api, path, record)
}

/** Closes an order through the operation of its sale type. */
export function closeOrder(api: ShopApi, order: Pick<OrderRecord, 'recordUuid' | 'shoppingType'>) {
  return isCurSale(order.shoppingType)
    ? send<OrderOps['curSaleClose']>(api, ORDER_PATHS.curSaleClose, { curSaleOrderRecordUuid: order.recordUuid })
    : send<OrderOps['preSaleClose']>(api, ORDER_PATHS.preSaleClose, { preSaleOrderRecordUuid: order.recordUuid })
}
