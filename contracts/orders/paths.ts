// Plain constants, so that the client takes the paths without the schema library.
export const ORDER_PATHS = {
  list: 'web/combine/shopping/webGetOrderList',
  curSalePay: 'web/curSaleManagement/order/webCurSaleDepositPayWithFund',
  preSalePay: 'web/preSaleManagement/order/webPreSaleDepositPayWithFund',
  curSaleClose: 'web/curSaleManagement/order/webCurSaleCloseOrder',
  preSaleClose: 'web/preSaleManagement/order/webPreSaleCloseOrder',
} as const

/** Payment states of an order (`recordPaidStatus`). */
export const UNPAID = '未支付'
export const DEPOSIT_PAID = '定金已支付'
export const PAID_IN_FULL = '全额支付'
/** The shipping state (`recordShipStatus`) that offers the delivery notes; any other counts as not shipped. */
export const SHIPPED = '已发货'
