import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { listQueryProperties } from '../db/list-query'
import { addCurSaleLines, addPreSaleLines, listCartLines } from '../domain/cart'
import { localDate } from '../domain/weeks'
import { op } from '../http/op'

const uuid = Type.String({ maxLength: 64 })
const where = { distributionStationUuid: uuid, distUuid: uuid }

const cartLine = Type.Object({
  cartUuid: Type.String(),
  shoppingType: Type.String(),
  storeOrPlanUuid: Type.String(),
  distributionStationUuid: Type.String(),
  distUuid: Type.String(),
  distributionStationName: Type.String(),
  productUuid: Type.String(),
  productName: Type.String(),
  brandName: Type.String(),
  batchCode: Type.String(),
  productSpec: Type.String(),
  unitName: Type.String(),
  productFinishImageFile: Type.String(),
  offerAmount: Type.Number(),
  productMinOrderAmount: Type.Number(),
  productIncreaseStepAmount: Type.Number(),
  orderQuantity: Type.Number(),
  displayPrice: Type.Number(),
  totalMoney: Type.Number(),
  managerInfo: Type.String(),
})


export function cartRoutes(app: FastifyInstance): void {
  op(
    app,
    'web/combine/shopping/webGetShoppingCartList',
    // The cart screens send a list query with every part off, the product detail an empty object: the whole cart either way.
    { body: Type.Object(listQueryProperties), reply: Type.Object({ cartItems: Type.Array(cartLine) }), auth: 'user' },
    ({ db, user }) => ({ cartItems: listCartLines(db, user.userUuid) }),
  )

  op(
    app,
    'web/curSaleManagement/shopping/webCurSaleAddToCartController',
    {
      body: Type.Object({
        cartItems: Type.Array(Type.Object({ storeUuid: uuid, productUuid: uuid, orderQuantity: Type.Number(), ...where }), { minItems: 1, maxItems: 1 }),
      }),
      reply: Type.Null(),
      auth: 'user',
    },
    ({ body, db, user, now }) => {
      addCurSaleLines(db, user.userUuid, body.cartItems, now())
      return null
    },
  )

  op(
    app,
    'web/preSaleManagement/preSalePlan/webPreSaleAddToCart',
    {
      // The add of a whole year sends one item per week of the two years at most.
      body: Type.Object({
        cartItems: Type.Array(Type.Object({ planUuid: uuid, orderQuantity: Type.Number(), ...where }), { minItems: 1, maxItems: 110 }),
      }),
      reply: Type.Null(),
      auth: 'user',
    },
    ({ body, db, user, now }) => {
      addPreSaleLines(db, user.userUuid, body.cartItems, now(), localDate(now()))
      return null
    },
  )
}
