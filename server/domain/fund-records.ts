import type { Database } from 'better-sqlite3'
import { REMARK_FILTER, type FundRecord } from '../../contracts/funds'
import { listPage, type FilterWhitelist, type ListQuery, type Page } from '../db/list-query'
import type { FundKind } from './funds'
import { localDateTime } from './local-time'

/** What the transaction list shows for each kind of booking. */
export const KIND_TEXTS: Record<FundKind, string> = {
  topup: '在线充值',
  payment: '订单支付',
  refund: '订单退款',
  adjustment: '余额调整',
}

const filters: FilterWhitelist = { [REMARK_FILTER]: { sql: 'remark', types: ['like'] } }

interface Row {
  uuid: string
  kind: FundKind
  remark: string
  operator: string
  createdAt: string
  amountFen: number
}

/** A booking as the server holds it: the reply's record with what came in and what went out in fen. */
export type FundBooking = Omit<FundRecord, 'memberFundRecordInFlow' | 'memberFundRecordConsume'> & { inFlowFen: number; consumeFen: number }

/** The user's own bookings, newest first; times as the server's local date-time. */
export function listFundRecords(db: Database, userUuid: string, query: ListQuery): Page<FundBooking> {
  return listPage<FundBooking, Row>(db, query, {
    select: 'SELECT record_uuid AS uuid, kind, remark, operator, created_at AS createdAt, amount_fen AS amountFen',
    from: 'fund_records',
    where: 'user_uuid = ?',
    params: [userUuid],
    orderBy: 'created_at DESC, rowid DESC',
    filters,
    map: (r) => ({
      memberFundRecordUuid: r.uuid,
      memberFundRecordRelateOrderType: KIND_TEXTS[r.kind] ?? r.kind,
      memberFundRecordRemark: r.remark,
      memberFundRecordOperatorName: r.operator,
      memberFundRecordCreateAt: localDateTime(new Date(r.createdAt)),
      inFlowFen: Math.max(r.amountFen, 0),
      consumeFen: Math.max(-r.amountFen, 0),
    }),
  })
}
