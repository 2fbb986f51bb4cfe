// Money inside the server is whole fen: the database, the domain's records and its sums. Yuan appear
// only at the edge, where a reply is written (`yuan`) or a body or a notice is read (`fenOf...`), and
// every one of these conversions is exact: no amount ever makes the trip fen -> double yuan -> fen.

function wholeFen(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  return fen
}

/**
 * Fen as the yuan number a reply carries: 217 -> 2.17. The double nearest to fen / 100 is the one
 * that JSON writes with at most two decimals, so the client reads exactly the amount held.
 */
export const yuan = (fen: number): number => wholeFen(fen) / 100

/**
 * The fen of a yuan figure written as the shop accepts it: "0" or up to eight digits without a
 * leading zero, and at most two decimals ("500", "0.5", "12345678.99"); null for anything else.
 */
export function fenOfYuanText(text: string): number | null {
  const m = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A yuan amount as received in a JSON body: its shortest decimal form is read, so 0.1 is 10 fen and 1e-7 nothing. */
export function fenOfYuan(amount: number): number | null {
  return Number.isFinite(amount) ? fenOfYuanText(String(amount)) : null
}

/**
 * An amount the member typed, or the number the phone carried, read exactly into fen: at most nine digits
 * before the point and two after it ("12.", ".5" and "007" are read too). Null for anything else (a sign,
 * an exponent, a third decimal, no digit at all).
 */
export function fenOfEnteredYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen as a plain yuan text with two decimals, as Alipay and the refusals write amounts: 50000 -> "500.00". */
export function yuanText(fen: number): string {
  if (wholeFen(fen) < 0) throw new RangeError(`not a whole positive number of fen: ${fen}`)
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Fen as a yuan figure with two decimals and thousands separators, as documents show it: 123450 -> "1,234.50". */
export function figureAmount(fen: number): string {
  const sign = wholeFen(fen) < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`
}
