import crypto from 'node:crypto'
import type { Db } from '../db'
import { refuse } from './refusal'
import { digest } from './secrets'
import { ClientLimit, LIMIT_WINDOW_MS } from './limits'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_FAILURES = 5
export const SMS_WRONG = '验证码错误或已过期'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export interface SmsLog {
  info(fields: Record<string, unknown>, msg: string): void
}

export interface SmsLimits {
  /** codes one number may be sent per window, all scenes together */
  perNumber: number
  /** codes one client address may ask for per window */
  perClient: number
}

/**
 * SMS codes per number and scene: six digits, five minutes, one per minute, single use, void after five
 * wrong entries; besides, a number and a client address may only be sent so many codes per window. The
 * sandbox "sends" by writing the code to the server log.
 */
export class SmsService {
  private readonly clients: ClientLimit

  constructor(
    private readonly db: Db,
    private readonly log: SmsLog,
    private readonly fixedCode: string | undefined,
    private readonly clock: () => number = Date.now,
    private readonly limits: SmsLimits = { perNumber: 5, perClient: 20 },
  ) {
    this.clients = new ClientLimit(limits.perClient, clock)
  }

  /** Sends a code for a number and scene, asked for by a client address. */
  send(mobile: string, scene: number, client: string): void {
    const now = this.clock()
    const last = this.db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1').get(mobile, scene) as
      | { created_at: number }
      | undefined
    if (last && now - last.created_at < SMS_RESEND_MS) refuse(SMS_TOO_OFTEN)
    const recent = (this.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - LIMIT_WINDOW_MS) as { n: number }).n
    if (recent >= this.limits.perNumber || !this.clients.take(client)) refuse(SMS_TOO_OFTEN)
    const code = this.fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      // a new code voids the earlier ones of the same number and scene
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(now, mobile, scene)
      this.db
        .prepare('INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, scene, digest(`${mobile}:${scene}:${code}`), now, now + SMS_TTL_MS)
    })()
    this.log.info({ mobile, scene, code }, 'sandbox SMS code')
  }

  /** Consumes a valid code or refuses with "验证码错误或已过期" (a wrong entry counts against the code). */
  verify(mobile: string, scene: number, code: unknown): void {
    const now = this.clock()
    const row = this.db
      .prepare('SELECT id, code_hash, failures FROM sms_codes WHERE mobile = ? AND scene = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
      .get(mobile, scene, now) as { id: number; code_hash: string; failures: number } | undefined
    if (!row) refuse(SMS_WRONG)
    const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
    const ok = /^\d{6}$/.test(given) && crypto.timingSafeEqual(Buffer.from(digest(`${mobile}:${scene}:${given}`)), Buffer.from(row!.code_hash))
    if (!ok) {
      const failures = row!.failures + 1
      this.db.prepare('UPDATE sms_codes SET failures = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE NULL END WHERE id = ?').run(failures, failures, SMS_MAX_FAILURES, now, row!.id)
      refuse(SMS_WRONG)
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row!.id)
  }
}
