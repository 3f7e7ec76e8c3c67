import crypto from 'node:crypto'
import type { Db } from '../db'
import { authStatus } from './auth'
import { securityNotice } from './messages'
import { refuse, WrittenRefusal } from './refusal'
import type { SmsEntry } from './sms'
import { writeOp } from './writeOp'

/** The sandbox's own small table of card-number prefixes; the longest matching prefix wins. */
const ISSUERS: [prefix: string, bank: string, kind: string][] = [
  ['622202', '中国工商银行', '借记卡'],
  ['621226', '中国工商银行', '借记卡'],
  ['427018', '中国工商银行', '信用卡'],
  ['621700', '中国建设银行', '借记卡'],
  ['622700', '中国建设银行', '借记卡'],
  ['436742', '中国建设银行', '信用卡'],
  ['622848', '中国农业银行', '借记卡'],
  ['621282', '中国农业银行', '借记卡'],
  ['621661', '中国银行', '借记卡'],
  ['621785', '中国银行', '借记卡'],
  ['622262', '交通银行', '借记卡'],
  ['622150', '中国邮政储蓄银行', '借记卡'],
  ['621799', '中国邮政储蓄银行', '借记卡'],
  ['622588', '招商银行', '借记卡'],
  ['621483', '招商银行', '借记卡'],
  ['439225', '招商银行', '信用卡'],
  ['622630', '华夏银行', '借记卡'],
  ['622908', '兴业银行', '借记卡'],
]

export type CardLookup = { ok: true; bank: string; kind: string } | { ok: false; msg: string }

export function lookUpCard(cardNo: string): CardLookup {
  if (!/^\d{16,19}$/.test(cardNo)) return { ok: false, msg: '请输入16至19位银行卡卡号' }
  const hit = ISSUERS.filter(([p]) => cardNo.startsWith(p)).sort((a, b) => b[0].length - a[0].length)[0]
  if (!hit) return { ok: false, msg: '暂不支持该银行卡，请更换其他银行卡' }
  if (hit[1] === '招商银行') return { ok: false, msg: '暂不支持招商银行' }
  return { ok: true, bank: hit[1], kind: hit[2] }
}

/** "**** **** **** 3445": only the last four digits are shown. */
export const cardDisplay = (cardNo: string) => `**** **** **** ${cardNo.slice(-4)}`

/** SMS scene of the agreement payment's opening (sent by the server, never by the app). */
export const SCENE_AGREEMENT = 12
export const SCENE_BIND = 6
export const SCENE_REPLACE = 11

/** The platform's collection account shown on the recharge screen. */
export const COLLECTION_ACCOUNT = {
  remark: '朗砚交（成都）文化科技有限公司',
  bankAccount: '5102 0100 0909 8877 665',
  city: '中国工商银行成都天府支行',
  detailAddress: '四川省成都市武侯区天府大道北段 966 号',
}

export interface CardRow {
  id: number
  member_id: number
  card_no: string
  bank_name: string
  card_type: string
  mobile: string
  branch: string
  province: string
  city: string
  bct_status: number
}

/** The member's bound card, if any. */
export const boundCard = (db: Db, memberId: number) =>
  db.prepare('SELECT * FROM bank_cards WHERE member_id = ? AND status = 1').get(memberId) as CardRow | undefined

export interface CardVerificationRow {
  id: string
  card_no: string
  bank_name: string
  card_type: string
  mobile: string
}

/** A card checked for binding, waiting for the SMS code. */
export function insertCardVerification(db: Db, verifyId: string, memberId: number, card: { cardNo: string; bank: string; kind: string; mobile: string }, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO card_verifications (id, member_id, card_no, bank_name, card_type, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    verifyId,
    memberId,
    card.cardNo,
    card.bank,
    card.kind,
    card.mobile,
    now,
    expiresAt,
  )
}

export function liveCardVerification(db: Db, memberId: number, verifyId: string, now: number): CardVerificationRow | undefined {
  return db.prepare('SELECT * FROM card_verifications WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?').get(verifyId, memberId, now) as CardVerificationRow | undefined
}

export function useCardVerification(db: Db, verifyId: string, now: number): void {
  db.prepare('UPDATE card_verifications SET used_at = ? WHERE id = ?').run(now, verifyId)
}

/** Binds a verified card, agreement payment not open. */
export function bindVerifiedCard(db: Db, memberId: number, v: CardVerificationRow, branch: string, now: number): void {
  db.prepare('INSERT INTO bank_cards (member_id, card_no, bank_name, card_type, mobile, branch, bct_status, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?)').run(
    memberId,
    v.card_no,
    v.bank_name,
    v.card_type,
    v.mobile,
    branch,
    now,
  )
}

/** Binds a replacement card, agreement payment not open. */
export function bindReplacementCard(
  db: Db,
  memberId: number,
  c: { cardNo: string; bank: string; kind: string; mobile: string; branch: string; province: string; city: string },
  now: number,
): void {
  db.prepare(
    'INSERT INTO bank_cards (member_id, card_no, bank_name, card_type, mobile, branch, province, city, bct_status, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)',
  ).run(memberId, c.cardNo, c.bank, c.kind, c.mobile, c.branch, c.province, c.city, now)
}

