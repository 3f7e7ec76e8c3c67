/*
 * Exercises the batcher on the event loop alone, with an in-memory database and no write thread:
 * each write is a function given to `run`, and the table shows what was committed.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WriteBatcher } from './writer'

let db: Database.Database
beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE t (v INTEGER NOT NULL)')
})
afterEach(() => db.close())

const rows = () => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v)

describe('the write batcher', () => {
  it('should commit writes that arrive together in one transaction, and roll back only the one that throws', async () => {
    const w = new WriteBatcher(db)
    const insert = (v: number) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes
    const outcomes = await Promise.allSettled([
      w.run(insert(1)),
      w.run(() => {
        // The insert succeeds before the throw, so the missing 2 proves that this write was rolled
        // back.
        insert(2)()
        throw new Error('refused')
      }),
      w.run(insert(3)),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(rows()).toEqual([1, 3])
  })

  it('should answer a write only once it is committed, and keep later writes for the next turn', async () => {
    const w = new WriteBatcher(db)
    const first = w.run(() => db.prepare('INSERT INTO t (v) VALUES (1)').run())
    // `run` only queues; the batch starts in a later `setImmediate`, so nothing is written yet.
    expect(rows()).toEqual([])
    await first
    expect(db.inTransaction).toBe(false)
    expect(rows()).toEqual([1])
    await w.run(() => db.prepare('INSERT INTO t (v) VALUES (2)').run())
    expect(rows()).toEqual([1, 2])
  })
})
