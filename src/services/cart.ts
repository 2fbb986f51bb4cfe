import type { ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'

export const CUR_SALE = '现售'
export const PRE_SALE = '预售'

/** One line of the combined cart. */
export interface CartItem {
  cartUuid: string
  shoppingType: string
  storeOrPlanUuid: string
  distributionStationUuid: string
  distUuid: string
  distributionStationName?: string
  productUuid: string
  productName: string
  brandName?: string
  batchCode?: string
  productSpec?: string
  unitName?: string
  productFinishImageFile?: string
  offerAmount: number
  productMinOrderAmount: number
  productIncreaseStepAmount: number
  orderQuantity: number
  displayPrice: number
  totalMoney: number
  managerInfo?: string
}

export interface CurSaleAddItem {
  storeUuid: string
  productUuid: string
  orderQuantity: number
  distributionStationUuid: string
  distUuid: string
}

export interface PreSaleAddItem {
  planUuid: string
  orderQuantity: number
  distributionStationUuid: string
  distUuid: string
}

export interface ContractItem {
  productUuid: string
  brandName?: string
  productName: string
  unitName?: string
  displayPrice: number
  orderQuantity: number
}

export interface OrderItem {
  shoppingType: string
  cartUuid: string
}

export interface SalesmanMember {
  memberLoginUuid: string
  memberName: string
}

export interface SubmitOrder {
  loginUuid: string
  memberDeliveryAddressUuid: string
  remark: string
  items: OrderItem[]
}

/** "现售" goes to the current-sale operation of a pair; every other value to the pre-sale one. */
export const isCurSale = (shoppingType: string) => shoppingType === CUR_SALE

/** The cart list: the cart screens send a list query with everything off, the product detail an empty object. */
export const getShoppingCartList = (api: ShopApi, body: ListQuery | Record<string, never> = {}) =>
  api.post<{ cartItems: CartItem[] }>('web/combine/shopping/webGetShoppingCartList', body)

export const curSaleAddToCart = (api: ShopApi, item: CurSaleAddItem) =>
  api.post<null>('web/curSaleManagement/shopping/webCurSaleAddToCartController', { cartItems: [item] })

export const preSaleAddToCart = (api: ShopApi, items: PreSaleAddItem[]) =>
  api.post<null>('web/preSaleManagement/preSalePlan/webPreSaleAddToCart', { cartItems: items })

/** Changes the quantity of a line through the operation of its sale type. */
export function updateCartQuantity(api: ShopApi, line: Pick<CartItem, 'cartUuid' | 'shoppingType'>, orderQuantity: number) {
  return isCurSale(line.shoppingType)
    ? api.post<null>('web/curSaleManagement/shopping/webCurSaleUpdateCart', { cartItems: [{ curSaleShoppingCartUuid: line.cartUuid, orderQuantity }] })
    : api.post<null>('web/preSaleManagement/preSalePlan/webPreSaleUpdateCartController', { cartItems: [{ preSaleShoppingCartUuid: line.cartUuid, orderQuantity }] })
}

/** Removes a line through the operation of its sale type. */
export function removeCartLine(api: ShopApi, line: Pick<CartItem, 'cartUuid' | 'shoppingType'>) {
  return isCurSale(line.shoppingType)
    ? api.post<null>('web/curSaleManagement/shopping/webCurSaleRemoveFromCart', { curSaleShoppingCartUuidList: [line.cartUuid] })
    : api.post<null>('web/preSaleManagement/preSalePlan/webPreSaleRemoveFromCart', { preSaleShoppingCartUuidList: [line.cartUuid] })
}

export const getContract = (api: ShopApi, items: ContractItem[]) =>
  api.post<{ url: string }>('web/combine/shopping/webGetContract', { items })

export const getMyMemberList = (api: ShopApi) => api.post<{ members: SalesmanMember[] }>('web/account/webGetMyMemberList', {})

export const submitToOrder = (api: ShopApi, body: SubmitOrder) => api.post<null>('web/combine/shopping/webSubmitToOrder', body)

/** Only the lines of the selected station and district count, compared as exact texts, in reply order. */
export function linesOfStation(items: CartItem[] | null | undefined, stationUuid: string, distUuid: string): CartItem[] {
  return (Array.isArray(items) ? items : []).filter((i) => i.distributionStationUuid === stationUuid && i.distUuid === distUuid)
}
