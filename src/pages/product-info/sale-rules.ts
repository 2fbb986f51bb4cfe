import { numberToFixed } from '@/common/format'
import type { CartItem } from '@/services/cart'
import type { PreSalePlan, WeekRecord } from '@/services/catalogue'

export const TEXT_NO_SUPPLY = '没有供货信息'
export const TEXT_STEP = '订购数量必须是最小订购单位的整数倍'
export const TEXT_NOTHING_CHOSEN = '未选购商品！'
export const TEXT_ALL_MONTHS = '全部'
export const weekStepText = (weekSeq: unknown) => `第${weekSeq == null ? '' : weekSeq}周的订购数量必须是最小订购单位的整数倍`

export interface MonthOption {
  value: number
  label: string
}

/** A quantity passes when the order unit divides it exactly; with no order unit (0 or missing) nothing passes. */
export function passesStepCheck(quantity: unknown, unit: unknown): boolean {
  if (typeof unit !== 'number' || !Number.isFinite(unit) || unit <= 0) return false
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return false
  return quantity % unit === 0
}

/** The dialog's price, rounded to two decimals; a price that is absent or cannot be read shows as empty text. */
export function priceText(price: unknown): string {
  const rounded = numberToFixed(price, 2)
  return Number.isFinite(rounded) ? String(rounded) : ''
}

/** An offer can be ordered only above 0. */
export const offered = (amount: unknown) => typeof amount === 'number' && amount > 0

/** The weeks whose last day is today or later (dates compared as YYYY-MM-DD texts), in calendar order. */
export function weeksNotEnded(weeks: unknown, today: string): WeekRecord[] {
  if (!Array.isArray(weeks)) return []
  return (weeks as WeekRecord[]).filter((w) => w != null && typeof w.weekEndDate === 'string' && w.weekEndDate >= today)
}

export const weeksInYear = (weeks: WeekRecord[], year: number) => weeks.filter((w) => w.weekYear === year)

/** The plans in member order: members named by a whole number first, ascending, then the others as they came. */
export function orderedPlans(plans: Record<string, PreSalePlan> | null | undefined): PreSalePlan[] {
  if (plans == null || typeof plans !== 'object') return []
  const names = Object.keys(plans)
  const numeric = names.filter((n) => /^\d+$/.test(n)).sort((a, b) => Number(a) - Number(b))
  const others = names.filter((n) => !/^\d+$/.test(n))
  return [...numeric, ...others].map((n) => plans[n]).filter((p): p is PreSalePlan => p != null && typeof p === 'object')
}

/** "全部" first, then each month of the plans once, in the order it first occurs. */
export function monthOptions(plans: PreSalePlan[]): MonthOption[] {
  const months: number[] = []
  for (const p of plans) if (!months.includes(p.weekMonth)) months.push(p.weekMonth)
  return [{ value: 0, label: TEXT_ALL_MONTHS }, ...months.map((m) => ({ value: m, label: `${m == null ? '' : m}月` }))]
}

/**
 * Copies the quantity of the first cart line of the same store or plan onto each record; a record with no line
 * keeps the quantity it had.
 */
export function applyCartQuantities<T extends { orderQuantity?: number }>(records: T[], cart: CartItem[], uuidOf: (record: T) => string): void {
  if (cart.length === 0 || records.length === 0) return
  for (const record of records) {
    const line = cart.find((l) => l.storeOrPlanUuid === uuidOf(record))
    if (line) record.orderQuantity = line.orderQuantity
  }
}

export type BatchChoice = { kind: 'none' } | { kind: 'step'; weekSeqs: number[] } | { kind: 'send'; plans: PreSalePlan[] }

/** What the by-year add does with the plans of the whole year (those the month filter hides included). */
export function batchChoice(plans: PreSalePlan[], unit: unknown): BatchChoice {
  const chosen = plans.filter((p) => typeof p.orderQuantity === 'number' && p.orderQuantity > 0)
  if (chosen.length === 0) return { kind: 'none' }
  const failing = chosen.filter((p) => !passesStepCheck(p.orderQuantity, unit)).map((p) => p.weekSeq)
  if (failing.length > 0) return { kind: 'step', weekSeqs: failing }
  return { kind: 'send', plans: chosen }
}
