import crypto from 'node:crypto'
import dayjs from 'dayjs'
import { refuse } from './refusal'
import { int } from '../config'
import type { Times } from './market'

/** Delays and limits of the sandbox's money and goods flows; read from the environment. */
export interface MoneySettings {
  /** a card (agreement) payment settles this long after it was made */
  cardSettleDelayMs: number
  /** a card payment above this many cents fails at settlement (the card's single-payment limit) */
  cardPayLimitCents: number
  /** an unpaid shared-market order is cancelled after this long */
  orderExpireMs: number
  /** a withdrawal is paid out to the card after this long */
  withdrawDelayMs: number
  /** a pickup is shipped (tracking filled in) after this long */
  pickupShipDelayMs: number
  /** how often due settlements, expiries, payouts and shipments are looked for */
  sweepIntervalMs: number
  withdrawMinCents: number
  withdrawMaxCents: number
  withdrawFeeCents: number
  /** one recharge report may not exceed this */
  rechargeMaxCents: number
  /** port of the pool service; 0 leaves it off */
  poolPort: number
  /** unpaid shared-market orders one member may hold at once */
  unpaidOrderLimit: number
}

export function moneySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MoneySettings {
  return {
    cardSettleDelayMs: int(env, 'CARD_SETTLE_DELAY_MS', 3000),
    cardPayLimitCents: int(env, 'CARD_PAY_LIMIT_YUAN', 50_000, 1) * 100,
    orderExpireMs: int(env, 'ORDER_EXPIRE_SECONDS', 900, 1) * 1000,
    withdrawDelayMs: int(env, 'WITHDRAW_DELAY_MS', 5000),
    pickupShipDelayMs: int(env, 'PICKUP_SHIP_DELAY_MS', 10_000),
    sweepIntervalMs: int(env, 'SETTLE_SWEEP_MS', 500, 10),
    withdrawMinCents: 1_000,
    withdrawMaxCents: 5_000_000,
    withdrawFeeCents: 100,
    rechargeMaxCents: 100_000_000,
    poolPort: int(env, 'POOL_PORT', 8090),
    unpaidOrderLimit: int(env, 'UNPAID_ORDER_LIMIT', 3, 1),
  }
}

const MONEY = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/

/**
 * Yuan given as text or number, exactly, into integer cents. More than two decimals, signs, exponents and
 * other types are refused rather than rounded, so no amount is ever changed on the way in.
 */
export function cents(v: unknown, bad = '金额格式错误', missing = '请输入金额'): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return refuse(missing)
  if (typeof v !== 'string' && typeof v !== 'number') return refuse(bad)
  const s = String(v).trim()
  if (!MONEY.test(s)) return refuse(bad)
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** A fee in basis points of an amount, rounded up to the cent (never 0 on a non-zero amount), in integers only. */
export const feeOf = (amountCents: number, bp: number): number => Math.floor((amountCents * bp + 9_999) / 10_000)

/** Percent of an amount rounded half-up to a cent. */
export const pctOf = (amountCents: number, pct: number): number => Math.floor((amountCents * pct + 50) / 100)

/** Yuan as a number for answers (sums are never done on these). */
export const yuan = (c: number | null | undefined): number => Math.round(c ?? 0) / 100

/** Yuan as text with two decimals. */
export const yuanText = (c: number): string => `${c < 0 ? '-' : ''}${Math.floor(Math.abs(c) / 100)}.${String(Math.abs(c) % 100).padStart(2, '0')}`

export const timeText = (ms: number | null | undefined): string => (ms ? dayjs(ms).format('YYYY-MM-DD HH:mm:ss') : '')

const two = (n: number) => (n < 10 ? `0${n}` : String(n))
/** YYYYMMDDHHmmss in local time, as dayjs formats it, without its parsing on every order. */
function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
}

let seq = 0
/** An order number: prefix, time stamp and a process-wide sequence, random tail against a restart within the same second. */
export function orderNo(prefix: string, now: number): string {
  seq = (seq + 1) % 1_000_000
  return `${prefix}${stamp(now)}${String(seq).padStart(6, '0')}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** The clock and the delays of the markets, as their rules take them. */
export const timesOf = (m: MoneySettings, now: number): Times => ({
  now,
  cardSettleDelayMs: m.cardSettleDelayMs,
  cardPayLimitCents: m.cardPayLimitCents,
  orderExpireMs: m.orderExpireMs,
  pickupShipDelayMs: m.pickupShipDelayMs,
  unpaidOrderLimit: m.unpaidOrderLimit,
})
