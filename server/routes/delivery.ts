/*
 * Answers a signed-in member's requests about an order and its delivery: order detail, delivery
 * notes, receipt, complaint, and the forward notices of a pre-sale order. Each handler passes the
 * database and the user to a domain function, and those that read rename the rows to the
 * contract's long field names. Money arrives in fen and leaves through yuan, so 12345 fen is sent
 * as 123.45. The handlers that write also pass the time, and answer null.
 */
import type { FastifyInstance } from 'fastify'
import { deliveryOps } from '../../contracts/delivery'
import { answerNotice, confirmReceipt, deliveryNotes, fileComplaint, forwardLines, forwardNotices, orderDetail, type NoteRow, type OrderHeader } from '../domain/delivery'
import { yuan } from '../domain/money'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

/**
 * Both detail handlers spread this into orderRecord, which works because these field names carry
 * no prefix for the kind of sale.
 */
const address = (h: OrderHeader) => ({
  deliveryAddressContacts: h.address.contacts,
  deliveryAddressPhone: h.address.phone,
  deliveryAddressType: h.address.type,
  province: h.address.province,
  city: h.address.city,
  dist: h.address.dist,
  deliveryAddressFull: h.address.full,
})

/**
 * Serves the notes of both kinds of order. It is handed straight to map, which also passes an
 * index, so a second parameter added here would receive that number.
 */
const note = (n: NoteRow) => ({
  distributionStationDeliveryRecordUuid: n.noteUuid,
  distributionStationDeliveryRecordCode: n.code,
  productName: n.productName,
  unitName: n.unitName,
  distributionStationDeliveryQuantity: n.quantity,
  distributionStationName: n.stationName,
  distributionStationDeliveryRecordDeliveryDate: n.deliveryDate,
  distributionStationDeliveryRecordIsReceive: n.isReceive,
  distributionStationDeliveryRecordIsComplain: n.isComplain,
  distributionStationDeliveryRecordComplainRecevieCount: n.complainReceiveCount,
  distributionStationDeliveryRecordComplainQualityCount: n.complainQualityCount,
  distributionStationDeliveryRecordComplainInfo: n.complainInfo,
})

