import { performance } from 'node:perf_hooks'
import type { Db } from '../db'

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
 * A batch runs once the requests read in this turn of the event loop are queued. Writes earn time from the
 * rest of the loop's work: a quarter of every busy spell, or a whole slice when the loop had nothing else to
 * do or served writes only. While reads keep the loop busy, writes get a fifth of it, and a batch that has
 * spent its credit waits for the next turn; when nothing else runs, writes go at full speed.
 */
export class WriteBatcher {
  private queue: Pending[] = []
  private scheduled = false
  private lastEnd = performance.now()
  private lastLoop = performance.eventLoopUtilization()
  /** milliseconds of loop time the writes may still spend; negative after a batch that overran it */
  private credit = SLICE_MS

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
    const budget = this.credit
    const done: { p: Pending; ok: boolean; value: unknown }[] = []
    try {
      this.db
        .transaction(() => {
          while (this.queue.length > 0 && (done.length === 0 || performance.now() - start < budget)) {
            const p = this.queue.shift()!
            try {
              done.push({ p, ok: true, value: this.db.transaction(p.fn)() })
            } catch (error) {
              done.push({ p, ok: false, value: error })
            }
          }
        })
        .immediate()
    } catch (error) {
      for (const d of done) d.p.reject(error)
      done.length = 0
    }
    for (const d of done) (d.ok ? d.p.resolve : d.p.reject)(d.value)
    this.lastEnd = performance.now()
    this.credit -= this.lastEnd - start
    this.schedule()
  }
}
