import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type CodeType = 'login' | 'register'
export const codeTypes: readonly CodeType[] = ['login', 'register']

export const smsCodeRules = {
  validMs: 5 * 60_000,
  /** Shortest gap between two codes sent to one phone. */
  resendMs: 60_000,
  /** Most codes sent to one phone in a day. */
  perDay: 10,
  /** Wrong entries after which a code is void. */
  maxTries: 5,
}

const day = 24 * 60 * 60_000

export const isCodeType = (value: string): value is CodeType => (codeTypes as readonly string[]).includes(value)

/** Six random digits, from the system's cryptographic source. */
export const newSmsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export type SendCheck = { ok: true } | { ok: false; reason: 'tooSoon'; waitSeconds: number } | { ok: false; reason: 'tooMany' }

/** Whether another code may be sent to the phone now (whatever its purpose). */
export function checkCanSend(db: Database, phone: string, now: number): SendCheck {
  const row = db
    .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - day) as { last: number | null; n: number }
  if (row.last !== null && now - row.last < smsCodeRules.resendMs) {
    return { ok: false, reason: 'tooSoon', waitSeconds: Math.ceil((smsCodeRules.resendMs - (now - row.last)) / 1000) }
  }
  if (row.n >= smsCodeRules.perDay) return { ok: false, reason: 'tooMany' }
  return { ok: true }
}

/**
 * Stores a new code for the phone and purpose and returns its id. The earlier codes of the pair stay
 * as they are until the new one has gone out (`voidEarlierCodes`): a failed sending leaves the member
 * the code he already holds.
 */
export function storeSmsCode(db: Database, phone: string, codeType: CodeType, code: string, now: number): number {
  const info = db
    .prepare('INSERT INTO sms_codes (phone, code_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, codeType, code, now, now + smsCodeRules.validMs)
  return Number(info.lastInsertRowid)
}

/** The code `codeId` was sent: every other live code of its phone and purpose becomes void. */
export function voidEarlierCodes(db: Database, phone: string, codeType: CodeType, codeId: number, now: number): void {
  db.prepare(
    'UPDATE sms_codes SET void_at = ? WHERE phone = ? AND code_type = ? AND code_id <> ? AND used_at IS NULL AND void_at IS NULL',
  ).run(now, phone, codeType, codeId)
}

export function deleteSmsCode(db: Database, codeId: number): void {
  db.prepare('DELETE FROM sms_codes WHERE code_id = ?').run(codeId)
}

/**
 * Spends the phone's live code of that purpose when `code` matches it. A wrong entry counts against
 * the code, and is kept even when the caller's operation is refused afterwards.
 */
export function useSmsCode(db: Database, phone: string, codeType: string, code: string, now: number): boolean {
  if (!isCodeType(codeType)) return false
  const row = db
    .prepare(
      `SELECT code_id AS id, code, failed_tries AS tries FROM sms_codes
       WHERE phone = ? AND code_type = ? AND used_at IS NULL AND void_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, code_id DESC LIMIT 1`,
    )
    .get(phone, codeType, now) as { id: number; code: string; tries: number } | undefined
  if (!row || row.tries >= smsCodeRules.maxTries) return false
  if (!sameText(code, row.code)) {
    db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE code_id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE code_id = ?').run(now, row.id)
  return true
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
