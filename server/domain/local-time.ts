import { localDate } from './weeks'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A moment as the client shows it: the server's local date and time, "2026-12-22T10:05:09". */
export const localDateTime = (d: Date) => `${localDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`

/** The same without separators, "20261222100509", for order numbers. */
export const compactDateTime = (d: Date) => localDateTime(d).replace(/[-T:]/g, '')
