import { Type, type Static } from '@sinclair/typebox'
import { listQueryProperties, pageOf } from '../list-query'
import { operation, type Received } from '../op'
import { FUNDS_PATHS } from './paths'

export { FUNDS_PATHS, PAID_STATES, REMARK_FILTER, SANDBOX_PAY_PAGE } from './paths'

/** One booking on a member's balance; amounts in yuan, the time as local date-time text ("2026-12-22T10:05:09"). */
export const fundRecord = Type.Object({
  memberFundRecordUuid: Type.String(),
  memberFundRecordRelateOrderType: Type.String(),
  memberFundRecordRemark: Type.String(),
  memberFundRecordOperatorName: Type.String(),
  memberFundRecordCreateAt: Type.String(),
  memberFundRecordInFlow: Type.Number(),
  memberFundRecordConsume: Type.Number(),
})
export type FundRecord = Static<typeof fundRecord>
/** A booking as the client reads it: the texts it only shows may be missing. */
export type ReceivedFundRecord = Received<
  FundRecord,
  'memberFundRecordUuid' | 'memberFundRecordRelateOrderType' | 'memberFundRecordRemark' | 'memberFundRecordOperatorName' | 'memberFundRecordCreateAt'
>

export const fundsOps = {
  records: operation(FUNDS_PATHS.records, Type.Object(listQueryProperties), pageOf(fundRecord)),
  // The amount is checked as the exact yuan figure it is: above 0, at most two decimals, eight digits before the point.
  createTopUp: operation(FUNDS_PATHS.createTopUp, Type.Object({ orderAmount: Type.Number() }), Type.Object({ orderNo: Type.String(), orderInfo: Type.String() })),
  queryTopUp: operation(FUNDS_PATHS.queryTopUp, Type.Object({ tradeNo: Type.String({ maxLength: 64 }) }), Type.Object({ payStatus: Type.String() })),
}
export type FundsOps = typeof fundsOps
