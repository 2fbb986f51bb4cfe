import type { TestApp } from './helper'
import { call } from './helper'
import { contractItem as contractItemSchema, type CartItem, type ContractItem } from '../../contracts/cart'
import { CART_PATHS } from '../../contracts/cart/paths'
import { ORDER_PATHS } from '../../contracts/orders/paths'

export const LIST = CART_PATHS.list
export const CUR_ADD = CART_PATHS.curSaleAdd
export const PRE_ADD = CART_PATHS.preSaleAdd
export const CONTRACT = CART_PATHS.contract
export const SUBMIT = CART_PATHS.submit
export const MEMBERS = CART_PATHS.memberList
export const ORDERS = ORDER_PATHS.list
export const CUR_PAY = ORDER_PATHS.curSalePay
export const PRE_PAY = ORDER_PATHS.preSalePay
export const CUR_CLOSE = ORDER_PATHS.curSaleClose
export const PRE_CLOSE = ORDER_PATHS.preSaleClose

export interface Place {
  distributionStationUuid: string
  distUuid: string
}

/** The user's cart from checkout's point of view: the lines at that station and district. */
export async function cartAt(app: TestApp, token: string, at: Place): Promise<CartItem[]> {
  const lines = (await call<{ cartItems: CartItem[] }>(app, LIST, { token })).data.cartItems
  return lines.filter((l) => l.distributionStationUuid === at.distributionStationUuid && l.distUuid === at.distUuid)
}

/** A line put on the contract: the fields of the cart line that the contract item names. */
export const contractItem = (l: CartItem): ContractItem =>
  Object.fromEntries(Object.keys(contractItemSchema.properties).map((field) => [field, l[field as keyof CartItem]])) as ContractItem

export const fetchContract = (app: TestApp, token: string, lines: CartItem[]) =>
  call<{ url: string }>(app, CONTRACT, { token, items: lines.map(contractItem) })

export const submitBody = (lines: CartItem[], addressUuid: string, more: Record<string, unknown> = {}) => ({
  loginUuid: '',
  memberDeliveryAddressUuid: addressUuid,
  remark: '',
  items: lines.map((l) => ({ shoppingType: l.shoppingType, cartUuid: l.cartUuid })),
  ...more,
})

/** A payment as the server reads it; the order list sends its whole payment record (the contract test's). */
export const paymentRecord = (more: Record<string, unknown>) => ({
  curSaleOrderRecordUuid: '',
  preSaleOrderRecordUuid: '',
  depositValue: 0,
  ...more,
})
