import type { Db } from '../db'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60_000
/** addresses locked out of one number at once before the number is locked for every address it was not used from */
export const LOGIN_LOCKED_CLIENTS = 10

interface AttemptRow {
  failures: number
  locked_until: number | null
}

const lockedText = (until: number, now: number) => `密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`

/**
 * Counts a password login of a number from a client address before its slow check (known or unknown numbers
 * alike, so the answer tells nothing): five in a row that do not succeed lock that address out of the number
 * for 15 minutes. A stranger's failures therefore never lock the owner's own address; only when many
 * addresses are locked out at once is the number locked, and then not for an address the member signed in
 * from before (SMS sign-in is never locked). Answers the refusal while locked, otherwise undefined.
 */
export function chargeLoginAttempt(db: Db, mobile: string, client: string, now: number): string | undefined {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT failures, locked_until FROM login_failures WHERE mobile = ? AND client = ?').get(mobile, client) as AttemptRow | undefined
      if (row?.locked_until && row.locked_until > now) return lockedText(row.locked_until, now)
      const wide = db.prepare('SELECT COUNT(*) AS n, MAX(locked_until) AS until FROM login_failures WHERE mobile = ? AND locked_until > ?').get(mobile, now) as { n: number; until: number | null }
      if (wide.n >= LOGIN_LOCKED_CLIENTS && !usedFrom(db, mobile, client)) return lockedText(wide.until!, now)
      const failures = (row?.failures ?? 0) + 1
      const lock = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : null
      db.prepare(
        'INSERT INTO login_failures (mobile, client, failures, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(mobile, client) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until',
      ).run(mobile, client, lock ? 0 : failures, lock)
      return undefined
    })
    .immediate()
}

/** Whether the member holding a number has signed in from a client address before. */
function usedFrom(db: Db, mobile: string, client: string): boolean {
  return !!db.prepare('SELECT 1 FROM sessions s JOIN members m ON m.id = s.member_id WHERE m.mobile = ? AND s.client = ? LIMIT 1').get(mobile, client)
}

/** A successful login clears the count and any lock of its number and address. */
export function clearLoginAttempts(db: Db, mobile: string, client: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND client = ?').run(mobile, client)
}
