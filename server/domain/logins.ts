import type { Db } from '../db'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60_000

interface AttemptRow {
  failures: number
  locked_until: number | null
}

/**
 * Counts a password login of a number before its slow check (known or unknown numbers alike, so the answer
 * tells nothing): five in a row that do not succeed lock the number for 15 minutes. Answers the refusal
 * while locked, otherwise undefined.
 */
export function chargeLoginAttempt(db: Db, mobile: string, now: number): string | undefined {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT failures, locked_until FROM login_attempts WHERE mobile = ?').get(mobile) as AttemptRow | undefined
      if (row?.locked_until && row.locked_until > now) return `密码错误次数过多，请${Math.ceil((row.locked_until - now) / 60_000)}分钟后再试`
      const failures = (row?.failures ?? 0) + 1
      const lock = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : null
      db.prepare(
        'INSERT INTO login_attempts (mobile, failures, locked_until) VALUES (?, ?, ?) ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until',
      ).run(mobile, lock ? 0 : failures, lock)
      return undefined
    })
    .immediate()
}

/** A successful login clears the count and any lock of its number. */
export function clearLoginAttempts(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_attempts WHERE mobile = ?').run(mobile)
}
