import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'

export type FundKind = 'payment' | 'topup' | 'refund' | 'adjustment'

export interface FundPosting {
  userUuid: string
  /** Signed: a payment takes, a top-up gives. */
  amountFen: number
  kind: FundKind
  operator: string
  remark: string
  at: Date
}

export const TEXT_BALANCE_TOO_LOW = '余额不足，请先充值'

/**
 * Changes the balance and writes its fund record. Run it inside the caller's transaction: the
 * conditional update never lets the balance go below zero, however many postings race for it.
 */
export function postFund(db: Database, p: FundPosting): { recordUuid: string; balanceAfterFen: number } {
  if (!Number.isSafeInteger(p.amountFen) || p.amountFen === 0) throw new Error(`bad fund amount ${p.amountFen}`)
  const row = db
    .prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE user_uuid = ? AND balance_fen + ? >= 0 RETURNING balance_fen')
    .get(p.amountFen, p.userUuid, p.amountFen) as { balance_fen: number } | undefined
  if (!row) throw new Refusal(TEXT_BALANCE_TOO_LOW)
  const recordUuid = randomUUID()
  db.prepare(
    `INSERT INTO fund_records (record_uuid, user_uuid, amount_fen, balance_after_fen, kind, operator, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(recordUuid, p.userUuid, p.amountFen, row.balance_fen, p.kind, p.operator, p.remark, p.at.toISOString())
  return { recordUuid, balanceAfterFen: row.balance_fen }
}
