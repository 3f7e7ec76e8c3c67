// The write thread: the door's writes on a connection of their own, so that their SQL and commits run beside
// the event loop, not on it. Started by the WriteBatcher with the database file and what the writes read.
import { parentPort, workerData } from 'node:worker_threads'
import { openConnection } from '../db'
import { threadData } from '../db/threads'
import type { DoorSettings } from './writer'
import { commitBatch, runWrite, toWire, type WireOutcome, type WriteItem } from './writes'

/** How long one batch may hold the write lock: writers on the server's own connection wait for it. */
const SLICE_MS = 2

export type ToThread = { seq: number; item: WriteItem }[] | 'close'
export type FromThread = 'ready' | { seq: number; outcome: WireOutcome }[]
export interface ThreadData extends DoorSettings {
  file: string
  autocheckpoint: number
}

const { file, autocheckpoint, ...settings } = threadData<ThreadData>(workerData)
const port = parentPort!
const db = openConnection(file)
db.pragma(`wal_autocheckpoint = ${autocheckpoint}`)
const queue: { seq: number; item: WriteItem }[] = []
let scheduled = false
let closed = false

function flush(): void {
  scheduled = false
  if (closed) return
  const done = commitBatch(db, queue, SLICE_MS, (q) => runWrite(db, q.item, settings))
  port.postMessage(done.map((d): { seq: number; outcome: WireOutcome } => ({ seq: d.item.seq, outcome: toWire(d) })))
  if (queue.length > 0) schedule()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  // whatever arrives while this turn runs joins the batch
  setImmediate(flush)
}

port.on('message', (m: ToThread) => {
  if (m === 'close') {
    while (queue.length > 0) flush()
    closed = true
    db.close()
    port.close()
    return
  }
  queue.push(...m)
  schedule()
})
port.postMessage('ready' satisfies FromThread)
