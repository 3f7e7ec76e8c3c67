/*
 * Checks two properties of transactions on a connection from openConnection: they hold the write
 * lock from their start, and one opened inside another can be undone alone. The helper creates a
 * fresh file with a single row of value 1 and opens it twice, once as the server does and once
 * with the plain driver as a competing writer. Both connections are recorded for the cleanup,
 * which closes them before removing the folder.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openConnection, type Db } from './index'

let dir = ''
const open: Database.Database[] = []
afterEach(() => {
  // splice empties the list while handing over its contents, so the next test does not close these
  // connections again.
  for (const c of open.splice(0)) c.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

function twoConnections(): { ours: Db; other: Database.Database } {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-connection-'))
  const file = path.join(dir, 'x.sqlite')
  const ours = openConnection(file)
  ours.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)')
  ours.prepare('INSERT INTO t (v) VALUES (1)').run()
  const other = new Database(file)
  // the other writer gives up at once instead of waiting for a lock this thread holds
  other.pragma('busy_timeout = 0')
  open.push(ours, other)
  return { ours, other }
}

describe("a server connection's transactions", () => {
  it('should keep a read-then-write transaction whole while another connection tries to commit in between', () => {
    const { ours, other } = twoConnections()
    let otherOutcome = ''
    // The competing insert is tried between the read and the update, the moment at which a
    // transaction begun as deferred would not yet hold the write lock.
    ours.transaction(() => {
      const v = (ours.prepare('SELECT v FROM t WHERE id = 1').get() as { v: number }).v
      try {
        other.prepare('INSERT INTO t (v) VALUES (99)').run()
        otherOutcome = 'committed'
      } catch (error) {
        // The error is kept as a value instead of being thrown on, since an exception leaving this
        // function would roll back the transaction under test.
        otherOutcome = (error as { code?: string }).code ?? String(error)
      }
      ours.prepare('UPDATE t SET v = ? WHERE id = 1').run(v + 1)
    })()
    expect(otherOutcome).toBe('SQLITE_BUSY')
    // One row with 1 + 1 = 2: the update built on the value it had read, and the 99 was never
    // stored.
    expect(ours.prepare('SELECT v FROM t ORDER BY id').pluck().all()).toEqual([2])
  })

  it('should still nest a transaction as a savepoint that rolls back alone', () => {
    const { ours } = twoConnections()
    ours.transaction(() => {
      ours.prepare('INSERT INTO t (v) VALUES (2)').run()
      // The error is caught here, inside the outer function, so only the inner savepoint is rolled
      // back; if it went further, the outer transaction would undo the 2 as well.
      expect(() =>
        ours.transaction(() => {
          ours.prepare('INSERT INTO t (v) VALUES (3)').run()
          throw new Error('refused')
        })(),
      ).toThrow('refused')
    })()
    expect(ours.prepare('SELECT v FROM t ORDER BY id').pluck().all()).toEqual([1, 2])
  })
})
