/*
 * Lists the signed-in user's cart and adds stock batches or weekly plans to it. The handlers pass
 * the session user and the request's clock to the domain functions, and money changes from fen to
 * yuan only on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { cartOps, type CartItem } from '../../contracts/cart'
import { addCurSaleLines, addPreSaleLines, listCartLines, type CartLine } from '../domain/cart'
import { yuan } from '../domain/money'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

/**
 * Takes both fen amounts out of the line, so that the reply carries them in yuan alone: a price of
 * 85 fen leaves as 0.85.
 */
const cartItem = ({ priceFen, totalFen, ...line }: CartLine): CartItem => ({ ...line, displayPrice: yuan(priceFen), totalMoney: yuan(totalFen) })

export function cartRoutes(app: FastifyInstance): void {
  op(app, cartOps.list, { auth: 'user' }, ({ db, user }) => ({ cartItems: listCartLines(db, user.userUuid).map(cartItem) }))

  op(app, cartOps.curSaleAdd, { auth: 'user' }, ({ body, db, user, now }) => {
    addCurSaleLines(db, user.userUuid, body.cartItems, now())
    return null
  })

  op(app, cartOps.preSaleAdd, { auth: 'user' }, ({ body, db, user, now }) => {
    addPreSaleLines(db, user.userUuid, body.cartItems, now(), localDate(now()))
    return null
  })
}
