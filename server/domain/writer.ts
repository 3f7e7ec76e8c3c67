import { performance } from 'node:perf_hooks'
import type { Worker } from 'node:worker_threads'
import type { Db } from '../db'
import { endThread, startThread } from '../db/threads'
import type { RequestPlace } from './messages'
import type { MoneySettings } from './money'
import { RetryAfterSlowCheck, unlessRefused, type WrittenRefusal } from './refusal'
import type { TokenSettings } from './tokens'
import type { TradePasswords } from './txpassword'
import { commitBatch, fromWire, guardOf, runWrite, type WriteArgs, type WriteItem, type WriteName, type WriteResult } from './writes'
import type { FromThread, ThreadData, ToThread } from './writeThread'

interface Pending {
  fn: () => unknown
  resolve(value: unknown): void
  reject(reason: unknown): void
}

/** Who asks for a write, when, and the trade password that comes with it (for the writes behind it). */
export interface WriteCall {
  memberId: number
  /** the caller's session; none for the server's own writes */
  sessionId?: number
  /** where the request comes from; none for the server's own writes */
  place?: RequestPlace
  now: number
  password?: unknown
}

const NOWHERE: RequestPlace = { client: '', device: '' }

/** What the door's writes read besides their arguments, the same on both connections. */
export interface DoorSettings {
  money: MoneySettings
  /** the trade-password key */
  txKey: string
  sessions: TokenSettings
}

/** How long a batch may run when writes are all there is to do. */
const SLICE_MS = 2
/** What writes earn from each millisecond the loop spends on other requests: a fifth of the loop is theirs. */
const WRITE_SHARE = 1 / 4
/** Less other work than this since the last batch: the loop had nothing else to do. */
const IDLE_MS = 0.05

/**
 * The door of every write (`domain/writes.ts`). Writes that arrive together share one BEGIN IMMEDIATE
 * transaction, each in its own savepoint: a write that throws rolls back alone, the others commit together,
 * and every caller hears its outcome after the commit. A commit costs more than the small writes it carries,
 * so under load the cost per write falls to the work the write itself does.
 *
 * A listening server runs them on a thread with its own connection (`startThread`), so that the event loop
 * only hands them over. Until that thread is up, batches run on the event loop once the requests read in this
 * turn are queued. There writes earn time from the rest of the loop's work: a quarter of every busy spell, or
 * a whole slice when the loop had nothing else to do or served writes only. While reads keep the loop busy,
 * writes get a fifth of it, and a batch that has spent its credit waits for the next turn; when nothing else
 * runs, writes go at full speed.
 *
 * The trade password of a write behind it is decrypted first, off the transaction; the decision is the
 * write's guard inside it. A member still on the older hash gets `RetryAfterSlowCheck`: the slow check runs
 * on the thread pool, and then the write again.
 */
export class WriteBatcher {
  private queue: Pending[] = []
  private scheduled = false
  private lastEnd = performance.now()
  private lastLoop = performance.eventLoopUtilization()
  /** milliseconds of loop time the writes may still spend; negative after a batch that overran it */
  private credit = SLICE_MS
  private thread: Worker | null = null
  private threadReady = false
  /** settles true once the write thread takes writes, false when it cannot (they stay on the loop) */
  threadUp: Promise<boolean> = Promise.resolve(false)
  private seq = 0
  private sent = new Map<number, Omit<Pending, 'fn'>>()
  /** named writes of this turn of the loop, handed to the thread together at its end */
  private outbox: { seq: number; item: WriteItem }[] = []

  /** writes between their request's start and their answer, counted by `track` */
  writing = 0

  /**
   * `othersWaiting` tells whether requests other than writes are being served: only then do writes leave
   * the loop its share. Without it, writes always do.
   */
  constructor(
    private readonly db: Db,
    private readonly othersWaiting: (writing: number) => boolean = () => true,
    private readonly door?: { settings: DoorSettings; passwords: Pick<TradePasswords, 'prepare' | 'slowCheck'> },
  ) {}

  private get settings(): DoorSettings {
    if (!this.door) throw new Error('this batcher runs functions only: it was given no settings for named writes')
    return this.door.settings
  }

  /** Counts a write from its request's first step (a password to decrypt, say) to its outcome. */
  private async track<T>(write: () => Promise<T>): Promise<T> {
    this.writing++
    try {
      return await write()
    } finally {
      this.writing--
    }
  }

