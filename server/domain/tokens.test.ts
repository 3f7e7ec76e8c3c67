/*
 * Checks that an access token is judged by the current database rows at each lookup, even when
 * another connection has just changed them. One temporary database is seeded for the whole run,
 * and the cases that need a session sign its demo member in anew, look the token up, change rows
 * and look again. The member row and the clock are shared, so what one case leaves behind reaches
 * the next.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openConnection, openDatabase, type Db } from '../db'
import { seed } from '../db/seed'
import { DEMO } from '../db/catalogue'
import { signIn, TokenService } from './tokens'

const HOUR = 3_600_000
let dir: string
let db: Db
/** the write thread's side: another connection to the same file */
let other: Db
let memberId: number
let now = Date.UTC(2026, 0, 5, 10)
let tokens: TokenService

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-tokens-'))
  db = openDatabase(dir)
  seed(db, now)
  other = openConnection(db.name)
  memberId = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
  // The service reads `now` at each lookup, so adding to it moves time without waiting.
  tokens = new TokenService(db, () => now)
})
afterAll(() => {
  other.close()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const place = { client: '127.0.0.1', device: 'test' }
const freshSession = () => {
  const record = db.transaction(() => signIn(db, memberId, { accessTtlMs: HOUR, refreshTtlMs: 24 * HOUR }, place, now))()
  // `signIn` returns no session id; the highest one is the session just started.
  const sessionId = (db.prepare('SELECT id FROM sessions ORDER BY id DESC LIMIT 1').get() as { id: number }).id
  return { token: record.accessToken, sessionId }
}

describe('the member of an access token, once looked up', () => {
  it.each([
    ['the session revoked', 'UPDATE sessions SET revoked_at = 1 WHERE id = @sessionId'],
    ['the token used up by a refresh', 'UPDATE session_tokens SET used_at = 1 WHERE session_id = @sessionId'],
    ['the member closed', 'UPDATE members SET status = 2 WHERE id = @memberId'],
    ['the tokens deleted', 'DELETE FROM session_tokens WHERE session_id = @sessionId'],
  ])('should be refused at the next request after %s on another connection', (_name, sql) => {
    const { token, sessionId } = freshSession()
    expect(tokens.sessionOf(token)).toEqual({ memberId, sessionId })
    // Asked twice so that an answer kept from the first lookup would be in use before the other
    // connection writes.
    expect(tokens.sessionOf(token)).toEqual({ memberId, sessionId })
    other.prepare(sql).run({ sessionId, memberId })
    expect(tokens.sessionOf(token)).toBeNull()
    // Left at status 2, the shared member would fail the first lookup of the next case.
    db.prepare('UPDATE members SET status = 1 WHERE id = ?').run(memberId)
  })

  it('should stand through the writes a purchase makes to the member and the session, and end when it expires', () => {
    const { token, sessionId } = freshSession()
    expect(tokens.sessionOf(token)).toEqual({ memberId, sessionId })
    other.prepare('UPDATE members SET tx_pwd_failures = 0, tx_pwd_verified_at = ? WHERE id = ?').run(now, memberId)
    other.prepare('UPDATE sessions SET tx_checked_at = ? WHERE id = ?').run(now, sessionId)
    expect(tokens.sessionOf(token)).toEqual({ memberId, sessionId })
    // The query wants an expiry later than now, so the token already ends at exactly one hour.
    now += HOUR
    expect(tokens.sessionOf(token)).toBeNull()
  })

  it('should know no token that was never issued, nor none at all', () => {
    expect([tokens.sessionOf('no-such-token'), tokens.sessionOf(undefined)]).toEqual([null, null])
  })
})
