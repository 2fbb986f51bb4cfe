import type { TestApp } from './helper'
import { call } from './helper'
import type { CartItem } from '../../contracts/cart'

export const LIST = 'web/combine/shopping/webGetShoppingCartList'
export const CUR_ADD = 'web/curSaleManagement/shopping/webCurSaleAddToCartController'
export const PRE_ADD = 'web/preSaleManagement/preSalePlan/webPreSaleAddToCart'
export const CONTRACT = 'web/combine/shopping/webGetContract'
export const SUBMIT = 'web/combine/shopping/webSubmitToOrder'
export const MEMBERS = 'web/account/webGetMyMemberList'
export const ORDERS = 'web/combine/shopping/webGetOrderList'
export const CUR_PAY = 'web/curSaleManagement/order/webCurSaleDepositPayWithFund'
export const PRE_PAY = 'web/preSaleManagement/order/webPreSaleDepositPayWithFund'
export const CUR_CLOSE = 'web/curSaleManagement/order/webCurSaleCloseOrder'
export const PRE_CLOSE = 'web/preSaleManagement/order/webPreSaleCloseOrder'

export interface Place {
  distributionStationUuid: string
  distUuid: string
}

/** The user's cart from checkout's point of view: the lines at that station and district. */
export async function cartAt(app: TestApp, token: string, at: Place): Promise<CartItem[]> {
  const lines = (await call<{ cartItems: CartItem[] }>(app, LIST, { token })).data.cartItems
  return lines.filter((l) => l.distributionStationUuid === at.distributionStationUuid && l.distUuid === at.distUuid)
}

/** What the cart screen sends for a line it puts on the contract. */
export const contractItem = (l: CartItem) => ({
  productUuid: l.productUuid,
  brandName: l.brandName,
  productName: l.productName,
  unitName: l.unitName,
  displayPrice: l.displayPrice,
  orderQuantity: l.orderQuantity,
})

export const fetchContract = (app: TestApp, token: string, lines: CartItem[]) =>
  call<{ url: string }>(app, CONTRACT, { token, items: lines.map(contractItem) })

export const submitBody = (lines: CartItem[], addressUuid: string, more: Record<string, unknown> = {}) => ({
  loginUuid: '',
  memberDeliveryAddressUuid: addressUuid,
  remark: '',
  items: lines.map((l) => ({ shoppingType: l.shoppingType, cartUuid: l.cartUuid })),
  ...more,
})

/** The payment record as the order list sends it: every field, those of earlier openings included. */
export const paymentRecord = (more: Record<string, unknown>) => ({
  payDepositeShow: false,
  payDepositeInfo: '',
  curSaleOrderRecordUuid: '',
  preSaleOrderRecordUuid: '',
  depositMiniValue: 0,
  depositValue: 0,
  payUrl: '',
  payType: '',
  ...more,
})