  /**
   * A named write for `call.memberId`: its result, or its WrittenRefusal as a value (for the screens that read
   * a refusal from the answer's own fields); a thrown Refusal rejects.
   */
  attempt<K extends WriteName>(op: K, args: WriteArgs<K>, call: WriteCall): Promise<WriteResult<K> | WrittenRefusal> {
    return this.track(async () => {
      const item: WriteItem = { op, args, memberId: call.memberId, sessionId: call.sessionId ?? 0, place: call.place ?? NOWHERE, now: call.now }
      if (guardOf(op) !== 'txPassword') return (await this.submit(item)) as WriteResult<K> | WrittenRefusal
      const { passwords } = this.door!
      const guess = await passwords.prepare(call.memberId, item.sessionId, call.password)
      const out = await this.submit({ ...item, guess })
      if (!(out instanceof RetryAfterSlowCheck)) return out as WriteResult<K> | WrittenRefusal
      const checked = await passwords.slowCheck(guess)
      if (checked.stored && guess.plain !== null) await this.submit({ ...item, op: 'moveTxPasswordHash', args: { stored: checked.stored, plain: guess.plain } })
      // once checked, the decision never asks for the slow check again
      return (await this.submit({ ...item, guess: checked.guess })) as WriteResult<K> | WrittenRefusal
    })
  }

  /** A named write for `call.memberId`: its result; a refusal, written or not, rejects. */
  async write<K extends WriteName>(op: K, args: WriteArgs<K>, call: WriteCall): Promise<WriteResult<K>> {
    return unlessRefused(await this.attempt(op, args, call))
  }

  /** On the write thread when it is up, otherwise in a batch on the loop. */
  private submit(item: WriteItem): Promise<unknown> {
    if (!this.threadReady) return this.onLoop(item)
    const seq = ++this.seq
    return new Promise((resolve, reject) => {
      this.sent.set(seq, { resolve, reject })
      if (this.outbox.push({ seq, item }) === 1) setImmediate(() => this.handOver())
    })
  }

  /** A named write in a batch on the event loop. */
  onLoop(item: WriteItem): Promise<unknown> {
    return this.run(() => runWrite(this.db, item, this.settings))
  }

  /** A write given as a function, in a batch on the event loop. */
  run<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject })
      this.schedule()
    })
  }

  private handOver(): void {
    const items = this.outbox
    this.outbox = []
    if (this.thread) this.thread.postMessage(items satisfies ToThread)
  }

  /** Starts the write thread on the database file. A file-less database keeps its writes on the loop. */
  startThread(): void {
    if (this.thread || this.db.memory) return
    const data: ThreadData = {
      file: this.db.name,
      ...this.settings,
      // the thread's commits leave checkpoints to whoever the server's own connection leaves them to
      autocheckpoint: this.db.pragma('wal_autocheckpoint', { simple: true }) as number,
    }
    const worker = startThread(new URL('./writeThread.ts', import.meta.url), data)
    this.thread = worker
    let up: (ok: boolean) => void = () => {}
    this.threadUp = new Promise((resolve) => (up = resolve))
    worker.on('message', (m: FromThread) => {
      if (m === 'ready') {
        this.threadReady = true
        up(true)
        return
      }
      for (const { seq, outcome } of m) {
        const p = this.sent.get(seq)
        if (!p) continue
        this.sent.delete(seq)
        try {
          p.resolve(fromWire(outcome))
        } catch (error) {
          p.reject(error)
        }
      }
    })
    // a thread that fails leaves its writes unanswered: they are failed, and later writes run on the loop
    const lost = (error: Error) => {
      if (this.thread !== worker) return
      this.thread = null
      this.threadReady = false
      up(false)
      for (const p of this.sent.values()) p.reject(error)
      this.sent.clear()
    }
    worker.on('error', lost)
    worker.on('exit', (code: number) => lost(new Error(`write thread exited with ${code}`)))
  }

  /** Lets the thread finish what it was given, then ends it; later writes run on the loop. */
  async closeThread(): Promise<void> {
    if (this.thread) await endThread(this.thread, 5000)
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return
    this.scheduled = true
    setImmediate(() => this.flush())
  }

  private flush(): void {
    this.scheduled = false
    const start = performance.now()
    const loop = performance.eventLoopUtilization()
    const idle = performance.eventLoopUtilization(loop, this.lastLoop).idle
    this.lastLoop = loop
    // time the loop spent on other work since the last batch; waiting for I/O is not work
    const busy = Math.max(0, start - this.lastEnd - idle)
    this.credit = Math.min(SLICE_MS, this.credit + (busy < IDLE_MS || !this.othersWaiting(this.writing) ? SLICE_MS : busy * WRITE_SHARE))
    if (this.credit <= 0) {
      this.lastEnd = start
      this.schedule()
      return
    }
    const done = commitBatch(this.db, this.queue, this.credit, (p) => p.fn())
    for (const d of done) (d.ok ? d.item.resolve : d.item.reject)(d.value)
    this.lastEnd = performance.now()
    this.credit -= this.lastEnd - start
    this.schedule()
  }
}
