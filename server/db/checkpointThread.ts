// The checkpoint thread: copies the write-ahead log into the database file on a connection of its own.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { threadData } from './threads'

export interface CheckpointData {
  file: string
  everyMs: number
}

const { file, everyMs } = threadData<CheckpointData>(workerData)
const port = parentPort!
const db = new Database(file)
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy or closing: the next turn tries again
  }
}, everyMs)
port.on('message', () => {
  clearInterval(timer)
  db.close()
  port.close()
})
