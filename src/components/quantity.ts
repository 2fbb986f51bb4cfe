/**
 * The rules of the quantity stepper, in two modes:
 * - "controlled": the cart line. The field shows the server's quantity only; every wanted value is handed up
 *   and the screen's logic decides (below the minimum or off the order unit it refuses with a notice).
 * - "bounded": the sale options. The value never moves by itself: a week not yet ordered stands at 0 below the
 *   minimum until plus gives the minimum; minus stops at the minimum; typed values are held between the bounds.
 */
export type StepperMode = 'controlled' | 'bounded'

export interface StepperBounds {
  min?: number
  max?: number
  step?: number
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

const limits = (b: StepperBounds) => ({ min: num(b.min, 0), max: num(b.max, Infinity), step: num(b.step, 0) })

/** The quantity a stepper shows: odd data (missing, null, not a number) shows as 0. */
export const shownQuantity = (value: unknown) => num(value, 0)

/**
 * The bounded plus: from below the lower bound (a week not yet ordered stands at 0) the first tap gives the
 * lower bound, then each tap adds one step; never above the upper bound.
 */
export function stepUp(value: number, bounds: StepperBounds): number {
  const { min, max, step } = limits(bounds)
  const current = num(value, 0)
  if (current >= max) return current
  const next = current < min ? min : current + step
  return Math.min(next, max)
}

/** The bounded minus: one step down, never below the lower bound; a value at or below it stays. */
export function stepDown(value: number, bounds: StepperBounds): number {
  const { min, step } = limits(bounds)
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
  const { min, max } = limits(bounds)
  return Math.min(Math.max(value, min), max)
}

export type StepperAction = { kind: 'plus' } | { kind: 'minus' } | { kind: 'typed'; text: string }

/**
 * The value to hand up for one action, or null when there is nothing to hand up.
 * Controlled: minus is one step down, even below the minimum, so that the logic says why it refuses; plus stops
 * at the offer; a typed value is capped at the offer, and an empty, unreadable or unchanged one is not handed up.
 * Bounded: the rules above; a value equal to the current one is not handed up.
 */
export function wantedQuantity(mode: StepperMode, value: number, bounds: StepperBounds, action: StepperAction): number | null {
  const current = shownQuantity(value)
  if (mode === 'controlled') {
    const { max, step } = limits(bounds)
    if (action.kind === 'minus') return current - step
    if (action.kind === 'plus') return Math.min(current + step, max)
    const typed = action.text.trim()
    const n = Number(typed)
    if (typed === '' || !Number.isFinite(n) || n === current) return null
    return Math.min(n, max)
  }
  const next = action.kind === 'plus' ? stepUp(current, bounds) : action.kind === 'minus' ? stepDown(current, bounds) : typedQuantity(action.text, bounds)
  return next === current ? null : next
}

/** Which buttons the stepper offers: controlled, minus down to the minimum and plus up to the offer. */
export function stepperButtons(mode: StepperMode, value: number, bounds: StepperBounds): { minus: boolean; plus: boolean } {
  const current = shownQuantity(value)
  if (mode === 'controlled') {
    const { min, max } = limits(bounds)
    return { minus: current > min, plus: current < max }
  }
  return { minus: canStepDown(current, bounds), plus: canStepUp(current, bounds) }
}

/**
 * The bounds given to Vant's stepper. Vant pulls any value outside its own bounds into them when the value
 * arrives, whatever its auto-fixed setting, so its bounds are widened to take in the shown value (an untouched
 * week at 0 stays 0) and the real bounds are kept by the rules above. Vant cuts decimals in integer mode, so the
 * numeric keypad is asked for only while value and step are whole numbers.
 */
export function vantBounds(value: number, bounds: StepperBounds): { min: number; max: number; step: number; integer: boolean } {
  const current = shownQuantity(value)
  const { min, max, step } = limits(bounds)
  const vantStep = step > 0 ? step : 1
  return { min: Math.min(current, min), max: Math.max(current, max), step: vantStep, integer: Number.isInteger(current) && Number.isInteger(vantStep) }
}
