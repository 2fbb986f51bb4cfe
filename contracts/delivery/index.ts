/*
 * Declares the request and reply schemas of the order detail, delivery note and forward-delivery
 * operations, and derives the client's types from them with Static, so a changed schema changes
 * the types too. Replies are described strictly, while the Received types loosen them for screens
 * that must bear missing or null fields. Request schemas hold the limits on what a member may
 * send. deliveryOps joins each path to its body and reply schema.
 */
import { Type, type Static } from '@sinclair/typebox'
import { operation, type Received } from '../op'
import { DELIVERY_PATHS } from './paths'

export { ANSWER_REDUCE, ANSWERS, DELIVERY_PATHS, NOT_ANSWERED } from './paths'

/**
 * Limits only the length: a text of up to 64 characters passes, whatever its format.
 */
const uuid = Type.String({ maxLength: 64 })
/** A quantity as the member's dialog sends it: the number it carried, or the decimal text typed. */
const quantityInput = Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()])

// The address, copied into the order when it was submitted, under the same names for both sale types.
const orderAddress = {
  deliveryAddressContacts: Type.String(),
  deliveryAddressPhone: Type.String(),
  deliveryAddressType: Type.String(),
  province: Type.String(),
  city: Type.String(),
  dist: Type.String(),
  deliveryAddressFull: Type.String(),
}

/**
 * The address is spread in, so its fields lie beside the order's own and not in a nested object.
 */
export const preSaleOrderRecord = Type.Object({
  preSaleOrderRecordCode: Type.String(),
  preSaleOrderRecordCreateAt: Type.String(),
  preSaleOrderRecordTotalProductCost: Type.Number(),
  preSaleOrderRecordTotalOrderCost: Type.Number(),
  preSaleOrderRecordDepositPaymentSum: Type.Number(),
  preSaleOrderRecordOrderStatus: Type.String(),
  preSaleOrderRecordShipStatus: Type.String(),
  preSaleOrderRecordRemark: Type.String(),
  ...orderAddress,
})
/**
 * Same layout as preSaleOrderRecord, but each order field has the curSale prefix. Only the address
 * fields can be read by the same name from both.
 */
export const curSaleOrderRecord = Type.Object({
  curSaleOrderRecordCode: Type.String(),
  curSaleOrderRecordCreateAt: Type.String(),
  curSaleOrderRecordTotalProductCost: Type.Number(),
  curSaleOrderRecordTotalOrderCost: Type.Number(),
  curSaleOrderRecordDepositPaymentSum: Type.Number(),
  curSaleOrderRecordOrderStatus: Type.String(),
  curSaleOrderRecordShipStatus: Type.String(),
  curSaleOrderRecordRemark: Type.String(),
  ...orderAddress,
})
export const preSaleOrderLine = Type.Object({
  productFinishImageFile: Type.String(),
  preSaleOrderDetailWeekKnownText: Type.String(),
  preSaleOrderDetailProductName: Type.String(),
  preSaleOrderDetailProductPrice: Type.Number(),
  preSaleOrderDetailOrderQuantity: Type.Number(),
  preSaleOrderDetailProductUnit: Type.String(),
  preSaleOrderDetailTotalMoney: Type.Number(),
})
/**
 * Unlike the pre-sale line, which carries its week as text, this one has two numbers,
 * curSaleOrderDetailStoreSalePeriod and entryedDate. The spelling of entryedDate is part of the
 * reply, so it has to change on both sides at once.
 */
export const curSaleOrderLine = Type.Object({
  productFinishImageFile: Type.String(),
  curSaleOrderDetailStoreSalePeriod: Type.Number(),
  entryedDate: Type.Number(),
  curSaleOrderDetailProductName: Type.String(),
  curSaleOrderDetailStoreBatchPrice: Type.Number(),
  curSaleOrderDetailOrderQuantity: Type.Number(),
  curSaleOrderDetailProductUnit: Type.String(),
  curSaleOrderDetailTotalMoney: Type.Number(),
})
const station = Type.Object({ distributionStationName: Type.String() })

/**
 * Both detail replies use the same three keys, so a screen can handle them alike down to the
 * prefixed fields inside orderRecord and orderDetail.
 */
export const preSaleOrderDetail = Type.Object({ orderRecord: preSaleOrderRecord, orderDetail: Type.Array(preSaleOrderLine), distributionStation: station })
export const curSaleOrderDetail = Type.Object({ orderRecord: curSaleOrderRecord, orderDetail: Type.Array(curSaleOrderLine), distributionStation: station })
export type PreSaleOrderDetail = Static<typeof preSaleOrderDetail>
export type CurSaleOrderDetail = Static<typeof curSaleOrderDetail>

/**
 * One schema serves the delivery lists of both sale types. The dialog sends the note back with the
 * complaint filled in, so the complaint fields here and in the complaint schema must keep
 * identical names, "Recevie" included. The counts are plain numbers here, but may return as text
 * or null.
 */
export const deliveryNote = Type.Object({
  distributionStationDeliveryRecordUuid: Type.String(),
  distributionStationDeliveryRecordCode: Type.String(),
  productName: Type.String(),
  unitName: Type.String(),
  distributionStationDeliveryQuantity: Type.Number(),
  distributionStationName: Type.String(),
  distributionStationDeliveryRecordDeliveryDate: Type.String(),
  // 0 or 1; the client treats anything else (null, missing) as neither.
  distributionStationDeliveryRecordIsReceive: Type.Union([Type.Integer(), Type.Null()]),
  distributionStationDeliveryRecordIsComplain: Type.Union([Type.Integer(), Type.Null()]),
  distributionStationDeliveryRecordComplainRecevieCount: Type.Number(),
  distributionStationDeliveryRecordComplainQualityCount: Type.Number(),
  distributionStationDeliveryRecordComplainInfo: Type.String(),
})
export type DeliveryNote = Static<typeof deliveryNote>
/** A note as the screens read it: any field may be missing or null. */
export type ReceivedDeliveryNote = Received<DeliveryNote, keyof DeliveryNote>

