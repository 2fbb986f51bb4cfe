// Plain constants, so that the client takes the paths without the schema library.
export const FUNDS_PATHS = {
  records: 'web/financeManagement/memberFund/webGetMyFundRecord',
  // The shop's API spells the payment folder this way.
  createTopUp: 'web/paymentManagemenbt/AliPay/createAliPayApp',
  queryTopUp: 'web/paymentManagemenbt/AliPay/queryAliPayApp',
} as const

/** The demo server's payment sandbox page; the order number goes in the query as `orderNo`. */
export const SANDBOX_PAY_PAGE = 'alipay-sandbox/pay'

/** Trade states of Alipay that mean the top-up is paid. */
export const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'] as const

/** The filter name of the remark search of the transaction list. */
export const REMARK_FILTER = 'memberFundRecordRemark'
