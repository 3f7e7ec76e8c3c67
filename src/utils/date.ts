import dayjs from 'dayjs'

/** Lists and details. */
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'
/** Expiry of an unpaid order. */
export const EXPIRY_TIME = 'YYYY/MM/DD HH:mm:ss'
/** Times of recent trades on the market board. */
export const CLOCK_TIME = 'HH:mm:ss'

export type DatePattern = typeof DATE_TIME | typeof EXPIRY_TIME | typeof CLOCK_TIME

/** A moment as the server gives it: ms since the epoch, the same as text, or a date text. */
export type DateInput = number | string | Date | null | undefined

const NUMERIC = /^-?\d+(\.\d+)?$/
/** A local date text; dayjs would roll an impossible one over (month 13 → January) instead of refusing it. */
const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

function readLocal(text: string): dayjs.Dayjs | null {
  const m = LOCAL_DATE.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  const moment = dayjs(new Date(year, month - 1, day, hour, minute, second))
  const real = moment.year() === year && moment.month() === month - 1 && moment.date() === day
  return real && hour < 24 && minute < 60 && second < 60 ? moment : dayjs(NaN)
}

function readMoment(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return null
    // a timestamp that arrived as text is ms, not a year
    return NUMERIC.test(text) ? dayjs(Number(text)) : (readLocal(text) ?? dayjs(text))
  }
  return dayjs(value)
}

/** The moment in local time by `pattern`; "" when it is absent or cannot be read. */
export function formatDate(value: DateInput, pattern: DatePattern = DATE_TIME): string {
  const moment = readMoment(value)
  return moment?.isValid() ? moment.format(pattern) : ''
}

/** The moment as ms since the epoch, read as `formatDate` reads it; NaN when it is absent or cannot be read. */
export function momentMs(value: DateInput): number {
  const moment = readMoment(value)
  return moment?.isValid() ? moment.valueOf() : NaN
}
