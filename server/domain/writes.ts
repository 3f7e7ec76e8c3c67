import { performance } from 'node:perf_hooks'
import type { Db } from '../db'
import { Refusal, RetryAfterSlowCheck, WrittenRefusal } from './refusal'
import type { TxCheck, TxGuess } from './txpassword'
import { purchase, type PurchaseRequest, type WholesaleTimes } from './wholesale'

/**
 * The money writes behind the trade password that may run on the write thread: plain arguments in, plain
 * rows or a WrittenRefusal out, so that either connection can run them.
 */
export const writeOps = {
  /** the trade-password check alone */
  check: (_db: Db, _args: null) => true as const,
  purchase(db: Db, a: { request: PurchaseRequest; times: WholesaleTimes }) {
    const r = purchase(db, a.request, a.times)
    return r.ok ? { order: r.order, issue: r.issue } : new WrittenRefusal(r.msg)
  },
}

export type WriteOpName = keyof typeof writeOps
export type WriteArgs<K extends WriteOpName> = Parameters<(typeof writeOps)[K]>[1]
export type WriteResult<K extends WriteOpName> = ReturnType<(typeof writeOps)[K]>

/** A named write and the password guess it rides on. */
export interface WriteItem {
  op: WriteOpName
  args: unknown
  guess: TxGuess
  now: number
}

/** The write a password decision lets through, or what the refusal is: a WrittenRefusal that still commits. */
export function afterDecision<T>(r: TxCheck, write: () => T): T | WrittenRefusal | RetryAfterSlowCheck {
  if (!r.ok) return r.legacy ? new RetryAfterSlowCheck() : new WrittenRefusal(r.msg)
  return write()
}

/** The password decision, then the named write it lets through. */
export function runWrite(db: Db, decide: (guess: TxGuess, now: number) => TxCheck, item: WriteItem): unknown {
  return afterDecision(decide(item.guess, item.now), () => (writeOps[item.op] as (db: Db, args: unknown) => unknown)(db, item.args))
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
