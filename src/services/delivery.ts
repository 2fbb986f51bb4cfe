/*
 * Reads order details, deliveries and forward notices, and sends back the member's confirmation,
 * complaint or answer. Pre-sale and current-sale orders have separate operations that differ in
 * path and in the name of the uuid field but share a reply shape. The choice between them is the
 * caller's: nothing here looks at the sale type.
 */
import { send, type ShopApi } from '@/common/api'
import type { BodyOf } from '@contracts/op'
import type { DeliveryOps } from '@contracts/delivery'
import { DELIVERY_PATHS } from '@contracts/delivery/paths'

/**
 * Shared by both order details: the order's own record and its lines must both arrive, or the
 * reply counts as failed.
 */
const ORDER_DETAIL = { orderRecord: 'object', orderDetail: 'list' } as const
/**
 * Every delivery row must carry this uuid, because it is what `confirmReceive` sends to name the
 * delivery.
 */
const DELIVERIES = { deliveryDetails: [{ distributionStationDeliveryRecordUuid: 'id' }] } as const

export type {
  AnswerLine,
  CurSaleOrderDetail,
  PreSaleOrderDetail,
  ReceivedDeliveryNote as DeliveryNote,
  ReceivedForwardNotice as ForwardNotice,
} from '@contracts/delivery'

/**
 * Unlike the delivery lists, the detail request carries its uuid field whatever the value.
 */
export const getPreSaleOrderDetail = (api: ShopApi, orderUuid: string) =>
  send<DeliveryOps['preSaleDetail']>(api, DELIVERY_PATHS.preSaleDetail, { preSaleOrderRecordUuid: orderUuid }, ORDER_DETAIL)

export const getCurSaleOrderDetail = (api: ShopApi, orderUuid: string) =>
  send<DeliveryOps['curSaleDetail']>(api, DELIVERY_PATHS.curSaleDetail, { curSaleOrderRecordUuid: orderUuid }, ORDER_DETAIL)

/** The list request goes out also without an order; the uuid field is then left out. */
const orderField = <K extends string>(key: K, orderUuid: string) => (orderUuid ? ({ [key]: orderUuid } as Record<K, string>) : {})

/**
 * For order 'o1' the body is `{ preSaleOrderRecordUuid: 'o1' }`; without an order it is `{}`.
 */
export const getPreSaleDeliveryList = (api: ShopApi, orderUuid: string) =>
  send<DeliveryOps['preSaleDeliveries']>(api, DELIVERY_PATHS.preSaleDeliveries, orderField('preSaleOrderRecordUuid', orderUuid), DELIVERIES)

export const getCurSaleDeliveryList = (api: ShopApi, orderUuid: string) =>
  send<DeliveryOps['curSaleDeliveries']>(api, DELIVERY_PATHS.curSaleDeliveries, orderField('curSaleOrderRecordUuid', orderUuid), DELIVERIES)

export const confirmReceive = (api: ShopApi, distributionStationDeliveryRecordUuid: string) =>
  send<DeliveryOps['confirmReceive']>(api, DELIVERY_PATHS.confirmReceive, { distributionStationDeliveryRecordUuid })

/** The complaint dialog's record, sent whole. */
export const complain = (api: ShopApi, record: BodyOf<DeliveryOps['complain']>) => send<DeliveryOps['complain']>(api, DELIVERY_PATHS.complain, record)

/**
 * Takes the uuid of a pre-sale order; the data is the list itself, and each notice needs its uuid
 * to be opened through `getForwardDeliveryDetail`.
 */
export const getForwardDeliveryList = (api: ShopApi, orderUuid: string) =>
  send<DeliveryOps['forwardList']>(api, DELIVERY_PATHS.forwardList, { preSaleOrderRecordUuid: orderUuid }, [{ preSaleForwardDeliveryRecordUuid: 'id' }])

/**
 * Takes the uuid of a notice, not of an order. The rows are its detail lines and are checked by a
 * different uuid.
 */
export const getForwardDeliveryDetail = (api: ShopApi, preSaleForwardDeliveryRecordUuid: string) =>
  send<DeliveryOps['forwardDetail']>(api, DELIVERY_PATHS.forwardDetail, { preSaleForwardDeliveryRecordUuid }, [{ preSaleForwardDeliveryDetailUuid: 'id' }])

/** The answer dialog's record, sent whole. */
export const setForwardDeliveryResponse = (api: ShopApi, record: BodyOf<DeliveryOps['forwardAnswer']>) =>
  send<DeliveryOps['forwardAnswer']>(api, DELIVERY_PATHS.forwardAnswer, record)
