/*
 * Lets a signed-in user change the quantity of a cart line or remove lines, with one pair of
 * endpoints for current sale and one for pre-sale. The handlers of a pair differ in the sale
 * constant they pass on and the request field that holds the line ids. The user uuid comes from
 * the session, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import { cartOps, CUR_SALE, PRE_SALE } from '../../contracts/cart'
import { changeLineQuantity, removeLines } from '../domain/cart-lines'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

export function cartLineRoutes(app: FastifyInstance): void {
  op(app, cartOps.curSaleUpdate, { auth: 'user' }, ({ body, db, user, now }) => {
    // One request changes one line, so the first item is taken.
    const [item] = body.cartItems
    changeLineQuantity(db, user.userUuid, CUR_SALE, item.curSaleShoppingCartUuid, item.orderQuantity, localDate(now()))
    return null
  })

  op(app, cartOps.preSaleUpdate, { auth: 'user' }, ({ body, db, user, now }) => {
    const [item] = body.cartItems
    changeLineQuantity(db, user.userUuid, PRE_SALE, item.preSaleShoppingCartUuid, item.orderQuantity, localDate(now()))
    return null
  })

  op(app, cartOps.curSaleRemove, { auth: 'user' }, ({ body, db, user }) => {
    removeLines(db, user.userUuid, CUR_SALE, body.curSaleShoppingCartUuidList)
    return null
  })

  op(app, cartOps.preSaleRemove, { auth: 'user' }, ({ body, db, user }) => {
    removeLines(db, user.userUuid, PRE_SALE, body.preSaleShoppingCartUuidList)
    return null
  })
}
