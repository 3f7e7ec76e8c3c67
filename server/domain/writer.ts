import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { Db } from '../db'
import { endThread } from '../db/threads'
import type { TxCheck, TxGuess } from './txpassword'
import { commitBatch, fromWire, runWrite, type WriteArgs, type WriteItem, type WriteOpName, type WriteResult } from './writes'
import type { FromThread, ToThread } from './writeThread'

interface Pending {
  fn: () => unknown
  resolve(value: unknown): void
  reject(reason: unknown): void
}

/** How long a batch may run when writes are all there is to do. */
const SLICE_MS = 2
/** What writes earn from each millisecond the loop spends on other requests: a fifth of the loop is theirs. */
const WRITE_SHARE = 1 / 4
/** Less other work than this since the last batch: the loop had nothing else to do. */
const IDLE_MS = 0.05

/**
 * Money writes that arrive together share one BEGIN IMMEDIATE transaction, each in its own savepoint: a
 * write that throws rolls back alone, the others commit together, and every caller hears its outcome after
 * the commit. A commit costs more than the small writes it carries, so under load the cost per write falls
 * to the work the write itself does.
 *
 * A listening server runs the named writes (`write`) on a thread with its own connection (`startThread`),
 * so that the event loop only hands them over. Until that thread is up, and for the writes given as
 * functions (`run`), batches run on the event loop once the requests read in this turn are queued. There
 * writes earn time from the rest of the loop's work: a quarter of every busy spell, or a whole slice when
 * the loop had nothing else to do or served writes only. While reads keep the loop busy, writes get a fifth
 * of it, and a batch that has spent its credit waits for the next turn; when nothing else runs, writes go at
 * full speed.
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
  ) {}

  /** Counts a write from its request's first step (a password to decrypt, say) to its outcome. */
  async track<T>(write: () => Promise<T>): Promise<T> {
    this.writing++
    try {
      return await write()
    } finally {
      this.writing--
    }
  }

  run<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject })
      this.schedule()
    })
  }

  /**
   * A named write behind the password check `decide` of this connection: on the write thread when it is up
   * (which decides with a connection of its own), otherwise in a batch on the loop.
   */
  write<K extends WriteOpName>(op: K, args: WriteArgs<K>, guess: TxGuess, now: number, decide: (guess: TxGuess, now: number) => TxCheck): Promise<WriteResult<K>> {
    const item: WriteItem = { op, args, guess, now }
    if (!this.threadReady) return this.run(() => runWrite(this.db, decide, item) as WriteResult<K>)
    const seq = ++this.seq
    return new Promise<WriteResult<K>>((resolve, reject) => {
      this.sent.set(seq, { resolve: resolve as (v: unknown) => void, reject })
      if (this.outbox.push({ seq, item }) === 1) setImmediate(() => this.handOver())
    })
  }

  private handOver(): void {
    const items = this.outbox
    this.outbox = []
    if (this.thread) this.thread.postMessage(items satisfies ToThread)
  }

  /** Starts the write thread on the database file; `key` is the trade-password key. A file-less database keeps its writes on the loop. */
  startThread(key: string): void {
    if (this.thread || this.db.memory) return
    const worker = new Worker(new URL('./writeThread.boot.mjs', import.meta.url), {
      execArgv: [],
      workerData: {
        file: this.db.name,
        key,
        // the thread's commits leave checkpoints to whoever the server's own connection leaves them to
        autocheckpoint: this.db.pragma('wal_autocheckpoint', { simple: true }),
      },
    })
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
    worker.on('exit', (code) => lost(new Error(`write thread exited with ${code}`)))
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
