import type Database from 'better-sqlite3'
import type { Db } from '../db'

const caches = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement of a database, prepared once: the money paths run the same few statements all the time. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let s = cache.get(text)
  if (!s) cache.set(text, (s = db.prepare(text)))
  return s
}
