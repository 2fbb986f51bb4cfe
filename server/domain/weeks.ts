/**
 * The sale-week calendar: ISO-8601 weeks, Monday to Sunday, week 1 being the
 * week that holds the year's first Thursday. A week belongs to the month of its
 * Thursday, so every week counts to exactly one month and one year.
 */
import type { SaleWeek } from '../../contracts/catalogue'

export type { SaleWeek }

const dayMs = 86_400_000

// Calendar dates are worked out in UTC so that the local zone of the server never shifts a day.
const utcDate = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day))
const addDays = (d: Date, days: number) => new Date(d.getTime() + days * dayMs)
const isoDate = (d: Date) => d.toISOString().slice(0, 10)
const shortDate = (d: Date) => `${d.getUTCMonth() + 1}.${d.getUTCDate()}`

/** Monday of ISO week 1 of the year. */
function firstMonday(year: number): Date {
  const jan4 = utcDate(year, 1, 4)
  const weekday = (jan4.getUTCDay() + 6) % 7 // Monday 0 ... Sunday 6
  return addDays(jan4, -weekday)
}

/** The weeks of an ISO week year (52 or 53 of them), in order. */
export function weeksOfYear(year: number): SaleWeek[] {
  if (!Number.isInteger(year) || year < 1000 || year > 9999) throw new RangeError(`not a four-digit year: ${year}`)
  const start = firstMonday(year)
  const count = Math.round((firstMonday(year + 1).getTime() - start.getTime()) / (7 * dayMs))
  const weeks: SaleWeek[] = []
  for (let i = 0; i < count; i++) {
    const monday = addDays(start, i * 7)
    const thursday = addDays(monday, 3)
    const sunday = addDays(monday, 6)
    const weekMonth = thursday.getUTCMonth() + 1
    // The first Thursday of a month falls on day 1-7, the second on day 8-14 ...
    const inMonth = Math.floor((thursday.getUTCDate() - 1) / 7) + 1
    weeks.push({
      weekYear: year,
      weekSeq: i + 1,
      weekBeginDate: isoDate(monday),
      weekEndDate: isoDate(sunday),
      weekMonth,
      weekKnownText: `${weekMonth}月第${inMonth}周(${shortDate(monday)}-${shortDate(sunday)})`,
    })
  }
  return weeks
}

/** The ISO week that holds the calendar day (YYYY-MM-DD). */
export function weekOfDate(date: string): SaleWeek {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) throw new RangeError(`not a date: ${date}`)
  const day = utcDate(Number(m[1]), Number(m[2]), Number(m[3]))
  const thursday = addDays(day, 3 - ((day.getUTCDay() + 6) % 7))
  const year = thursday.getUTCFullYear()
  const seq = Math.floor((thursday.getTime() - firstMonday(year).getTime()) / (7 * dayMs)) + 1
  return weeksOfYear(year)[seq - 1]
}

/** The server's local calendar day (YYYY-MM-DD) at `now`: what "today" means for open weeks and days on sale. */
export function localDate(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}
