import type { FastifyInstance } from 'fastify'
import { cartOps } from '../../contracts/cart'
import { addCurSaleLines, addPreSaleLines, listCartLines } from '../domain/cart'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

export function cartRoutes(app: FastifyInstance): void {
  op(app, cartOps.list, { auth: 'user' }, ({ db, user }) => ({ cartItems: listCartLines(db, user.userUuid) }))

  op(app, cartOps.curSaleAdd, { auth: 'user' }, ({ body, db, user, now }) => {
    addCurSaleLines(db, user.userUuid, body.cartItems, now())
    return null
  })

  op(app, cartOps.preSaleAdd, { auth: 'user' }, ({ body, db, user, now }) => {
    addPreSaleLines(db, user.userUuid, body.cartItems, now(), localDate(now()))
    return null
  })
}
