/*
 * Pins the sale-week calendar at the places where ISO weeks and calendar years disagree. One group
 * checks whole years from weeksOfYear, another looks up single days through weekOfDate, and the
 * last checks refused input.
 */
import { describe, expect, it } from 'vitest'
import { weekOfDate, weeksOfYear } from './weeks'

describe('sale-week calendar', () => {
  // 2026 starts on a Thursday, so its week 1 begins on 2025-12-29; week 1 of 2027 begins on
  // 2027-01-04, 371 days later, which makes 53 weeks.
  it.each([
    // year, weeks in it, Monday of week 1, Sunday of the last week
    [2026, 53, '2025-12-29', '2027-01-03'],
    [2027, 52, '2027-01-04', '2028-01-02'],
    [2021, 52, '2021-01-04', '2022-01-02'],
    [2020, 53, '2019-12-30', '2021-01-03'],
  ])('should give %i %i weeks from %s to %s when listing its weeks', (year, count, first, last) => {
    const weeks = weeksOfYear(year)
    expect(weeks).toHaveLength(count)
    expect(weeks[0].weekBeginDate).toBe(first)
    expect(weeks.at(-1)?.weekEndDate).toBe(last)
    expect(weeks.map((w) => w.weekSeq)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })

  it('should join the weeks without gap or overlap when one year runs into the next', () => {
    const days = [...weeksOfYear(2026), ...weeksOfYear(2027)]
    for (let i = 1; i < days.length; i++) {
      // Date-only strings parse as UTC, so neighbouring days are exactly 86,400,000 ms apart
      // whatever the local clock does.
      const gap = Date.parse(days[i].weekBeginDate) - Date.parse(days[i - 1].weekEndDate)
      expect(gap).toBe(86_400_000)
    }
  })

  // 2027-01-03 is a Sunday whose Thursday is 2026-12-31, so it counts to 2026, and day 31 gives
  // floor(30 / 7) + 1 = 5, the fifth week of December.
  it.each([
    ['2026-12-22', 2026, 52, 12, '12月第4周(12.21-12.27)'],
    ['2026-12-31', 2026, 53, 12, '12月第5周(12.28-1.3)'],
    ['2027-01-03', 2026, 53, 12, '12月第5周(12.28-1.3)'],
    ['2025-12-29', 2026, 1, 1, '1月第1周(12.29-1.4)'],
    ['2026-03-05', 2026, 10, 3, '3月第1周(3.2-3.8)'],
    ['2026-04-30', 2026, 18, 4, '4月第5周(4.27-5.3)'],
  ])('should count %s to week %i/%i of month %i as "%s" when its Thursday decides', (date, year, seq, month, text) => {
    const w = weekOfDate(date)
    expect({ weekYear: w.weekYear, weekSeq: w.weekSeq, weekMonth: w.weekMonth, weekKnownText: w.weekKnownText }).toEqual({
      weekYear: year,
      weekSeq: seq,
      weekMonth: month,
      weekKnownText: text,
    })
    // Zero-padded YYYY-MM-DD strings sort in date order, so plain string comparison works.
    expect(date >= w.weekBeginDate && date <= w.weekEndDate).toBe(true)
  })

  it('should refuse a year or date it cannot read when asked for one', () => {
    expect(() => weeksOfYear(26)).toThrow(RangeError)
    expect(() => weekOfDate('2026-1-5')).toThrow(RangeError)
  })
})