export function deliveryRoutes(app: FastifyInstance): void {
  op(app, deliveryOps.preSaleDetail, { auth: 'user' }, ({ body, db, user, now }) => {
    // One lookup serves both kinds of order, and the literal says which kind this operation asks
    // for. The day comes from the handler's now(), not from the system clock directly. The result
    // is destructured without await, so orderDetail has to stay synchronous.
    const { header: h, lines } = orderDetail(db, user, body.preSaleOrderRecordUuid, '预售', localDate(now()))
    return {
      orderRecord: {
        preSaleOrderRecordCode: h.code,
        preSaleOrderRecordCreateAt: h.createdAt,
        preSaleOrderRecordTotalProductCost: yuan(h.totalProductFen),
        preSaleOrderRecordTotalOrderCost: yuan(h.totalOrderFen),
        preSaleOrderRecordDepositPaymentSum: yuan(h.paidFen),
        preSaleOrderRecordOrderStatus: h.orderStatus,
        preSaleOrderRecordShipStatus: h.shipStatus,
        preSaleOrderRecordRemark: h.remark,
        ...address(h),
      },
      orderDetail: lines.map((l) => ({
        productFinishImageFile: l.picture,
        preSaleOrderDetailWeekKnownText: l.weekKnownText,
        preSaleOrderDetailProductName: l.productName,
        preSaleOrderDetailProductPrice: yuan(l.priceFen),
        preSaleOrderDetailOrderQuantity: l.quantity,
        preSaleOrderDetailProductUnit: l.unit,
        preSaleOrderDetailTotalMoney: yuan(l.totalFen),
      })),
      distributionStation: { distributionStationName: h.stationName },
    }
  })

  op(app, deliveryOps.curSaleDetail, { auth: 'user' }, ({ body, db, user, now }) => {
    // The lines used here carry salePeriodDays and daysOnSale in place of the pre-sale week text.
    // entryedDate is filled from daysOnSale, so do not parse it as a date.
    const { header: h, lines } = orderDetail(db, user, body.curSaleOrderRecordUuid, '现售', localDate(now()))
    return {
      orderRecord: {
        curSaleOrderRecordCode: h.code,
        curSaleOrderRecordCreateAt: h.createdAt,
        curSaleOrderRecordTotalProductCost: yuan(h.totalProductFen),
        curSaleOrderRecordTotalOrderCost: yuan(h.totalOrderFen),
        curSaleOrderRecordDepositPaymentSum: yuan(h.paidFen),
        curSaleOrderRecordOrderStatus: h.orderStatus,
        curSaleOrderRecordShipStatus: h.shipStatus,
        curSaleOrderRecordRemark: h.remark,
        ...address(h),
      },
      orderDetail: lines.map((l) => ({
        productFinishImageFile: l.picture,
        curSaleOrderDetailStoreSalePeriod: l.salePeriodDays,
        entryedDate: l.daysOnSale,
        curSaleOrderDetailProductName: l.productName,
        curSaleOrderDetailStoreBatchPrice: yuan(l.priceFen),
        curSaleOrderDetailOrderQuantity: l.quantity,
        curSaleOrderDetailProductUnit: l.unit,
        curSaleOrderDetailTotalMoney: yuan(l.totalFen),
      })),
      distributionStation: { distributionStationName: h.stationName },
    }
  })

  // The notes are wrapped in an object under deliveryDetails, while the two forward lists below
  // answer with a bare array.
  op(app, deliveryOps.preSaleDeliveries, { auth: 'user' }, ({ body, db, user }) => ({
    deliveryDetails: deliveryNotes(db, user, body.preSaleOrderRecordUuid, '预售').map(note),
  }))

  op(app, deliveryOps.curSaleDeliveries, { auth: 'user' }, ({ body, db, user }) => ({
    deliveryDetails: deliveryNotes(db, user, body.curSaleOrderRecordUuid, '现售').map(note),
  }))

  op(app, deliveryOps.confirmReceive, { auth: 'user' }, ({ body, db, user, now }) => {
    // The call is not awaited. If it became async, null would go out before the work is done and
    // an error in it would no longer reach this handler.
    confirmReceipt(db, user, body.distributionStationDeliveryRecordUuid, now())
    return null
  })

  op(app, deliveryOps.complain, { auth: 'user' }, ({ body, db, user, now }) => {
    // The whole body goes down, so a field added to this contract reaches fileComplaint without a
    // change here.
    fileComplaint(db, user, body, now())
    return null
  })

  // Looks up by order uuid; the uuid sent with each notice is what forwardDetail takes next. Only
  // the cost goes through yuan, the quantity is sent as it is.
  op(app, deliveryOps.forwardList, { auth: 'user' }, ({ body, db, user }) =>
    forwardNotices(db, user, body.preSaleOrderRecordUuid).map((n) => ({
      preSaleForwardDeliveryRecordUuid: n.noticeUuid,
      preSaleForwardDeliveryRecordCode: n.code,
      preSaleForwardDeliveryRecordTotalQuantity: n.totalQuantity,
      preSaleForwardDeliveryRecordTotalCost: yuan(n.totalFen),
      preSaleForwardDeliveryRecordCreateAt: n.createdAt,
      preSaleForwardDeliveryRecordRemark: n.remark,
      preSaleForwardDeliveryRecordCustomerResponse: n.customerResponse,
      preSaleForwardDeliveryRecordSeedFarmResponse: n.farmResponse,
      preSaleForwardDeliveryRecordResult: n.result,
    })),
  )

  op(app, deliveryOps.forwardDetail, { auth: 'user' }, ({ body, db, user }) =>
    forwardLines(db, user, body.preSaleForwardDeliveryRecordUuid).map((l) => ({
      preSaleForwardDeliveryDetailUuid: l.lineUuid,
      preSaleOrderDetailProductName: l.productName,
      preSaleOrderDetailProductCode: l.productCode,
      preSaleForwardDeliveryDetailQuantity: l.quantity,
      preSaleForwardDeliveryDetailCustomerConfirmQuantity: l.confirmQuantity,
    })),
  )

  op(app, deliveryOps.forwardAnswer, { auth: 'user' }, ({ body, db, user, now }) => {
    answerNotice(db, user, body, now())
    return null
  })
}
