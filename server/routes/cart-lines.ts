import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { CUR_SALE, PRE_SALE } from '../domain/cart'
import { changeLineQuantity, removeLines } from '../domain/cart-lines'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

const uuid = Type.String({ maxLength: 64 })
const uuidList = Type.Array(uuid, { minItems: 1, maxItems: 500 })

export function cartLineRoutes(app: FastifyInstance): void {
  op(
    app,
    'web/curSaleManagement/shopping/webCurSaleUpdateCart',
    {
      body: Type.Object({ cartItems: Type.Array(Type.Object({ curSaleShoppingCartUuid: uuid, orderQuantity: Type.Number() }), { minItems: 1, maxItems: 1 }) }),
      reply: Type.Null(),
      auth: 'user',
    },
    ({ body, db, user, now }) => {
      const [item] = body.cartItems
      changeLineQuantity(db, user.userUuid, CUR_SALE, item.curSaleShoppingCartUuid, item.orderQuantity, localDate(now()))
      return null
    },
  )

  op(
    app,
    'web/preSaleManagement/preSalePlan/webPreSaleUpdateCartController',
    {
      body: Type.Object({ cartItems: Type.Array(Type.Object({ preSaleShoppingCartUuid: uuid, orderQuantity: Type.Number() }), { minItems: 1, maxItems: 1 }) }),
      reply: Type.Null(),
      auth: 'user',
    },
    ({ body, db, user, now }) => {
      const [item] = body.cartItems
      changeLineQuantity(db, user.userUuid, PRE_SALE, item.preSaleShoppingCartUuid, item.orderQuantity, localDate(now()))
      return null
    },
  )

  op(
    app,
    'web/curSaleManagement/shopping/webCurSaleRemoveFromCart',
    { body: Type.Object({ curSaleShoppingCartUuidList: uuidList }), reply: Type.Null(), auth: 'user' },
    ({ body, db, user }) => {
      removeLines(db, user.userUuid, CUR_SALE, body.curSaleShoppingCartUuidList)
      return null
    },
  )

  op(
    app,
    'web/preSaleManagement/preSalePlan/webPreSaleRemoveFromCart',
    { body: Type.Object({ preSaleShoppingCartUuidList: uuidList }), reply: Type.Null(), auth: 'user' },
    ({ body, db, user }) => {
      removeLines(db, user.userUuid, PRE_SALE, body.preSaleShoppingCartUuidList)
      return null
    },
  )
}
