import type { Db } from '../db'

export interface AuthRow {
  member_id: number
  status: number
  real_name: string
  email: string
  id_type: number
  id_number: string
  sex: number
  birthday: string
  image_url: string
  reason: string
  decide_at: number | null
  contract: string
  contract_phone: string
  certificate_type: number
  certificate_no: string
}

export const REFUSED_WORD = '拒绝'
export const REFUSAL_REASON = '证件信息审核未通过：姓名与证件照不一致，请核对后重新认证'

/**
 * The sandbox's review: a submission is decided once its delay has passed, refused when the name
 * contains "拒绝", approved otherwise. Decided lazily whenever the member's state is read.
 */
export function settleAuth(db: Db, memberId: number, now: number): AuthRow {
  const row = authOf(db, memberId)
  if (!authDue(row, now)) return row
  const refused = row.real_name.includes(REFUSED_WORD)
  db.transaction(() => {
    if (refused) {
      db.prepare('UPDATE member_auth SET status = 3, reason = ?, decided_at = ? WHERE member_id = ? AND status = 1').run(REFUSAL_REASON, now, memberId)
    } else {
      // sex and birthday follow from the identity-card number
      const sex = Number(row.id_number[16]) % 2 === 1 ? 2 : 3
      const birthday = `${row.id_number.slice(6, 10)}-${row.id_number.slice(10, 12)}-${row.id_number.slice(12, 14)}`
      db.prepare(`UPDATE member_auth SET status = 2, reason = '', sex = ?, birthday = ?, decided_at = ? WHERE member_id = ? AND status = 1`).run(sex, birthday, now, memberId)
      db.prepare('UPDATE members SET user_type = 20 WHERE id = ?').run(memberId)
    }
    db.prepare('INSERT INTO messages (member_id, template_type, template_content, created_at) VALUES (?, 1, ?, ?)').run(
      memberId,
      refused ? `<p>您的实名认证未通过：${REFUSAL_REASON}。</p>` : '<p>您的实名认证已通过审核。</p>',
      now,
    )
  })()
  return db.prepare('SELECT * FROM member_auth WHERE member_id = ?').get(memberId) as AuthRow
}

export const authOf = (db: Db, memberId: number) => db.prepare('SELECT * FROM member_auth WHERE member_id = ?').get(memberId) as AuthRow

/** A submission whose review time has come: the next write or read decides it. */
export const authDue = (row: AuthRow, now: number) => row.status === 1 && row.decide_at !== null && row.decide_at <= now

/** The four readiness flags from the member's records (the review decided first, if due). */
export function abilityOf(db: Db, memberId: number) {
  const auth = authOf(db, memberId)
  const m = db.prepare('SELECT tx_pwd_hash FROM members WHERE id = ?').get(memberId) as { tx_pwd_hash: string | null }
  const evaluation = db.prepare('SELECT 1 FROM risk_evaluations WHERE member_id = ? LIMIT 1').get(memberId) !== undefined
  const bankcar = db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND status = 1').get(memberId) !== undefined
  return { auth: auth.status === 2, evaluation, payPwd: m.tx_pwd_hash !== null, bankcar }
}

/** Whether another member's authentication, under review or approved, carries this id number. */
export function idNumberTakenByOther(db: Db, memberId: number, idNumber: string): boolean {
  return db.prepare('SELECT 1 FROM member_auth WHERE id_number = ? AND member_id <> ? AND status IN (1, 2)').get(idNumber, memberId) !== undefined
}

export interface AuthSubmission {
  realName: string
  email: string
  idNumber: string
  imagePath: string
  frontFileId: number
}

/** Puts a submission under review, to be decided at `decideAt`. */
export function submitAuth(db: Db, memberId: number, s: AuthSubmission, now: number, decideAt: number): void {
  db.prepare(
    `UPDATE member_auth SET status = 1, real_name = ?, email = ?, id_type = 1, id_number = ?, image_url = ?, front_file_id = ?, reason = '',
       submitted_at = ?, decide_at = ?, decided_at = NULL WHERE member_id = ?`,
  ).run(s.realName, s.email, s.idNumber, s.imagePath, s.frontFileId, now, decideAt, memberId)
}

/** Back to "not submitted", so the member may submit again. */
export function resetAuth(db: Db, memberId: number): void {
  db.prepare(`UPDATE member_auth SET status = 5, reason = '' WHERE member_id = ?`).run(memberId)
}

/** The member's authentication status, if there is a record. */
export function authStatus(db: Db, memberId: number): number | undefined {
  const a = db.prepare('SELECT status FROM member_auth WHERE member_id = ?').get(memberId) as { status: number } | undefined
  return a?.status
}
