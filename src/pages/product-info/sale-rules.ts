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

export interface StepperBounds {
  min?: number
  max?: number
  step?: number
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/**
 * The stepper's plus: from below the lower bound (a week not yet ordered stands at 0) the first tap gives the
 * lower bound, then each tap adds one step; never above the upper bound.
 */
export function stepUp(value: number, bounds: StepperBounds): number {
  const min = num(bounds.min, 0)
  const max = num(bounds.max, Infinity)
  const step = num(bounds.step, 0)
  const current = num(value, 0)
  if (current >= max) return current
  const next = current < min ? min : current + step
  return Math.min(next, max)
}

/** The stepper's minus: one step down, never below the lower bound; a value at or below it stays. */
export function stepDown(value: number, bounds: StepperBounds): number {
  const min = num(bounds.min, 0)
  const step = num(bounds.step, 0)
  const current = num(value, 0)
  if (current <= min) return current
  return Math.max(current - step, min)
}

export const canStepUp = (value: number, bounds: StepperBounds) => stepUp(value, bounds) !== num(value, 0)
export const canStepDown = (value: number, bounds: StepperBounds) => stepDown(value, bounds) !== num(value, 0)

/**
 * A typed quantity once the field is left: digits only, held between the bounds, except that 0 (or an emptied
 * field) stays 0 so that a week can be taken off again. Multiples of the step are left to the check on adding.
 */
export function typedQuantity(input: string, bounds: StepperBounds): number {
  const digits = input.replace(/\D/g, '')
  const value = digits === '' ? 0 : Number(digits)
  if (value === 0) return 0
  const min = num(bounds.min, 0)
  const max = num(bounds.max, Infinity)
  return Math.min(Math.max(value, min), max)
}
