/*
 * Checks the rounding, money, date and de-duplication helpers against literal results. Rounding
 * works on the exact stored double, so inputs that look like ties can go either way. Where a date
 * result depends on the machine's time zone, the expectation is built with local getters instead
 * of being written out.
 */
import { describe, expect, it } from 'vitest'
import { arrayUnique, formatDateString, formatDateTimeString, formatMoney, getDate, numberToFixed } from './format'

describe('numberToFixed', () => {
  // 0.125 is stored exactly, so it makes 12.5 hundredths, a true tie that goes away from zero to
  // 13; -0.125 mirrors it. 2.345 is stored just above its decimal text and rounds up, unlike
  // 1.005. The texts cover leading space, trailing letters and exponents as parseFloat reads them.
  it.each([
    [0.125, 0.13],
    [1.005, 1],
    [2.345, 2.35],
    [-0.001, 0],
    ['12.30', 12.3],
    [12.5, 12.5],
    [3, 3],
    [12.345, 12.35],
    [3.456, 3.46],
    [-2.5, -2.5],
    [-0.125, -0.13],
    [' 7.125abc', 7.13],
    ['1e2', 100],
    [1e21, 1e21],
    [0.1 + 0.2, 0.3],
  ])('should round %s to %s with 2 decimals', (value, expected) => {
    // toBe compares with Object.is, so the -0.001 row would also fail on a result of -0.
    expect(numberToFixed(value, 2)).toBe(expected)
  })

  it('should show minus zero as 0 and never return -0', () => {
    // This is the assertion that tells the zeros apart, because String(-0) is '0' as well. -0.004
    // makes 0.4 hundredths, hence 0 units, and the function returns before a sign is added.
    expect(Object.is(numberToFixed(-0.004, 2), 0)).toBe(true)
    expect(String(numberToFixed(-0.004, 2))).toBe('0')
  })

  it.each([[undefined], [null], ['abc'], ['']])('should give NaN when the value is %s', (value) => {
    expect(numberToFixed(value, 2)).toBeNaN()
  })

  it('should round to other digit counts from the exact stored value', () => {
    expect(numberToFixed(2.5, 0)).toBe(3)
    expect(numberToFixed(-2.5, 0)).toBe(-3)
    expect(numberToFixed(0.045, 2)).toBe(0.04) // stored just below 0.045
  })

  it('should show money in its shortest form and 0 for an amount that is not a number', () => {
    expect(formatMoney(12.5)).toBe('12.5')
    expect(formatMoney(3.456)).toBe('3.46')
    expect(formatMoney(undefined)).toBe('0')
  })
})

describe('dates', () => {
  // The text must split at "T" into exactly two pieces: a bare date gives one and 'aTbTc' three,
  // so both show '-'.
  it.each([
    ['2021-05-06T07:08:09.123', '2021-05-06 07:08:09'],
    ['2021-05-06T07:08:09', '2021-05-06 07:08:09'],
    ['2021-05-06', '-'],
    ['', '-'],
    ['aTbTc', '-'],
  ])('should format the date-time %j as %j', (value, expected) => {
    expect(formatDateTimeString(value)).toBe(expected)
  })

  it('should give empty text for a missing date-time or date', () => {
    expect(formatDateTimeString(null)).toBe('')
    expect(formatDateTimeString(undefined)).toBe('')
    expect(formatDateString(null)).toBe('')
    expect(formatDateString('not a date')).toBe('')
  })

  // Text without an offset is parsed as local time and read back with local getters, so the date
  // holds in any zone. The two times sit close to midnight on either side, where a detour through
  // UTC would change the day.
  it('should take the local calendar date of a date-time without zone', () => {
    expect(formatDateString('2021-05-06T23:30:00')).toBe('2021-05-06')
    expect(formatDateString('2021-05-06T00:10:00')).toBe('2021-05-06')
  })

  // 23:30 UTC is already 7 May in zones east of UTC, so the expected date comes from the same
  // instant.
  it('should honour an offset and read a bare date as midnight UTC', () => {
    const local = new Date(Date.UTC(2021, 4, 6, 23, 30))
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`
    expect(formatDateString('2021-05-06T23:30:00Z')).toBe(expected)
    const midnight = new Date(Date.UTC(2021, 4, 6))
    // A fixed "0" is enough here: midnight UTC on 6 May is 5 or 6 May locally, so month and day
    // have one digit.
    expect(formatDateString('2021-05-06')).toBe(`${midnight.getFullYear()}-0${midnight.getMonth() + 1}-0${midnight.getDate()}`)
  })

  it('should write today with leading zeros', () => {
    // Month indexes start at 0, so 2 is March and 10 is November.
    expect(getDate(new Date(2021, 2, 5, 23, 59))).toBe('2021-03-05')
    expect(getDate(new Date(2021, 10, 25))).toBe('2021-11-25')
  })
})

it('should keep each element once in the order of first appearance', () => {
  expect(arrayUnique([5, 3, 5, 1, 3])).toEqual([5, 3, 1])
})
