/*
 * Posts funds against a test app's database and reads the users and fund_records tables back with
 * plain SQL. Both tests share one app and one user, so the second starts from the balance the
 * first left and compares with that, not with fixed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoUserUuid } from '../db/seed/accounts'
import { makeTestApp, type TestApp } from '../test/helper'
import { postFund, TEXT_BALANCE_TOO_LOW } from './funds'

let app: TestApp
const demo = demoUserUuid('lvyuan')
const balance = () => app.db.prepare('SELECT balance_fen FROM users WHERE user_uuid = ?').pluck().get(demo) as number
const records = () => app.db.prepare('SELECT amount_fen, balance_after_fen, kind, remark FROM fund_records WHERE user_uuid = ? ORDER BY rowid').all(demo)

beforeAll(async () => {
  app = await makeTestApp()
  // Set directly, without a fund record, so the sums below start from 10000 fen.
  app.db.prepare('UPDATE users SET balance_fen = 10000 WHERE user_uuid = ?').run(demo)
})
afterAll(() => app.close())

describe('fund postings', () => {
  it('should change the balance and record the change with the balance after it', () => {
    const at = new Date(2026, 11, 22)
    postFund(app.db, { userUuid: demo, amountFen: 50000, kind: 'topup', operator: 'lvyuan', remark: '在线充值：CZ1', at })
    postFund(app.db, { userUuid: demo, amountFen: -12345, kind: 'payment', operator: 'lvyuan', remark: '订单支付：XS1', at })
    expect(balance()).toBe(47655)
    // Only the newest two rows count: 10000 + 50000 = 60000, then 60000 - 12345 = 47655.
    expect(records().slice(-2)).toEqual([
      { amount_fen: 50000, balance_after_fen: 60000, kind: 'topup', remark: '在线充值：CZ1' },
      { amount_fen: -12345, balance_after_fen: 47655, kind: 'payment', remark: '订单支付：XS1' },
    ])
  })

  it('should refuse a payment above the balance and change nothing', () => {
    const before = [balance(), records().length]
    // One fen over the balance makes the conditional update match no row, so postFund throws
    // before its insert.
    expect(() =>
      app.db.transaction(() => postFund(app.db, { userUuid: demo, amountFen: -(balance() + 1), kind: 'payment', operator: '', remark: '', at: new Date() }))(),
    ).toThrow(TEXT_BALANCE_TOO_LOW)
    expect([balance(), records().length]).toEqual(before)
  })
})
