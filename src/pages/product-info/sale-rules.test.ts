/*
 * Pins down the pure rules behind the sale-options panel: quantity checks, price text, plan order,
 * open weeks and the by-year choice. Each case passes literal input straight to a rule, so no
 * clock, network or reactive state is involved. The by-year cases build their plans with a small
 * helper, and the cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { PreSalePlan } from '@/services/catalogue'
import { batchChoice, orderedPlans, passesStepCheck, priceText, weeksNotEnded } from './sale-rules'

/**
 * Leaves `orderQuantity` unset unless `more` gives it, which lets a case stand for a plan nobody
 * has typed a quantity for. `more` is spread last so that it overrides the defaults.
 */
const plan = (weekSeq: number, more: Partial<PreSalePlan> = {}): PreSalePlan => ({
  preSalePlanUuid: `p${weekSeq}`,
  weekSeq,
  weekMonth: 1,
  weekBeginDate: '2027-01-04',
  weekEndDate: '2027-01-10',
  weekKnownText: `w${weekSeq}`,
  preSalePlanOfferAmount: 100,
  preSalePlanDisplayPrice: 1,
  ...more,
})

describe('step check', () => {
  it.each([
    [0, 10, true],
    [30, 10, true],
    [15, 10, false],
    [0.3, 0.1, false], // floating remainder is not exactly 0
    [10, 0, false],
    [0, 0, false],
    [10, undefined, false],
    [10, null, false],
    [Number.NaN, 10, false],
  ])('should judge %s with order unit %s as passing: %s', (quantity, unit, passes) => {
    // Zero passes with unit 10 but fails with unit 0: an unusable unit is rejected before the
    // quantity matters.
    expect(passesStepCheck(quantity, unit)).toBe(passes)
  })
})

describe('dialog price', () => {
  it.each([
    [0.85, '0.85'],
    [12.5, '12.5'],
    [3, '3'],
    [0.856, '0.86'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    ['x', ''],
  ])('should show %s as "%s" when rounded to two decimals', (price, shown) => {
    // A price of 0 is still shown; only a missing or non-numeric one becomes blank.
    expect(priceText(price)).toBe(shown)
  })
})

describe('plan order', () => {
  it('should put members named by whole numbers first in ascending numeric order and the others after, as they came', () => {
    // JSON.parse already moves canonical integer names first; "07" and "x" keep their place among the others.
    const plans = JSON.parse('{"x": {"weekSeq": 90}, "10": {"weekSeq": 10}, "07": {"weekSeq": 7}, "2": {"weekSeq": 2}, "a1": {"weekSeq": 91}}')
    // Unsorted, the parsed members would give 2, 10, 90, 7, 91; "07" has to count as 7 and move
    // between 2 and 10.
    expect(orderedPlans(plans).map((p) => p.weekSeq)).toEqual([2, 7, 10, 90, 91])
  })

  it.each([null, undefined, {}])('should give no plans when the member is %s', (plans) => {
    expect(orderedPlans(plans as never)).toEqual([])
  })
})

describe('weeks still open', () => {
  it('should keep a week that ends today and drop one that ended yesterday, in calendar order', () => {
    const weeks = [
      { weekYear: 2026, weekSeq: 51, weekEndDate: '2026-12-21' },
      { weekYear: 2026, weekSeq: 52, weekEndDate: '2026-12-22' },
      { weekYear: 2027, weekSeq: 1, weekEndDate: '2027-01-10' },
    ]
    // Week 1 of 2027 stays behind week 52, so sorting by `weekSeq` alone would break this.
    expect(weeksNotEnded(weeks, '2026-12-22').map((w) => w.weekSeq)).toEqual([52, 1])
    expect(weeksNotEnded(null, '2026-12-22')).toEqual([])
  })
})

describe('by-year choice', () => {
  it('should name every failing week in list order and send nothing when quantities miss the order unit', () => {
    const plans = [plan(3, { orderQuantity: 15 }), plan(4, { orderQuantity: 20 }), plan(5, { orderQuantity: 25 })]
    // Week 4 passes with 20, yet the two misses hold back the whole batch.
    expect(batchChoice(plans, 10)).toEqual({ kind: 'step', weekSeqs: [3, 5] })
  })

  it.each([0, undefined])('should fail every chosen week when the order unit is %s', (unit) => {
    const plans = [plan(3, { orderQuantity: 10 }), plan(4, { orderQuantity: 0 }), plan(5, { orderQuantity: 20 })]
    // Week 4 has quantity 0, so it is not chosen and not named, even though the unit is unusable.
    expect(batchChoice(plans, unit)).toEqual({ kind: 'step', weekSeqs: [3, 5] })
  })

  it('should take only plans above 0 and report none when nothing is chosen', () => {
    expect(batchChoice([plan(3, { orderQuantity: 0 }), plan(4)], 10)).toEqual({ kind: 'none' })
    const chosen = batchChoice([plan(3, { orderQuantity: 0 }), plan(4, { orderQuantity: 10 })], 10)
    // A wrong `kind` makes this expression false, which fails the comparison too.
    expect(chosen.kind === 'send' && chosen.plans.map((p) => p.weekSeq)).toEqual([4])
  })
})
