import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { PAID_STATES } from '../../contracts/funds/paths'
import { Refusal } from '../http/envelope'
import type { PaymentGateway } from './alipay'
import { postFund } from './funds'
import { compactDateTime } from './local-time'

export const TEXT_BAD_AMOUNT = '充值金额应大于0，最多两位小数，整数部分不超过8位'
export const TEXT_NO_TRADE = '充值订单不存在'
export const TEXT_QUERY_FAILED = '暂时查不到支付结果，请稍后再试'
export const TEXT_AMOUNT_MISMATCH = '支付金额与充值订单不符，请联系客服'
export const WAITING = 'WAIT_BUYER_PAY'

export const topUpRemark = (orderNo: string) => `在线充值：${orderNo}`

export interface TopUpTrade {
  orderNo: string
  userUuid: string
  amountFen: number
  mode: 'sandbox' | 'alipay'
  status: string
  creditedAt: string | null
  createdAt: string
}

export const isPaid = (status: string) => (PAID_STATES as readonly string[]).includes(status)

/**
 * The amount of a top-up, or a refusal: above 0 fen. `fen` is null when the amount sent was not one the shop
 * accepts (at most two decimals and eight digits before the point).
 */
export function topUpFen(fen: number | null): number {
  if (fen === null || fen <= 0) throw new Refusal(TEXT_BAD_AMOUNT)
  return fen
}

/** "CZ20261222100509" and six random digits: the local time of the order and a part nobody can guess. */
const newOrderNo = (at: Date) => `CZ${compactDateTime(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/** Writes a new top-up order of the user and signs its order string; a failed signing leaves nothing behind. */
export function createTrade(db: Database, gateway: PaymentGateway, userUuid: string, amountFen: number, at: Date): { orderNo: string; orderInfo: string } {
  const insert = db.prepare(
    `INSERT INTO topup_trades (order_no, user_uuid, amount_fen, mode, status, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_no) DO NOTHING`,
  )
  return db.transaction(() => {
    for (;;) {
      const orderNo = newOrderNo(at)
      if (insert.run(orderNo, userUuid, amountFen, gateway.mode, WAITING, at.toISOString()).changes === 0) continue
      return { orderNo, orderInfo: gateway.orderString(orderNo, amountFen) }
    }
  })()
}

export function findTrade(db: Database, orderNo: string): TopUpTrade | null {
  const row = db
    .prepare(
      `SELECT order_no AS orderNo, user_uuid AS userUuid, amount_fen AS amountFen, mode, status, credited_at AS creditedAt, created_at AS createdAt
         FROM topup_trades WHERE order_no = ?`,
    )
    .get(orderNo) as TopUpTrade | undefined
  return row ?? null
}

/**
 * Credits the trade's amount to its member, with the fund record, in one transaction; only the first
 * confirmation of a trade does so. Returns true when this call credited it.
 */
export function creditTrade(db: Database, orderNo: string, status: string, at: Date, alipayTradeNo: string | null = null): boolean {
  if (!isPaid(status)) throw new Error(`not a paid state: ${status}`)
  return db.transaction(() => {
    const trade = db
      .prepare(
        `UPDATE topup_trades SET status = ?, alipay_trade_no = COALESCE(?, alipay_trade_no), credited_at = ?
          WHERE order_no = ? AND credited_at IS NULL
          RETURNING user_uuid AS userUuid, amount_fen AS amountFen`,
      )
      .get(status, alipayTradeNo, at.toISOString(), orderNo) as { userUuid: string; amountFen: number } | undefined
    if (!trade) return false
    const operator = db.prepare('SELECT user_person_name FROM users WHERE user_uuid = ?').pluck().get(trade.userUuid) as string
    const { recordUuid } = postFund(db, { userUuid: trade.userUuid, amountFen: trade.amountFen, kind: 'topup', operator, remark: topUpRemark(orderNo), at })
    db.prepare('UPDATE topup_trades SET fund_record_uuid = ? WHERE order_no = ?').run(recordUuid, orderNo)
    return true
  })()
}

/**
 * The state of the user's own trade. With real payment a trade not yet credited is asked of Alipay,
 * and credited when Alipay holds it paid with the amount of the order; "paid" is answered only after
 * the credit is made.
 */
export async function queryTrade(db: Database, gateway: PaymentGateway, userUuid: string, orderNo: string, now: () => Date): Promise<string> {
  const trade = findTrade(db, orderNo)
  if (!trade || trade.userUuid !== userUuid) throw new Refusal(TEXT_NO_TRADE)
  if (trade.creditedAt !== null || trade.mode !== 'alipay' || gateway.mode !== 'alipay') return trade.status
  let state: Awaited<ReturnType<PaymentGateway['queryTrade']>>
  try {
    state = await gateway.queryTrade(orderNo)
  } catch {
    throw new Refusal(TEXT_QUERY_FAILED)
  }
  if (!state || !state.status) return trade.status
  if (!isPaid(state.status)) {
    db.prepare('UPDATE topup_trades SET status = ? WHERE order_no = ? AND credited_at IS NULL').run(state.status, orderNo)
    return state.status
  }
  if (state.totalFen !== trade.amountFen) throw new Refusal(TEXT_AMOUNT_MISMATCH)
  creditTrade(db, orderNo, state.status, now(), state.alipayTradeNo)
  return findTrade(db, orderNo)!.status
}
