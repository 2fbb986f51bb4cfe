/*
 * Binds the order operations to the domain functions, all under user auth. Pay and close come in
 * pairs that share one domain function and differ in the sale constant and the uuid field they
 * pass. Amounts leave the domain in fen and are turned into yuan for the reply; an entered deposit
 * goes the other way before it reaches payOrder.
 */
import type { FastifyInstance } from 'fastify'
import { orderOps, type OrderRecord } from '../../contracts/orders'
import { mapPage } from '../db/list-query'
import { CUR_SALE, PRE_SALE } from '../domain/cart'
import { fenOfEnteredYuan, yuan } from '../domain/money'
import { closeOrder, payOrder } from '../domain/order-payment'
import { listOrders, type ListedOrder } from '../domain/orders'
import { op } from '../http/op'

/**
 * The two fen fields are taken out before the spread, so the reply carries only their yuan forms.
 */
const orderRecord = ({ totalFen, depositFen, ...o }: ListedOrder): OrderRecord => ({
  ...o,
  recordTotalProductCost: yuan(totalFen),
  recordDepositDue: yuan(depositFen),
})

export function orderRoutes(app: FastifyInstance): void {
  op(app, orderOps.list, { auth: 'user' }, ({ body, db, user }) => mapPage(listOrders(db, user, body), orderRecord))

  // Each path reads its own uuid field only: the client sends its payment record whole, with fields left from earlier openings.
  op(app, orderOps.curSalePay, { auth: 'user' }, ({ body, db, user, now }) => {
    payOrder(db, user, CUR_SALE, body.curSaleOrderRecordUuid, fenOfEnteredYuan(body.depositValue), now())
    return null
  })

  op(app, orderOps.preSalePay, { auth: 'user' }, ({ body, db, user, now }) => {
    payOrder(db, user, PRE_SALE, body.preSaleOrderRecordUuid, fenOfEnteredYuan(body.depositValue), now())
    return null
  })

  op(app, orderOps.curSaleClose, { auth: 'user' }, ({ body, db, user, now }) => {
    closeOrder(db, user, CUR_SALE, body.curSaleOrderRecordUuid, now())
    return null
  })

  op(app, orderOps.preSaleClose, { auth: 'user' }, ({ body, db, user, now }) => {
    closeOrder(db, user, PRE_SALE, body.preSaleOrderRecordUuid, now())
    return null
  })
}
