import { performance } from 'node:perf_hooks'
import type { Db } from '../db'
import { cardWrites } from './cards'
import { custodyWrites } from './custody'
import { instructionWrites } from './instructions'
import { marketWrites } from './market'
import { memberWrites } from './memberWrites'
import { paymentWrites } from './payments'
import { Refusal, RetryAfterSlowCheck, WrittenRefusal } from './refusal'
import { poolWrites } from './pool'
import { profileWrites } from './profileWrites'
import { settleWrites } from './settle'
import { smsWrites, useSmsCode, type SmsEntry } from './sms'
import { sessionWrites } from './tokens'
import { decideTxPassword, TX_UNCHECKED, txPasswordWrites, useTxCheck, type TxGuess } from './txpassword'
import { uploadWrites } from './uploads'
import { wholesaleWrites } from './wholesale'
import type { RequestPlace } from './messages'
import type { WriteEnv, WriteOp } from './writeOp'

/** Every name once: two areas naming the same write would otherwise shadow one silently. */
type AnyWrite = WriteOp<never, unknown>

export function registry(...areas: Record<string, AnyWrite>[]): Record<string, AnyWrite> {
  const all: Record<string, AnyWrite> = {}
  for (const area of areas) {
    for (const [name, write] of Object.entries(area)) {
      if (name in all) throw new Error(`the write ${name} is named twice`)
      all[name] = write
    }
  }
  return all
}

/**
 * Every write of money, goods, orders, listings, cards, trade passwords, accounts, sessions and settlements: the one
 * door to the database for them. Routes name a write with its plain arguments (`ctx.write`); the door runs it
 * on the write thread once the server listens, and in batches on the event loop before that, the same for
 * every write. Each area's module declares its own writes with `writeOp`; a new one is a function there.
 */
export const writes = registry(
  paymentWrites,
  cardWrites,
  wholesaleWrites,
  marketWrites,
  instructionWrites,
  custodyWrites,
  poolWrites,
  txPasswordWrites,
  memberWrites,
  profileWrites,
  sessionWrites,
  smsWrites,
  uploadWrites,
  settleWrites,
) as typeof paymentWrites &
  typeof cardWrites &
  typeof wholesaleWrites &
  typeof marketWrites &
  typeof instructionWrites &
  typeof custodyWrites &
  typeof poolWrites &
  typeof txPasswordWrites &
  typeof memberWrites &
  typeof profileWrites &
  typeof sessionWrites &
  typeof smsWrites &
  typeof uploadWrites &
  typeof settleWrites

export type WriteName = keyof typeof writes
type Op<K extends WriteName> = (typeof writes)[K]
export type WriteArgs<K extends WriteName> = Parameters<Op<K>['run']>[1]
/** What a write answers when it goes through: its WrittenRefusal is answered apart. */
export type WriteResult<K extends WriteName> = Exclude<ReturnType<Op<K>['run']>, WrittenRefusal>
/** Whether the caller must send the trade password along. */
export type NeedsPassword<K extends WriteName> = Op<K>['guard'] extends 'txPassword' ? true : false

export const guardOf = (op: WriteName) => writes[op].guard

/** A named write as it goes to either connection: the caller, its arguments, and the password guess it rides on. */
export interface WriteItem {
  op: WriteName
  args: unknown
  memberId: number
  sessionId: number
  place: RequestPlace
  now: number
  guess?: TxGuess
}

/** The write's guard, then the write, inside its savepoint. */
export function runWrite(db: Db, item: WriteItem, env: Omit<WriteEnv, 'memberId' | 'sessionId' | 'place' | 'now'>): unknown {
  const op = writes[item.op] as WriteOp<unknown, unknown>
  const full: WriteEnv = { ...env, memberId: item.memberId, sessionId: item.sessionId, place: item.place, now: item.now }
  if (op.guard === 'txPassword') {
    const r = decideTxPassword(db, env.txKey, item.guess ?? { memberId: item.memberId, sessionId: item.sessionId, plain: null }, item.now)
    if (!r.ok) return r.legacy ? new RetryAfterSlowCheck() : new WrittenRefusal(r.msg)
  } else if (op.guard === 'freshTxCheck' && !useTxCheck(db, item.sessionId, item.now)) {
    throw new Refusal(400, op.unchecked ?? TX_UNCHECKED)
  }
  if (op.sms) {
    // a wrong code is counted for its client address and committed although the write does not run
    const code = useSmsCode(db, (item.args as { sms: SmsEntry }).sms, item.place.client, item.now)
    if (code !== true) return code
  }
  return op.run(db, item.args, full)
}

export interface Done<T> {
  item: T
  ok: boolean
  value: unknown
}

/**
 * Runs queued writes in one BEGIN IMMEDIATE transaction, each in its own savepoint, until `budgetMs` is spent
 * (one write at least), taking them off the front of `queue`. A write that throws rolls back alone; a commit
 * that fails fails them all.
 */
export function commitBatch<T>(db: Db, queue: T[], budgetMs: number, run: (item: T) => unknown): Done<T>[] {
  const start = performance.now()
  const done: Done<T>[] = []
  try {
    db.transaction(() => {
      while (queue.length > 0 && (done.length === 0 || performance.now() - start < budgetMs)) {
        const item = queue.shift()!
        try {
          done.push({ item, ok: true, value: db.transaction(() => run(item))() })
        } catch (error) {
          done.push({ item, ok: false, value: error })
        }
      }
    }).immediate()
  } catch (error) {
    return done.map((d) => ({ item: d.item, ok: false, value: error }))
  }
  return done
}

/** An outcome as it crosses between threads: classes do not survive the copy. */
export type WireOutcome = { value: unknown } | { written: string } | { retry: true } | { refusal: { code: number; msg: string; data: unknown } } | { error: string }

export function toWire(d: Pick<Done<unknown>, 'ok' | 'value'>): WireOutcome {
  if (d.ok && d.value instanceof RetryAfterSlowCheck) return { retry: true }
  if (d.ok) return d.value instanceof WrittenRefusal ? { written: d.value.msg } : { value: d.value }
  if (d.value instanceof Refusal) return { refusal: { code: d.value.code, msg: d.value.message, data: d.value.data } }
  return { error: d.value instanceof Error ? d.value.message : String(d.value) }
}

/** Back to what the write returned, or throws what it threw. */
export function fromWire(w: WireOutcome): unknown {
  if ('value' in w) return w.value
  if ('retry' in w) return new RetryAfterSlowCheck()
  if ('written' in w) return new WrittenRefusal(w.written)
  if ('refusal' in w) throw new Refusal(w.refusal.code, w.refusal.msg, w.refusal.data)
  throw new Error(w.error)
}
