/*
 * Checks that the Checkpointer's thread moves commits from the write-ahead log into the database
 * file, and that closing it ends this and restores the connection's usual threshold. The test
 * counts rows in two ways: through the live connection, which sees the log, and in a copy of the
 * main file alone, which does not. The gap between the two counts shows what is still waiting in
 * the log. The folder and the connection are shared with the cleanup, which closes the connection
 * before deleting the files.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, DB_FILE, type Db } from './index'
import { Checkpointer } from './checkpointer'

let dir = ''
let db: Db | undefined
afterEach(() => {
  db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** What the database file alone holds, without its write-ahead log: what has been checkpointed. */
function checkpointedRows(): number {
  const copy = path.join(dir, 'copy.sqlite')
  // The log lies in a separate file beside this one and is left behind, so rows that exist only
  // there are missing from the count.
  fs.copyFileSync(path.join(dir, DB_FILE), copy)
  const c = new Database(copy, { readonly: true })
  try {
    return (c.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
  } finally {
    c.close()
    fs.rmSync(copy)
  }
}

describe('the checkpoint thread', () => {
  it('should copy commits into the database file without the committing connection doing it', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-checkpoint-'))
    db = openDatabase(dir)
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
    // Puts the new table itself into the main file; without this a copy taken before the thread's
    // first checkpoint would have no table t to count.
    db.pragma('wal_checkpoint(TRUNCATE)')
    const checkpointer = new Checkpointer(db, 20)
    checkpointer.start()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(1000)
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
    // far below the connection's own threshold now: only the thread copies these
    for (let i = 0; i < 50; i++) insert.run('x'.repeat(100))
    // The thread works on its own timer, so the count is polled until it arrives instead of being
    // read once.
    await expect.poll(checkpointedRows, { timeout: 5000 }).toBe(50)

    await checkpointer.close()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    insert.run('after')
    // Five of the 20 ms intervals, enough for a thread still running to copy the new row and make
    // the next check fail.
    await new Promise((r) => setTimeout(r, 100))
    expect(checkpointedRows()).toBe(50)
    // The 51st row is committed and readable, but it is still in the log: one insert is far from
    // the restored threshold of 1000 pages.
    expect((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(51)
  })
})
