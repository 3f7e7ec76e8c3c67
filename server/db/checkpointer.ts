import type { Worker } from 'node:worker_threads'
import type { Db } from './index'
import type { CheckpointData } from './checkpointThread'
import { endThread, startThread } from './threads'

/** Past this many WAL pages the event loop's own connection checkpoints anyway, should the thread fall behind. */
const BACKSTOP_PAGES = 10_000
const DEFAULT_PAGES = 1_000

/**
 * Copies the write-ahead log into the database file from a thread of its own, with its own connection. SQLite
 * otherwise does that inside a commit once the log passes a thousand pages, and the commit that draws it
 * stalls the event loop for every request. A passive checkpoint never waits for writers or readers.
 */
export class Checkpointer {
  private worker: Worker | null = null

  constructor(
    private readonly db: Db,
    private readonly everyMs = 100,
  ) {}

  start(): void {
    if (this.worker || this.db.memory) return
    this.worker = startThread(new URL('./checkpointThread.ts', import.meta.url), { file: this.db.name, everyMs: this.everyMs } satisfies CheckpointData)
    this.worker.on('error', () => this.db.open && this.db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`))
    this.worker.unref()
    this.db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  }

  async close(): Promise<void> {
    const w = this.worker
    if (!w) return
    this.worker = null
    await endThread(w, 1000)
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`)
  }
}
