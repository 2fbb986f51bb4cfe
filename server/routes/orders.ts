import type { FastifyInstance } from 'fastify'
import { orderOps } from '../../contracts/orders'
import { CUR_SALE, PRE_SALE } from '../domain/cart'
import { closeOrder, payOrder } from '../domain/order-payment'
import { listOrders } from '../domain/orders'
import { op } from '../http/op'

export function orderRoutes(app: FastifyInstance): void {
  op(app, orderOps.list, { auth: 'user' }, ({ body, db, user }) => listOrders(db, user, body))

  // Each path reads its own uuid field only: the client sends its payment record whole, with fields left from earlier openings.
  op(app, orderOps.curSalePay, { auth: 'user' }, ({ body, db, user, now }) => {
    payOrder(db, user, CUR_SALE, body.curSaleOrderRecordUuid, body.depositValue, now())
    return null
  })

  op(app, orderOps.preSalePay, { auth: 'user' }, ({ body, db, user, now }) => {
    payOrder(db, user, PRE_SALE, body.preSaleOrderRecordUuid, body.depositValue, now())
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
