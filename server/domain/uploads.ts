import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import type { WriteBatcher } from './writer'
import { writeOp } from './writeOp'

export const UPLOAD_PREFIX = '/uploads/'
/** An upload that no member operation has claimed within this time is removed. */
export const UNCLAIMED_UPLOAD_TTL_MS = 24 * 3600_000

export type UploadUse = 'idcard' | 'avatar' | 'comment'

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** A random id of 52 bits: upload ids travel in comment requests and must not be guessable. */
export const newUploadId = (): number => Number(crypto.randomBytes(8).readBigUInt64BE() >> 12n) || 1

/** The stored name behind one of our upload links (absolute or a path), or undefined. */
export function storedNameOf(link: string): string | undefined {
  let pathname: string
  try {
    pathname = new URL(link, 'http://local').pathname
  } catch {
    return undefined
  }
  if (!pathname.startsWith(UPLOAD_PREFIX)) return undefined
  const name = pathname.slice(UPLOAD_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}

interface FileRow {
  id: number
  stored_name: string
  owner_id: number | null
  purpose: string | null
}

/**
 * The first member operation that uses an upload claims it; only its owner may use it again, and an
 * identity-card picture only for identity. Answers false for a foreign, unknown or removed upload alike, so
 * a refusal never tells whether someone else's upload exists.
 */
function claim(db: Db, row: FileRow | undefined, memberId: number, use: UploadUse, now: number): boolean {
  if (!row) return false
  if (row.owner_id !== null && (row.owner_id !== memberId || (row.purpose === 'idcard' && use !== 'idcard'))) return false
  db.prepare('UPDATE files SET owner_id = ?, purpose = CASE WHEN purpose = ? THEN purpose ELSE ? END, claimed_at = COALESCE(claimed_at, ?) WHERE id = ?').run(
    memberId,
    'idcard',
    use,
    now,
    row.id,
  )
  return true
}

/** Claims the upload behind a link for a member; its id and path, or undefined (see `claim`). */
export function claimUploadLink(db: Db, memberId: number, link: string, use: UploadUse, now: number): { id: number; path: string } | undefined {
  const name = storedNameOf(link)
  if (!name) return undefined
  const row = db.prepare('SELECT id, stored_name, owner_id, purpose FROM files WHERE stored_name = ?').get(name) as FileRow | undefined
  return claim(db, row, memberId, use, now) ? { id: row!.id, path: `${UPLOAD_PREFIX}${name}` } : undefined
}

/** Claims uploads by id, all or none; call inside the transaction that uses them. */
export function claimUploadIds(db: Db, memberId: number, ids: number[], use: UploadUse, now: number): boolean {
  const byId = db.prepare('SELECT id, stored_name, owner_id, purpose FROM files WHERE id = ?')
  return ids.every((id) => claim(db, byId.get(id) as FileRow | undefined, memberId, use, now))
}

/**
 * The upload served under a name: one of our stored names, recorded, and not an identity-card picture (those
 * are never served by link, not even to their owner's browser). Its type, or undefined.
 */
export function servableUpload(db: Db, storedName: string): { mime: string } | undefined {
  if (!STORED_NAME.test(storedName)) return undefined
  return db.prepare(`SELECT mime FROM files WHERE stored_name = ? AND (purpose IS NULL OR purpose <> 'idcard')`).get(storedName) as { mime: string } | undefined
}

export const uploadWrites = {
  /** A stored upload, owned by nobody until a member operation claims it. */
  recordUpload: writeOp('none', (db, a: { id: number; storedName: string; mime: string; size: number }, env) => {
    db.prepare('INSERT INTO files (id, stored_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(a.id, a.storedName, a.mime, a.size, env.now)
    return true as const
  }),

  /** The records of the uploads that nothing claimed within a day; answers their stored names. */
  dropUnclaimedUploads: writeOp('none', (db, _a: null, env) => {
    const old = db.prepare('SELECT id, stored_name FROM files WHERE owner_id IS NULL AND created_at <= ?').all(env.now - UNCLAIMED_UPLOAD_TTL_MS) as { id: number; stored_name: string }[]
    const drop = db.prepare('DELETE FROM files WHERE id = ? AND owner_id IS NULL')
    return old.filter((f) => drop.run(f.id).changes === 1).map((f) => f.stored_name)
  }),
}

/** Removes the uploads that nothing claimed within a day: their records through the door, then their files. Answers how many. */
export async function removeUnclaimedUploads(writer: Pick<WriteBatcher, 'write'>, uploadDir: string, now: number): Promise<number> {
  const names = await writer.write('dropUnclaimedUploads', null, { memberId: 0, now })
  for (const name of names) fs.rmSync(path.join(uploadDir, name), { force: true })
  return names.length
}
