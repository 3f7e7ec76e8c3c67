import crypto from 'node:crypto'
import type { Db } from '../db'
import { refuse, WrittenRefusal } from './refusal'
import { digest } from './secrets'
import { ClientLimit } from './limits'
import type { WriteBatcher } from './writer'
import { writeOp } from './writeOp'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong entries one client address may make against one code */
export const SMS_MAX_FAILURES = 5
/** wrong entries against one code from all addresses together, after which it is void */
export const SMS_MAX_CODE_FAILURES = 50
export const SMS_DAY_MS = 24 * 3600_000
export const SMS_WRONG = '验证码错误或已过期'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export interface SmsLog {
  info(fields: Record<string, unknown>, msg: string): void
}

export interface SmsLimits {
  /** codes one number may be sent per day, whoever asks, all scenes together */
  perNumber: number
  /** codes one number may be sent per minute, all scenes together */
  perNumberMinute: number
  /** codes one client address may ask for per window */
  perClient: number
}

/**
 * SMS codes per number and scene: six digits, five minutes, single use. A number is sent at most one code a
 * minute and so many a day whoever asks (how often anyone can make a member's phone ring), a client address
 * so many per window. Wrong entries count per code and client address, so that a stranger cannot void the
 * owner's code; a cap over all addresses keeps guessing hopeless. The sandbox "sends" by writing the code to
 * the server log.
 */
export class SmsService {
  private readonly clients: ClientLimit

  constructor(
    private readonly db: Db,
    private readonly writer: Pick<WriteBatcher, 'write'>,
    private readonly log: SmsLog,
    private readonly fixedCode: string | undefined,
    private readonly clock: () => number = Date.now,
    private readonly limits: SmsLimits = { perNumber: 10, perNumberMinute: 1, perClient: 20 },
  ) {
    this.clients = new ClientLimit(limits.perClient, clock)
  }

  /** Sends a code for a number and scene, asked for by a client address. */
  async send(mobile: string, scene: number, client: string): Promise<void> {
    const now = this.clock()
    // a client's count is taken only for a code the number may get now; the write decides that again
    if (!numberMayGetCode(this.db, mobile, scene, this.limits, now)) refuse(SMS_TOO_OFTEN)
    if (!this.clients.take(client)) refuse(SMS_TOO_OFTEN)
    const code = this.fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    await this.writer.write('issueSmsCode', { mobile, scene, code, limits: this.limits }, { memberId: 0, now })
    this.log.info({ mobile, scene, code }, 'sandbox SMS code')
  }
}

/** One code a number and scene a minute; so many a number a minute and a day whoever asks. */
function numberMayGetCode(db: Db, mobile: string, scene: number, limits: SmsLimits, now: number): boolean {
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1').get(mobile, scene) as { created_at: number } | undefined
  if (last && now - last.created_at < SMS_RESEND_MS) return false
  const since = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
  const sent = (from: number) => (since.get(mobile, from) as { n: number }).n
  return sent(now - SMS_RESEND_MS) < limits.perNumberMinute && sent(now - SMS_DAY_MS) < limits.perNumber
}

export const smsWrites = {
  /** A new code for a number and scene, which voids the earlier ones of the same number and scene. */
  issueSmsCode: writeOp('none', (db, a: { mobile: string; scene: number; code: string; limits: SmsLimits }, env) => {
    if (!numberMayGetCode(db, a.mobile, a.scene, a.limits, env.now)) refuse(SMS_TOO_OFTEN)
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL').run(env.now, a.mobile, a.scene)
    db.prepare('INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(a.mobile, a.scene, digest(`${a.mobile}:${a.scene}:${a.code}`), env.now, env.now + SMS_TTL_MS)
    return true as const
  }),
}

/** A code as a step sends it: the number it went to, its scene and what the member typed. */
export interface SmsEntry {
  mobile: string
  scene: number
  code: unknown
}

/**
 * Consumes a valid code, inside the caller's transaction, or answers "验证码错误或已过期". A wrong entry counts
 * against the code for the client address that made it (and is written although it refuses); an address with
 * five wrong entries may try that code no more.
 */
export function useSmsCode(db: Db, e: SmsEntry, client: string, now: number): true | WrittenRefusal {
  const row = db
    .prepare('SELECT id, code_hash, failures FROM sms_codes WHERE mobile = ? AND scene = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(e.mobile, e.scene, now) as { id: number; code_hash: string; failures: number } | undefined
  if (!row) return new WrittenRefusal(SMS_WRONG)
  const byClient = db.prepare('SELECT failures FROM sms_code_failures WHERE code_id = ? AND client = ?').get(row.id, client) as { failures: number } | undefined
  if (byClient && byClient.failures >= SMS_MAX_FAILURES) return new WrittenRefusal(SMS_WRONG)
  const given = typeof e.code === 'string' || typeof e.code === 'number' ? String(e.code).trim() : ''
  const ok = /^\d{6}$/.test(given) && crypto.timingSafeEqual(Buffer.from(digest(`${e.mobile}:${e.scene}:${given}`)), Buffer.from(row.code_hash))
  if (!ok) {
    db.prepare('INSERT INTO sms_code_failures (code_id, client, failures) VALUES (?, ?, 1) ON CONFLICT (code_id, client) DO UPDATE SET failures = failures + 1').run(row.id, client)
    db.prepare('UPDATE sms_codes SET failures = failures + 1, used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE NULL END WHERE id = ?').run(SMS_MAX_CODE_FAILURES, now, row.id)
    return new WrittenRefusal(SMS_WRONG)
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}
