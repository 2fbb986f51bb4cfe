import type { Database } from 'better-sqlite3'
import type { FundKind } from '../../domain/funds'
import { compactDateTime } from '../../domain/local-time'
import { topUpRemark } from '../../domain/topup'
import { demoUserUuid, demoUsers } from './accounts'
import { seedUuid } from './ids'
import type { Seed } from './index'

type Member = 'demo' | 'lvyuan'

interface TopUp {
  /** Days before the seed's day, and the hour of the top-up. */
  daysAgo: number
  hour: number
  amountFen: number
  /** The random end of the order number; its beginning is the time of the top-up. */
  serial: string
}

// The members' earlier online top-ups, together less than today's balance so that no history goes below
// zero; the payments come from the seeded orders that are paid.
const topUps: Record<Member, TopUp[]> = {
  demo: [
    { daysAgo: 75, hour: 9, amountFen: 500_000, serial: '118203' },
    { daysAgo: 50, hour: 8, amountFen: 300_000, serial: '402967' },
    { daysAgo: 30, hour: 9, amountFen: 200_000, serial: '730158' },
    { daysAgo: 12, hour: 9, amountFen: 150_000, serial: '240519' },
    { daysAgo: 2, hour: 15, amountFen: 100_000, serial: '903364' },
  ],
  lvyuan: [{ daysAgo: 40, hour: 10, amountFen: 300_000, serial: '336720' }],
}

interface Booking {
  at: Date
  kind: Extract<FundKind, 'topup' | 'payment'>
  amountFen: number
  operator: string
  remark: string
}

/** The member's paid orders, each with one payment of what it has paid, booked by whoever placed it. */
function orderPayments(db: Database, member: Member): Booking[] {
  const rows = db
    .prepare(
      `SELECT o.order_code AS code, o.paid_fen AS paidFen, o.paid_at AS paidAt, s.user_person_name AS operator
         FROM orders o JOIN users s ON s.user_uuid = o.submitter_uuid
        WHERE o.customer_uuid = ? AND o.paid_fen > 0 AND o.paid_at IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM fund_records f WHERE f.user_uuid = o.customer_uuid AND f.remark = ?  || o.order_code)`,
    )
    .all(demoUserUuid(member), PAYMENT_REMARK) as { code: string; paidFen: number; paidAt: string; operator: string }[]
  return rows.map((r) => ({ at: new Date(r.paidAt), kind: 'payment', amountFen: -r.paidFen, operator: r.operator, remark: PAYMENT_REMARK + r.code }))
}

const PAYMENT_REMARK = '订单支付：'

/**
 * Writes a member's history so that it ends at the balance the account has now: the balance after
 * each booking is worked out backwards from today's.
 */
function writeHistory(db: Database, member: Member, now: Date) {
  const user = demoUserUuid(member)
  const bookings: Booking[] = [
    ...topUps[member].map((t): Booking => {
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - t.daysAgo, t.hour, 12 + (t.daysAgo % 40), t.daysAgo % 60)
      return { at, kind: 'topup', amountFen: t.amountFen, operator: demoUsers[member].userPersonName, remark: topUpRemark(`CZ${compactDateTime(at)}${t.serial}`) }
    }),
    ...orderPayments(db, member),
  ].sort((a, b) => a.at.getTime() - b.at.getTime())
  let balance = db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(user) as number
  const after = bookings.map(() => 0)
  for (let i = bookings.length - 1; i >= 0; i--) {
    after[i] = balance
    balance -= bookings[i].amountFen
  }
  if (balance < 0 || after.some((b) => b < 0)) throw new Error(`the seeded history of ${member} goes below zero`)
  const insert = db.prepare(
    `INSERT INTO fund_records (record_uuid, user_uuid, amount_fen, balance_after_fen, kind, operator, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  bookings.forEach((b, i) => insert.run(seedUuid(`fund:${member}:${b.remark}`), user, b.amountFen, after[i], b.kind, b.operator, b.remark, b.at.toISOString()))
}

export const fundsSeed: Seed = {
  name: 'fund-history',
  apply: ({ db, now }) => {
    writeHistory(db, 'demo', now)
    writeHistory(db, 'lvyuan', now)
  },
}
