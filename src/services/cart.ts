import { send, type ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'
import type { CartOps, ContractItem, CurSaleAddItem, OrderItem, PreSaleAddItem, ReceivedCartItem as CartItem, SalesmanMember, SubmitOrder } from '@contracts/cart'
import { CART_PATHS, CUR_SALE, PRE_SALE } from '@contracts/cart/paths'

export { CUR_SALE, PRE_SALE }
export type { CartItem, ContractItem, CurSaleAddItem, OrderItem, PreSaleAddItem, SalesmanMember, SubmitOrder }

/** "现售" goes to the current-sale operation of a pair; every other value to the pre-sale one. */
export const isCurSale = (shoppingType: string) => shoppingType === CUR_SALE

/** The cart list: the cart screens send a list query with everything off, the product detail an empty object. */
export const getShoppingCartList = (api: ShopApi, body: ListQuery | Record<string, never> = {}) =>
  send<CartOps['list']>(api, CART_PATHS.list, body, { cartItems: [{ cartUuid: 'id', shoppingType: 'string', distributionStationUuid: 'string', distUuid: 'string', orderQuantity: 'number' }] })

export const curSaleAddToCart = (api: ShopApi, item: CurSaleAddItem) => send<CartOps['curSaleAdd']>(api, CART_PATHS.curSaleAdd, { cartItems: [item] })

export const preSaleAddToCart = (api: ShopApi, items: PreSaleAddItem[]) => send<CartOps['preSaleAdd']>(api, CART_PATHS.preSaleAdd, { cartItems: items })

/** Changes the quantity of a line through the operation of its sale type. */
export function updateCartQuantity(api: ShopApi, line: Pick<CartItem, 'cartUuid' | 'shoppingType'>, orderQuantity: number) {
  return isCurSale(line.shoppingType)
    ? send<CartOps['curSaleUpdate']>(api, CART_PATHS.curSaleUpdate, { cartItems: [{ curSaleShoppingCartUuid: line.cartUuid, orderQuantity }] })
    : send<CartOps['preSaleUpdate']>(api, CART_PATHS.preSaleUpdate, { cartItems: [{ preSaleShoppingCartUuid: line.cartUuid, orderQuantity }] })
}

/** Removes a line through the operation of its sale type. */
export function removeCartLine(api: ShopApi, line: Pick<CartItem, 'cartUuid' | 'shoppingType'>) {
  return isCurSale(line.shoppingType)
    ? send<CartOps['curSaleRemove']>(api, CART_PATHS.curSaleRemove, { curSaleShoppingCartUuidList: [line.cartUuid] })
    : send<CartOps['preSaleRemove']>(api, CART_PATHS.preSaleRemove, { preSaleShoppingCartUuidList: [line.cartUuid] })
}

export const getContract = (api: ShopApi, items: ContractItem[]) => send<CartOps['contract']>(api, CART_PATHS.contract, { items }, { url: 'id' })

export const getMyMemberList = (api: ShopApi) => send<CartOps['memberList']>(api, CART_PATHS.memberList, {}, { members: [{ memberLoginUuid: 'id' }] })

export const submitToOrder = (api: ShopApi, body: SubmitOrder) => send<CartOps['submit']>(api, CART_PATHS.submit, body)

/** Only the lines of the selected station and district count, compared as exact texts, in reply order. */
export function linesOfStation(items: CartItem[] | null | undefined, stationUuid: string, distUuid: string): CartItem[] {
  return (Array.isArray(items) ? items : []).filter((i) => i.distributionStationUuid === stationUuid && i.distUuid === distUuid)
}
