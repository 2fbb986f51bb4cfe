/*
 * Checks the stepper's rules as plain functions, without mounting a component. The tables follow
 * one value through the step functions, the typed text and the choice of value to hand up, first
 * for the bounded mode and then for the controlled one. In both modes null means that nothing is
 * handed up. The last group checks the widened bounds that keep Vant from moving a shown value.
 */
import { describe, expect, it } from 'vitest'
import { stepDown, stepperButtons, stepUp, typedQuantity, vantBounds, wantedQuantity, type StepperAction } from './quantity'

/**
 * Chosen so that steps can overshoot at both ends: 75 + 10 is cut to 80, and 55 - 10 is lifted to
 * 50.
 */
const bounds = { min: 50, step: 10, max: 80 }
const plus: StepperAction = { kind: 'plus' }
const minus: StepperAction = { kind: 'minus' }
const typed = (text: string): StepperAction => ({ kind: 'typed', text })

describe('bounded stepper', () => {
  it.each([
    [0, 50], // the first tap gives the minimum
    [50, 60],
    [75, 80], // never past the offer
    [80, 80],
  ])('should raise %s to %s when plus is tapped', (from, to) => {
    // From 0 the result is the minimum itself, not 0 + 10, because a value below the minimum jumps
    // straight to it.
    expect(stepUp(from, bounds)).toBe(to)
  })

  it.each([
    [0, 0], // an untouched week stays at 0
    [50, 50],
    [60, 50],
    [55, 50],
  ])('should lower %s to %s when minus is tapped', (from, to) => {
    // 0 is already below the minimum and comes back unchanged; lifting it to 50 would make minus
    // raise the quantity.
    expect(stepDown(from, bounds)).toBe(to)
  })

  it.each([
    ['', 0],
    ['0', 0],
    ['20', 50],
    ['65', 65],
    ['900', 80],
    ['6a0', 60],
    ['-30', 50],
  ])('should hold the typed "%s" as %s when the field is left', (text, value) => {
    // Non-digits are dropped before the bounds apply: "6a0" becomes 60, and "-30" loses its sign,
    // becomes 30 and is lifted to 50. Empty text and "0" return 0 before the minimum is looked at.
    expect(typedQuantity(text, bounds)).toBe(value)
  })

  it('should give the offer on the first tap when the offer is below the minimum', () => {
    // The jump to the minimum gives 50, and the cut to the maximum comes last, so 30 wins.
    expect(stepUp(0, { min: 50, step: 10, max: 30 })).toBe(30)
  })

  it.each([
    [0, plus, 50],
    [60, minus, 50],
    [50, minus, null],
    [80, plus, null],
    [0, typed('0'), null],
    [60, typed(''), 0],
    [60, typed('60'), null],
    [60, typed('20'), 50],
  ])('should hand up from %s for %o the value %s when bounded', (value, action, wanted) => {
    // The null rows are those where the rule gives back the current value, such as minus at 50 or
    // plus at 80.
    expect(wantedQuantity('bounded', value, bounds, action)).toBe(wanted)
  })

  it.each([
    [0, { minus: false, plus: true }],
    [50, { minus: false, plus: true }],
    [60, { minus: true, plus: true }],
    [80, { minus: true, plus: false }],
  ])('should offer at %s the buttons %o when bounded', (value, offered) => {
    // The buttons are worked out from the steps themselves: at 80 stepUp answers 80, no change, so
    // plus is closed.
    expect(stepperButtons('bounded', value, bounds)).toEqual(offered)
  })
})

describe('controlled stepper', () => {
  it.each([
    [60, minus, 50],
    [55, minus, 45], // below the minimum still goes up, for the screen to refuse with its notice
    [60, plus, 70],
    [75, plus, 80],
    [60, typed('61'), 61],
    [60, typed(' 30 '), 30],
    [60, typed('900'), 80],
    [60, typed(''), null],
    [60, typed('-'), null],
    [60, typed('60'), null],
  ])('should hand up from %s for %o the value %s when controlled', (value, action, wanted) => {
    // Typed text is trimmed, so " 30 " gives 30 and goes up although it is below the minimum. "-"
    // is not a number and gives null, while 900 is capped at 80.
    expect(wantedQuantity('controlled', value, bounds, action)).toBe(wanted)
  })

  it.each([
    [50, { minus: false, plus: true }],
    [40, { minus: false, plus: true }],
    [60, { minus: true, plus: true }],
    [80, { minus: true, plus: false }],
    [90, { minus: true, plus: false }],
  ])('should offer at %s the buttons %o when controlled', (value, offered) => {
    // At 40 the minus button is closed because 40 is not above 50, although wantedQuantity itself
    // would still answer 30 for a minus there.
    expect(stepperButtons('controlled', value, bounds)).toEqual(offered)
  })

  it('should keep plus open and add one step when the offer is missing', () => {
    // A missing maximum counts as Infinity, so neither the cap on 60 + 10 nor the test for the
    // button can bite.
    expect(wantedQuantity('controlled', 60, { min: 50, step: 10 }, plus)).toBe(70)
    expect(stepperButtons('controlled', 60, { min: 50, step: 10 }).plus).toBe(true)
  })
})

describe("bounds handed to Vant's stepper", () => {
  it.each([
    [0, bounds, { min: 0, max: 80, step: 10, integer: true }], // an untouched week below the minimum is not pulled up
    [90, bounds, { min: 50, max: 90, step: 10, integer: true }], // a cart line above the offer is not pulled down
    [60, {}, { min: 0, max: Infinity, step: 1, integer: true }],
    [12.5, bounds, { min: 12.5, max: 80, step: 10, integer: false }], // integer mode would cut 12.5 to 12
    [10, { min: 0, step: 0.5 }, { min: 0, max: Infinity, step: 0.5, integer: false }],
  ])('should give Vant %s with %o the bounds %o when it shows that value', (value, given, wanted) => {
    // Without a step the rules count 0, but Vant is given 1. In the last row 10 is whole and the
    // step of 0.5 is not, which is enough to turn integer mode off.
    expect(vantBounds(value, given)).toEqual(wanted)
  })
})