/** The complaint the dialog sends: the whole note with the complaint as entered; the server reads only these fields. */
export const complaint = Type.Object({
  distributionStationDeliveryRecordUuid: uuid,
  distributionStationDeliveryRecordComplainRecevieCount: quantityInput,
  distributionStationDeliveryRecordComplainQualityCount: quantityInput,
  distributionStationDeliveryRecordComplainInfo: Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]),
})

/**
 * The customer response is text and not null: it reads 未回复 until the member answers, then holds
 * his answer, such as 同意.
 */
export const forwardNotice = Type.Object({
  preSaleForwardDeliveryRecordUuid: Type.String(),
  preSaleForwardDeliveryRecordCode: Type.String(),
  preSaleForwardDeliveryRecordTotalQuantity: Type.Number(),
  preSaleForwardDeliveryRecordTotalCost: Type.Number(),
  preSaleForwardDeliveryRecordCreateAt: Type.String(),
  preSaleForwardDeliveryRecordRemark: Type.String(),
  preSaleForwardDeliveryRecordCustomerResponse: Type.String(),
  preSaleForwardDeliveryRecordSeedFarmResponse: Type.String(),
  preSaleForwardDeliveryRecordResult: Type.String(),
})
export type ForwardNotice = Static<typeof forwardNotice>
/**
 * Every field is loosened, the uuid included, so a screen must check that the uuid is there before
 * it passes it to an operation that requires one.
 */
export type ReceivedForwardNotice = Received<ForwardNotice, keyof ForwardNotice>

/**
 * The confirmed quantity leaves the server as a number. AnswerLine and forwardAnswer widen it for
 * the way back, where a typed 100 may arrive as the text '100'.
 */
export const forwardLine = Type.Object({
  preSaleForwardDeliveryDetailUuid: Type.String(),
  preSaleOrderDetailProductName: Type.String(),
  preSaleOrderDetailProductCode: Type.String(),
  preSaleForwardDeliveryDetailQuantity: Type.Number(),
  preSaleForwardDeliveryDetailCustomerConfirmQuantity: Type.Number(),
})
export type ForwardLine = Static<typeof forwardLine>
/** A line as the answer dialog holds it: the agreed quantity may be the text the member typed. */
export type AnswerLine = Omit<ForwardLine, 'preSaleForwardDeliveryDetailCustomerConfirmQuantity'> & {
  /**
   * The field is omitted above before it is declared again: intersecting number with number |
   * string would leave only number, and typed text would not fit.
   */
  preSaleForwardDeliveryDetailCustomerConfirmQuantity: number | string
}

/**
 * The response is limited by length alone, not to the values in ANSWERS. quantityChangeProducts
 * must be present but may be empty, and takes at most 500 lines. Within a line both fields are
 * optional, so a line without a uuid or a quantity still passes the schema.
 */
export const forwardAnswer = Type.Object({
  preSaleForwardDeliveryRecordUuid: uuid,
  preSaleForwardDeliveryRecordCustomerResponse: Type.String({ maxLength: 16 }),
  quantityChangeProducts: Type.Array(
    Type.Object({ preSaleForwardDeliveryDetailUuid: Type.Optional(uuid), preSaleForwardDeliveryDetailCustomerConfirmQuantity: Type.Optional(quantityInput) }),
    { maxItems: 500 },
  ),
})

/**
 * The uuid is optional, so an empty body passes the schema and the code behind these operations
 * can't count on an order being named.
 */
const preSaleOrder = Type.Object({ preSaleOrderRecordUuid: Type.Optional(uuid) })
const curSaleOrder = Type.Object({ curSaleOrderRecordUuid: Type.Optional(uuid) })

/**
 * The keys match those of DELIVERY_PATHS. The three writes, confirmReceive, complain and
 * forwardAnswer, reply with null data, so a caller that needs the changed record has to read it
 * again.
 */
export const deliveryOps = {
  preSaleDetail: operation(DELIVERY_PATHS.preSaleDetail, preSaleOrder, preSaleOrderDetail),
  curSaleDetail: operation(DELIVERY_PATHS.curSaleDetail, curSaleOrder, curSaleOrderDetail),
  preSaleDeliveries: operation(DELIVERY_PATHS.preSaleDeliveries, preSaleOrder, Type.Object({ deliveryDetails: Type.Array(deliveryNote) })),
  curSaleDeliveries: operation(DELIVERY_PATHS.curSaleDeliveries, curSaleOrder, Type.Object({ deliveryDetails: Type.Array(deliveryNote) })),
  confirmReceive: operation(DELIVERY_PATHS.confirmReceive, Type.Object({ distributionStationDeliveryRecordUuid: uuid }), Type.Null()),
  complain: operation(DELIVERY_PATHS.complain, complaint, Type.Null()),
  forwardList: operation(DELIVERY_PATHS.forwardList, preSaleOrder, Type.Array(forwardNotice)),
  forwardDetail: operation(DELIVERY_PATHS.forwardDetail, Type.Object({ preSaleForwardDeliveryRecordUuid: uuid }), Type.Array(forwardLine)),
  forwardAnswer: operation(DELIVERY_PATHS.forwardAnswer, forwardAnswer, Type.Null()),
}
export type DeliveryOps = typeof deliveryOps
