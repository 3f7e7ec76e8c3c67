const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const BEIJING = 8 * 60 * MINUTE

/**
 * A moment `days` whole days before `now`, at a time of that day's business hours (Beijing time, 09:00–21:30) picked
 * from `days` and `salt`: seeded records read like a member's own, not all stamped with the time of seeding. The same
 * arguments give the same moment; less than a day back is `now` itself moved back.
 */
export function daysAgo(now: number, days: number, salt = 0): number {
  if (days < 1) return now - days * DAY
  const dayStart = Math.floor((now + BEIJING) / DAY) * DAY - BEIJING - days * DAY
  const pick = (days * 7919 + salt * 104_729 + 12_345) % 45_000
  return dayStart + 9 * 60 * MINUTE + pick * 1000
}
