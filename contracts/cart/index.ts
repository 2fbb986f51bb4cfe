import { Type, type Static } from '@sinclair/typebox'
import { listQueryProperties } from '../list-query'
import { operation, type Received } from '../op'
import { CART_PATHS } from './paths'

export { CART_PATHS, CUR_SALE, PRE_SALE } from './paths'

const uuid = Type.String({ maxLength: 64 })
const uuidList = Type.Array(uuid, { minItems: 1, maxItems: 500 })
const where = { distributionStationUuid: uuid, distUuid: uuid }

/** One line of the combined cart; amounts in yuan. */
export const cartItem = Type.Object({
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
export type CartItem = Static<typeof cartItem>
/** A cart line as the client reads it (the list, or a line handed on in a screen query): texts it only shows may be missing. */
export type ReceivedCartItem = Received<
  CartItem,
  'distributionStationName' | 'brandName' | 'batchCode' | 'productSpec' | 'unitName' | 'productFinishImageFile' | 'managerInfo'
>

export const curSaleAddItem = Type.Object({ storeUuid: uuid, productUuid: uuid, orderQuantity: Type.Number(), ...where })
export type CurSaleAddItem = Static<typeof curSaleAddItem>

export const preSaleAddItem = Type.Object({ planUuid: uuid, orderQuantity: Type.Number(), ...where })
export type PreSaleAddItem = Static<typeof preSaleAddItem>

const text = Type.String({ maxLength: 200 })
const optionalText = Type.Optional(Type.Union([text, Type.Null()]))
/** What the client sends for each line it wants on the contract; the server reads names and amounts from its own cart. */
export const contractItem = Type.Object({
  productUuid: uuid,
  brandName: optionalText,
  productName: optionalText,
  unitName: optionalText,
  displayPrice: Type.Number(),
  orderQuantity: Type.Number(),
})
export type ContractItem = Static<typeof contractItem>

/** A member a salesman orders for. */
export const salesmanMember = Type.Object({ memberLoginUuid: Type.String(), memberName: Type.String() })
export type SalesmanMember = Static<typeof salesmanMember>

/** One line handed to submission: the cart line and its sale type. */
export const orderItem = Type.Object({ shoppingType: Type.String({ maxLength: 16 }), cartUuid: uuid })
export type OrderItem = Static<typeof orderItem>

export const submitOrderBody = Type.Object({
  // Empty unless a salesman names the member he orders for.
  loginUuid: Type.String({ maxLength: 64 }),
  memberDeliveryAddressUuid: Type.String({ maxLength: 64 }),
  remark: Type.String({ maxLength: 2000 }),
  items: Type.Array(orderItem, { minItems: 1, maxItems: 500 }),
})
export type SubmitOrder = Static<typeof submitOrderBody>

export const cartOps = {
  // The cart screens send a list query with every part off, the product detail an empty object: the whole cart either way.
  list: operation(CART_PATHS.list, Type.Object(listQueryProperties), Type.Object({ cartItems: Type.Array(cartItem) })),
  curSaleAdd: operation(CART_PATHS.curSaleAdd, Type.Object({ cartItems: Type.Array(curSaleAddItem, { minItems: 1, maxItems: 1 }) }), Type.Null()),
  // The add of a whole year sends one item per week of the two years at most.
  preSaleAdd: operation(CART_PATHS.preSaleAdd, Type.Object({ cartItems: Type.Array(preSaleAddItem, { minItems: 1, maxItems: 110 }) }), Type.Null()),
  curSaleUpdate: operation(
    CART_PATHS.curSaleUpdate,
    Type.Object({ cartItems: Type.Array(Type.Object({ curSaleShoppingCartUuid: uuid, orderQuantity: Type.Number() }), { minItems: 1, maxItems: 1 }) }),
    Type.Null(),
  ),
  preSaleUpdate: operation(
    CART_PATHS.preSaleUpdate,
    Type.Object({ cartItems: Type.Array(Type.Object({ preSaleShoppingCartUuid: uuid, orderQuantity: Type.Number() }), { minItems: 1, maxItems: 1 }) }),
    Type.Null(),
  ),
  curSaleRemove: operation(CART_PATHS.curSaleRemove, Type.Object({ curSaleShoppingCartUuidList: uuidList }), Type.Null()),
  preSaleRemove: operation(CART_PATHS.preSaleRemove, Type.Object({ preSaleShoppingCartUuidList: uuidList }), Type.Null()),
  contract: operation(CART_PATHS.contract, Type.Object({ items: Type.Array(contractItem, { minItems: 1, maxItems: 500 }) }), Type.Object({ url: Type.String() })),
  memberList: operation(CART_PATHS.memberList, Type.Object({}), Type.Object({ members: Type.Array(salesmanMember) })),
  submit: operation(CART_PATHS.submit, submitOrderBody, Type.Null()),
}
export type CartOps = typeof cartOps
