import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations'

export type Db = Database.Database

export const DB_FILE = 'sandbox.sqlite'

/** Applies the migrations not yet applied, in order, each in its own transaction. Returns how many ran. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  let ran = 0
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now())
    }).immediate()
    ran++
  }
  return ran
}

/** Opens (creating when needed) the database of a data folder, in WAL mode, migrated. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = openConnection(path.join(dataDir, DB_FILE))
  migrate(db)
  return db
}

/** A connection to a database file, set up as every connection of the server is. */
export function openConnection(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // reads served from the mapped file and a larger page cache, not a system call per page
  db.pragma('mmap_size = 268435456')
  db.pragma('cache_size = -65536')
  // every write of a batch has its own savepoint: its undo pages stay in memory, not in a temporary file
  db.pragma('temp_store = MEMORY')
  cachePreparedStatements(db)
  immediateByDefault(db)
  return db
}

/**
 * Two connections write to the file (the server's and its write thread's), so a transaction holds the write
 * lock from its start: begun deferred, one that reads before it writes would fail its first write at once
 * (SQLITE_BUSY, whatever the busy timeout) when the other connection committed in between.
 */
function immediateByDefault(db: Db): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => transaction(fn).immediate) as Db['transaction']
}

/**
 * Compiling SQL costs more than running these small queries, so `prepare` keeps one statement per
 * SQL text. Statements are reused, never run re-entrantly (no one holds an `iterate` open across calls).
 * The SQL texts are ours (filters come from allow-lists), so the cache stays small; it is capped anyway.
 */
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = prepare(sql)
      if (cache.size >= 1000) cache.clear()
      cache.set(sql, stmt)
    }
    return stmt
  }) as Db['prepare']
}
