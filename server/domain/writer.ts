import { performance } from 'node:perf_hooks'
import type { Db } from '../db'

interface Pending {
  fn: () => unknown
  resolve(value: unknown): void
  reject(reason: unknown): void
}

/** How long a batch may run when writes are all there is to do. */
const SLICE_MS = 2

/**
 * Money writes that arrive together share one BEGIN IMMEDIATE transaction, each in its own savepoint: a
 * write that throws rolls back alone, the others commit together, and every caller hears its outcome after
 * the commit. A commit costs more than the small writes it carries, so under load the cost per write falls
 * to the work the write itself does.
 *
 * A batch runs once the requests read in this turn of the event loop are queued. When the loop spent less
 * than a slice on anything else since the last batch, the batch may take a slice; otherwise it takes a
 * third as long as that: while reads wait, writes get a quarter of the loop, and the rest waits for the
 * next turn.
 */
export class WriteBatcher {
  private queue: Pending[] = []
  private scheduled = false
  private lastEnd = performance.now()

  constructor(private readonly db: Db) {}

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
    // a short spell elsewhere means little else waits: a whole slice; otherwise a third of that spell
    const elsewhere = start - this.lastEnd
    const budget = elsewhere < SLICE_MS ? SLICE_MS : elsewhere / 3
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
    this.schedule()
  }
}
