/** Money and date formatting shared by the screens. */

/**
 * Rounds to `digits` decimals from the exact value of the stored double (so 1.005, stored just below,
 * gives 1), ties away from zero; texts are read like parseFloat reads them.
 */
export function numberToFixed(value: unknown, digits: number): number {
  const x = typeof value === 'number' ? value : value == null ? NaN : parseFloat(String(value))
  if (!Number.isFinite(x)) return x
  if (x === 0) return 0
  const negative = x < 0
  const { mantissa, exponent } = decompose(Math.abs(x))
  const scale = 10n ** BigInt(digits)
  let units: bigint
  if (exponent >= 0) {
    units = mantissa * scale * (1n << BigInt(exponent))
  } else {
    const numerator = mantissa * scale
    const denominator = 1n << BigInt(-exponent)
    units = numerator / denominator
    if (2n * (numerator % denominator) >= denominator) units += 1n
  }
  if (units === 0n) return 0
  return Number(`${negative ? '-' : ''}${units}e-${digits}`)
}

/** Splits a positive finite double into integer mantissa and power of two: x = mantissa * 2^exponent. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, x)
  const bits = view.getBigUint64(0)
  const rawExponent = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  if (rawExponent === 0) return { mantissa: fraction, exponent: -1074 }
  return { mantissa: fraction | (1n << 52n), exponent: rawExponent - 1075 }
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local calendar date of an ISO date or date-time text; "" for no value or a text that is not a date. */
export function formatDateString(value: string | null | undefined): string {
  if (value == null || value === '') return ''
  const time = Date.parse(String(value))
  if (Number.isNaN(time)) return ''
  return localDate(new Date(time))
}

/** "2021-05-06T07:08:09.123" shows as "2021-05-06 07:08:09"; text work only, no time-zone conversion. */
export function formatDateTimeString(value: string | null | undefined): string {
  if (value == null) return ''
  const pieces = String(value).split('T')
  if (pieces.length !== 2) return '-'
  let time = pieces[1]
  const parts = time.split('.')
  if (parts.length === 2) time = parts[0]
  return `${pieces[0]} ${time}`
}

/** Today's local date as YYYY-MM-DD. */
export function getDate(now: Date = new Date()): string {
  return localDate(now)
}

export function arrayUnique<T>(list: readonly T[]): T[] {
  return [...new Set(list)]
}

/** A money amount after "￥": rounded to two decimals, shortest form; an amount that is not a number shows as 0. */
export function formatMoney(value: unknown): string {
  const n = numberToFixed(value, 2)
  return Number.isFinite(n) ? String(n) : '0'
}

/** A record field shown as text: absent or null shows as empty text. */
export function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/** What a figure that has not arrived from the server shows: never a 0 that could be taken for it. */
export const TEXT_NOT_LOADED = '--'

/** A figure as it came, or `TEXT_NOT_LOADED` while none has come (null). */
export const loadedText = (value: number | string | null): string => (value === null ? TEXT_NOT_LOADED : String(value))
