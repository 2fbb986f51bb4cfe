/** Amounts as yuan texts, read and written exactly: integer fen, never a fraction of a double. */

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

/** Fen as Alipay writes amounts: 50000 -> "500.00". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not a whole positive number of fen: ${fen}`)
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
