/** Helpers of the money and market tests: calls by name over every operation, members made ready to trade. */
import type { FastifyInstance } from 'fastify'
import { operations } from './index'
import type { Operation } from '../http/ops'
import { moneyOps } from './money'
import type { Db } from '../db'
import { createMember } from '../domain/members'
import { memberAccount, platformAccount, post } from '../domain/ledger'
import { encrypt, signIn, type Envelope } from '../testing'
import { checkInvariants } from '../tools/check-invariants'

/**
 * Later entries replace earlier ones in a Map, so a name found in both lists resolves to the one
 * from moneyOps.
 */
const byName = new Map<string, Operation>([...operations, ...moneyOps].map((o) => [o.name, o]))

/**
 * Returns the envelope even when the operation refused, so tests can check its code and msg; ok is
 * the variant that expects success.
 */
export async function call(app: FastifyInstance, name: string, args: Record<string, unknown> = {}, token?: string): Promise<Envelope> {
  const o = byName.get(name)
  // A mistyped name fails here at once instead of looking like a refusal by the server.
  if (!o) throw new Error(`no operation ${name}`)
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const res =
    o.method === 'GET'
      ? await app.inject({ method: 'GET', url: o.path, query: Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method: o.method, url: o.path, payload: JSON.stringify(args), headers: { ...headers, 'content-type': 'application/json' } })
  // Refusals arrive with HTTP 200 and their code in the body, so any other status means the
  // request did not end in a normal envelope.
  if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`)
  return res.json() as Envelope
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
export async function ok(app: FastifyInstance, name: string, args: Record<string, unknown> = {}, token?: string): Promise<any> {
  const env = await call(app, name, args, token)
  if (env.code !== 200) throw new Error(`${name} refused: ${env.code} ${env.msg}`)
  return env.data
}

export const TRADE_PASSWORD = '246802'
/**
 * Encrypts anew on each call, the way a client would send the password; trader stores the hash of
 * the same constant, so the two match.
 */
export const pw = () => encrypt(TRADE_PASSWORD)

export interface Trader {
  id: number
  token: string
  mobile: string
  addressId: number
}

/** A member with passed authentication and risk evaluation, a trade password, a bound card with agreement payment open, money and an address. */
export async function trader(app: FastifyInstance, mobile: string, fundCents = 1_000_000, opts: { card?: boolean; agreement?: boolean } = {}): Promise<Trader> {
  const db = app.services.db
  const now = app.services.clock()
  // Writes the finished state straight into the tables instead of walking through the SMS,
  // identity and card flows. One transaction keeps a failed step from leaving a half-prepared
  // member.
  const id = db.transaction(() => {
    const mid = createMember(db, mobile, { now })
    db.prepare('UPDATE members SET tx_pwd_hash = ? WHERE id = ?').run(app.services.txPasswords.hash(TRADE_PASSWORD), mid)
    db.prepare(`UPDATE member_auth SET status = 2, real_name = '测试', decided_at = ? WHERE member_id = ?`).run(now, mid)
    db.prepare(`INSERT INTO risk_evaluations (member_id, score, level_text, answers, created_at) VALUES (?, 16, '平衡型', '[]', ?)`).run(mid, now)
    if (opts.card !== false) {
      // The card number is a fixed ten-digit prefix plus the last nine digits of the mobile, so
      // members get different cards as long as those digits differ. bct_status is 3 with the
      // agreement payment open and 1 without it.
      db.prepare(`INSERT INTO bank_cards (member_id, card_no, bank_name, card_type, mobile, bct_status, status, created_at) VALUES (?, ?, '中国工商银行', '借记卡', ?, ?, 1, ?)`).run(
        mid, `6222020200${mobile.slice(-9)}`, mobile, opts.agreement === false ? 1 : 3, now,
      )
    }
    // Passing 0 leaves the member without money, for tests of insufficient funds.
    if (fundCents > 0) fund(db, mid, fundCents)
    return mid
  })()
  const addressId = Number(
    db
      .prepare(`INSERT INTO addresses (member_id, name, mobile, sex, area_id, area_name, detail_address, is_default, created_at) VALUES (?, '收货人', ?, 1, '510000/510100/510107', '四川省 成都市 武侯区 ', '测试路 1 号', 1, ?)`)
      .run(id, mobile, now).lastInsertRowid,
  )
  // Signing in comes after the transaction has committed, when the member exists for the app.
  return { id, token: await signIn(app, mobile), mobile, addressId }
}

export function fund(db: Db, memberId: number, c: number): void {
  // Posts both sides of the entry: for 1,000,000 cents the external account gets -1,000,000 and
  // the member +1,000,000, which sum to zero. Raising the balance alone would leave money without
  // a source.
  const run = () => post(db, [{ accountId: platformAccount(db, 'external'), amount: -c }, { accountId: memberAccount(db, memberId, 'fund'), amount: c }], { kind: 'seed', memo: '测试资金' })
  // trader calls this inside its own transaction, so the posting joins that one; a direct call
  // from a test opens its own.
  if (db.inTransaction) run()
  else db.transaction(run)()
}

/**
 * Reads the fund account unless 'trade' is asked for. A member without such an account makes this
 * throw, because get() returns undefined.
 */
export const fundCents = (db: Db, memberId: number, kind: 'fund' | 'trade' = 'fund') =>
  (db.prepare('SELECT balance_cents FROM accounts WHERE member_id = ? AND kind = ?').get(memberId, kind) as { balance_cents: number }).balance_cents

/** A fresh wholesale issue of `units` units at `priceCents`, open for purchase. */
export function newIssue(db: Db, o: { units: number; priceCents: number; buyMin?: number; buyMax?: number; isBuy?: number }): number {
  return db.transaction(() => {
    // The id is needed up front because the title, code and address are built from it. On an empty
    // table MAX gives null, and null + 1 is 1.
    const id = (db.prepare('SELECT MAX(id) AS m FROM goods').get() as { m: number }).m + 1
    const now = Date.now()
    db.prepare(
      `INSERT INTO goods (id, type_id, title, tx_code, img_url, unit, stages, agent_name, firm_name, contract_addr, guide_price_cents, wholesale_price_cents, created_at)
       VALUES (?, 1, ?, ?, '/files/goods/g01.svg', '件', 1, '测试服务商', '测试窑坊', ?, ?, ?, ?)`,
    ).run(id, `测试批发品${id}`, `TST${id}`, `0x${String(id).padStart(40, '0')}`, o.priceCents, o.priceCents, now)
    // Without limits given, a member may buy from one unit up to the whole issue: three units give
    // buy_min 1 and buy_max 3.
    db.prepare('INSERT INTO ipo_issues (goods_id, publish_price_cents, first_num, buy_min, buy_max, is_buy, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id, o.priceCents, o.units, o.buyMin ?? 1, o.buyMax ?? o.units, o.isBuy ?? 1, now,
    )
    const unit = db.prepare('INSERT INTO units (goods_id, unit_no, status, chain_hash, law_hash) VALUES (?, ?, 0, ?, ?)')
    // Creates as many unit rows as first_num promises, numbered from 1, so an issue of three has
    // units 1, 2 and 3. The hashes are plain text made distinct by goods id and unit number.
    for (let n = 1; n <= o.units; n++) unit.run(id, n, `chain-${id}-${n}`, `law-${id}-${n}`)
    return id
  })()
}

/** Fails the test with the list of breaches when an invariant does not hold. */
export function assertInvariants(db: Db): void {
  const problems = checkInvariants(db)
  if (problems.length) throw new Error(`invariants broken:\n${problems.join('\n')}`)
}
