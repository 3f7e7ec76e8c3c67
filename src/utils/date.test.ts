/*
 * Checks how formatDate and momentMs read the same kinds of input: numbers, numeric text, local
 * and ISO date text, and absent or impossible values. The zone is pinned to UTC+8 before the cases
 * run and put back afterwards, since both functions work in local time. The case tables are built
 * while the tests are collected, before that pin takes hold, so their rows use only fixed texts
 * and zone-free moments such as MS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOCK_TIME, DATE_TIME, EXPIRY_TIME, formatDate, momentMs, type DateInput, type DatePattern } from './date'

// local time is what the member sees; pin it so the cases read the same on every machine
const originalTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // assigning undefined would leave the text "undefined" behind
  if (originalTz === undefined) delete process.env.TZ
  else process.env.TZ = originalTz
})

/** 2024-03-05 07:08:09.123 in Beijing time (UTC+8). */
const MS = Date.UTC(2024, 2, 4, 23, 8, 9, 123)

describe('formatDate', () => {
  // The epoch row guards against treating 0 as absent: it is a real moment, shown as 08:00 because
  // of the eight-hour offset.
  it.each<[string, DateInput, DatePattern, string]>([
    ['a ms number', MS, DATE_TIME, '2024-03-05 07:08:09'],
    ['ms as text', String(MS), DATE_TIME, '2024-03-05 07:08:09'],
    ['ms as text with blanks', ` ${MS} `, DATE_TIME, '2024-03-05 07:08:09'],
    ['a ms number', MS, EXPIRY_TIME, '2024/03/05 07:08:09'],
    ['a ms number', MS, CLOCK_TIME, '07:08:09'],
    ['a local date text', '2024-12-31 23:59:59', DATE_TIME, '2024-12-31 23:59:59'],
    ['a local date text', '2024-12-31 23:59:59', EXPIRY_TIME, '2024/12/31 23:59:59'],
    ['a date text with slashes', '2024/01/02 03:04:05', DATE_TIME, '2024-01-02 03:04:05'],
    ['an ISO text in UTC', '2024-03-04T23:08:09Z', CLOCK_TIME, '07:08:09'],
    ['a date without time', '2024-02-29', DATE_TIME, '2024-02-29 00:00:00'],
    ['a Date', new Date(MS), DATE_TIME, '2024-03-05 07:08:09'],
    ['the epoch', 0, DATE_TIME, '1970-01-01 08:00:00'],
  ])('should format %s (%j) by %s as %j', (_label, value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text)
  })

  it('should use "YYYY-MM-DD HH:mm:ss" when no pattern is given', () => {
    expect(formatDate(MS)).toBe('2024-03-05 07:08:09')
  })

  it('should read a numeric text as ms, not as a year or a compact date', () => {
    // 20240305 ms is 5 h 37 min 20.305 s after the epoch, which eight hours ahead reads 13:37:20.
    expect(formatDate('20240305', DATE_TIME)).toBe('1970-01-01 13:37:20')
  })

  // A Date would roll the impossible days over, 30 February 2024 becoming 1 March; readLocal
  // compares the parts afterwards and yields an invalid moment instead.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an empty text', ''],
    ['only blanks', '   '],
    ['a text that is no date', 'soon'],
    ['NaN', Number.NaN],
    ['an impossible month', '2024-13-01 00:00:00'],
    ['30 February', '2024/02/30 10:00:00'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-01-01 24:00:00'],
  ])('should give "" for %s', (_label, value) => {
    for (const pattern of [DATE_TIME, EXPIRY_TIME, CLOCK_TIME] as const) expect(formatDate(value, pattern)).toBe('')
  })
})

describe('momentMs', () => {
  // The local text stops at whole seconds, so its moment falls 123 ms short of MS.
  it.each<[string, DateInput, number]>([
    ['a ms number', MS, MS],
    ['ms as text', ` ${MS} `, MS],
    ['a local date text', '2024-03-05 07:08:09', MS - 123],
    ['an ISO text in UTC', '2024-03-04T23:08:09.123Z', MS],
  ])('should read %s (%j) as the moment formatDate shows', (_label, value, ms) => {
    expect(momentMs(value)).toBe(ms)
  })

  it.each([undefined, null, '', 'soon', '2024-02-30 10:00:00', Number.NaN])('should give NaN for %j', (value) => {
    expect(momentMs(value)).toBeNaN()
  })
})