export function unbindCard(db: Db, cardId: number, now: number): void {
  db.prepare('UPDATE bank_cards SET status = 0, unbound_at = ? WHERE id = ?').run(now, cardId)
}

/** Agreement payment: 1 closed, 2 waiting for the SMS code, 3 open. */
export function setAgreementStatus(db: Db, cardId: number, status: 1 | 2): void {
  db.prepare('UPDATE bank_cards SET bct_status = ? WHERE id = ?').run(status, cardId)
}

/** Opens agreement payment on a card still bound. */
export function openAgreement(db: Db, cardId: number): void {
  db.prepare('UPDATE bank_cards SET bct_status = 3 WHERE id = ? AND status = 1').run(cardId)
}

/** Withdrawals on their way to a card: it stays bound until they are paid out. */
export function openWithdrawalsToCard(db: Db, cardId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE card_id = ? AND status = 1').get(cardId) as { n: number }).n
}

/** How long a card checked for binding waits for its SMS code. */
const CARD_VERIFY_MS = 15 * 60_000

export interface CardFacts {
  cardNo: string
  bank: string
  kind: string
  mobile: string
}

/** Binding, replacing and unbinding the member's one card, and its agreement payment. */
export const cardWrites = {
  /** The first step of binding: the card checked, waiting for its SMS code; answers the verification id. */
  startCardBinding: writeOp('none', (db, card: CardFacts, env) => {
    if (authStatus(db, env.memberId) !== 2) refuse('请先完成实名认证')
    if (boundCard(db, env.memberId)) refuse('您已绑定银行卡，如需更换请使用换绑')
    const verifyId = crypto.randomBytes(16).toString('hex')
    insertCardVerification(db, verifyId, env.memberId, card, env.now, env.now + CARD_VERIFY_MS)
    return verifyId
  }),

  /** Binds the card of a live verification with its SMS code, after a fresh check of the session; the verification is used up. */
  bindCard: writeOp(
    'freshTxCheck',
    (db, a: { verifyId: string; branch?: string; sms: SmsEntry }, env) => {
      if (boundCard(db, env.memberId)) return new WrittenRefusal('您已绑定银行卡，如需更换请使用换绑')
      const v = liveCardVerification(db, env.memberId, a.verifyId, env.now)
      if (!v) return new WrittenRefusal('银行卡信息校验已失效，请重新填写')
      useCardVerification(db, v.id, env.now)
      bindVerifiedCard(db, env.memberId, v, a.branch ?? v.bank_name, env.now)
      securityNotice(db, env.memberId, `银行卡变更提醒：您的账号已绑定尾号${v.card_no.slice(-4)}的银行卡`, env.place, env.now)
      return true as const
    },
    { sms: true },
  ),

  /**
   * Replaces the bound card `oldCardId`, with the SMS code and after a fresh check of the session, while its
   * agreement payment is closed and nothing is on its way to it.
   */
  replaceCard: writeOp(
    'freshTxCheck',
    (db, a: CardFacts & { oldCardId: number; branch: string; province: string; city: string; sms: SmsEntry }, env) => {
      const cur = boundCard(db, env.memberId)
      if (!cur || cur.id !== a.oldCardId || cur.bct_status !== 1) return new WrittenRefusal('请先关闭协议支付')
      if (openWithdrawalsToCard(db, cur.id) > 0) return new WrittenRefusal('该银行卡有处理中的提现，请稍后再换绑')
      unbindCard(db, cur.id, env.now)
      bindReplacementCard(db, env.memberId, a, env.now)
      securityNotice(db, env.memberId, `银行卡变更提醒：您的账号已换绑尾号${a.cardNo.slice(-4)}的银行卡`, env.place, env.now)
      return true as const
    },
    { sms: true },
  ),

  unbindCard: writeOp('txPassword', (db, _a: null, env) => {
    const card = boundCard(db, env.memberId)
    if (!card) return new WrittenRefusal('您还未绑定银行卡')
    if (card.bct_status !== 1) return new WrittenRefusal('请先关闭协议支付')
    if (openWithdrawalsToCard(db, card.id) > 0) return new WrittenRefusal('该银行卡有处理中的提现，请稍后再解绑')
    unbindCard(db, card.id, env.now)
    securityNotice(db, env.memberId, `银行卡变更提醒：您的账号已解绑尾号${card.card_no.slice(-4)}的银行卡`, env.place, env.now)
    return true as const
  }),

  /** Agreement payment asked for: its SMS code is on its way to the card's mobile. */
  awaitAgreementCode: writeOp('none', (db, a: { cardId: number }) => {
    setAgreementStatus(db, a.cardId, 2)
    return true as const
  }),

  /** Agreement payment open, with the SMS code sent to the card's mobile. */
  openAgreement: writeOp(
    'none',
    (db, a: { cardId: number; sms: SmsEntry }) => {
      openAgreement(db, a.cardId)
      return true as const
    },
    { sms: true },
  ),

  closeAgreement: writeOp('txPassword', (db, _a: null, env) => {
    const card = boundCard(db, env.memberId)
    if (!card) return new WrittenRefusal('请先绑定银行卡')
    if (card.bct_status !== 3) return new WrittenRefusal('协议支付未开通')
    setAgreementStatus(db, card.id, 1)
    return true as const
  }),
}
