// Plain constants, so that the client takes the paths without the schema library.
export const CART_PATHS = {
  list: 'web/combine/shopping/webGetShoppingCartList',
  curSaleAdd: 'web/curSaleManagement/shopping/webCurSaleAddToCartController',
  preSaleAdd: 'web/preSaleManagement/preSalePlan/webPreSaleAddToCart',
  curSaleUpdate: 'web/curSaleManagement/shopping/webCurSaleUpdateCart',
  preSaleUpdate: 'web/preSaleManagement/preSalePlan/webPreSaleUpdateCartController',
  curSaleRemove: 'web/curSaleManagement/shopping/webCurSaleRemoveFromCart',
  preSaleRemove: 'web/preSaleManagement/preSalePlan/webPreSaleRemoveFromCart',
  contract: 'web/combine/shopping/webGetContract',
  memberList: 'web/account/webGetMyMemberList',
  submit: 'web/combine/shopping/webSubmitToOrder',
} as const

/**
 * Sale type of a line taken from stock. The text itself travels as `shoppingType`, so client and
 * server must agree on it.
 */
export const CUR_SALE = '现售'
/**
 * Sale type of a line ordered from a weekly plan; such lines have their own add, update and remove
 * paths.
 */
export const PRE_SALE = '预售'
