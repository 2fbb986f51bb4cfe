// Plain constants, so that the client takes the paths without the schema library.
export const DELIVERY_PATHS = {
  preSaleDetail: 'web/preSaleManagement/order/webPreSaleGetOrderDetail',
  curSaleDetail: 'web/curSaleManagement/order/webCurSaleGetOrderDetail',
  preSaleDeliveries: 'web/distributionStationProductStore/delivery/webGetPreSaleOrderDeliveryList',
  curSaleDeliveries: 'web/distributionStationProductStore/delivery/webGetCurSaleOrderDeliveryList',
  confirmReceive: 'web/distributionStationProductStore/delivery/webOrderDeliveryConfirmReceive',
  complain: 'web/distributionStationProductStore/delivery/webOrderDeliveryComplain',
  forwardList: 'web/preSaleManagement/forwardDelivery/webGetPreSaleOrderRelateForwardDelivery',
  forwardDetail: 'web/preSaleManagement/forwardDelivery/webGetPreSaleForwardDeliveryDetail',
  forwardAnswer: 'web/preSaleManagement/forwardDelivery/webCustomerSetForwardDeliveryResponse',
} as const

/** The member's answers to a forward-delivery notice; "未回复" until he answers. */
export const NOT_ANSWERED = '未回复'
export const ANSWERS = ['同意', '要求减量', '不同意'] as const
export const ANSWER_REDUCE = '要求减量'
