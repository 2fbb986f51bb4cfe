import { send, type ShopApi } from '@/common/api'
import type { ListQuery } from '@/common/query'
import type { FundsOps, ReceivedFundRecord as FundRecord } from '@contracts/funds'
import { FUNDS_PATHS } from '@contracts/funds/paths'

export type { FundRecord }

/** One page of the member's bookings on his balance, newest first. */
export const getMyFundRecord = (api: ShopApi, query: ListQuery) => send<FundsOps['records']>(api, FUNDS_PATHS.records, query, { records: [{ memberFundRecordUuid: 'id' }] })

/** A top-up order of `orderAmount` yuan: its number and the order string for Alipay's app payment. */
export const createAliPayApp = (api: ShopApi, orderAmount: number) => send<FundsOps['createTopUp']>(api, FUNDS_PATHS.createTopUp, { orderAmount }, { orderNo: 'id', orderInfo: 'id' })

/** The Alipay trade status of a top-up order, asked under the field name `tradeNo`. */
export const queryAliPayApp = (api: ShopApi, tradeNo: string) => send<FundsOps['queryTopUp']>(api, FUNDS_PATHS.queryTopUp, { tradeNo }, { payStatus: 'string' })
