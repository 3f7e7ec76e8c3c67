import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, refusalEnvelope } from '../http/envelope'
import { makeLink } from '../http/ops'
import type { Services } from '../services'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The kind of picture a file holds, judged by its first bytes (never by its name or declared type). */
export function sniffPicture(head: Buffer): { ext: string; mime: string } | undefined {
  return KINDS.find((k) => head.length >= 12 && k.test(head))
}

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** The upload record behind one of our upload links (absolute or a path), or undefined. */
export function ownFilePath(db: Db, link: string): { id: number; path: string } | undefined {
  let pathname: string
  try {
    pathname = new URL(link, 'http://local').pathname
  } catch {
    return undefined
  }
  if (!pathname.startsWith(UPLOAD_PREFIX)) return undefined
  const name = pathname.slice(UPLOAD_PREFIX.length)
  if (!STORED_NAME.test(name)) return undefined
  const row = db.prepare('SELECT id FROM files WHERE stored_name = ?').get(name) as { id: number } | undefined
  return row ? { id: row.id, path: `${UPLOAD_PREFIX}${name}` } : undefined
}

/** The multipart upload: pictures only, at most 5 MB, stored under DATA_DIR/uploads with names of our own. */
export function registerUpload(app: FastifyInstance, services: Services): void {
  fs.mkdirSync(services.uploadDir, { recursive: true })
  app.post('/app-api/infra/file/upload', async (req, reply) => {
    if (!req.isMultipart()) return refusalEnvelope(400, '请选择要上传的图片')
    let stored: { id: number; url: string } | undefined
    let refusal: string | undefined
    try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || stored || refusal) {
        part.file.resume()
        continue
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.file.truncated) {
        refusal = '图片不能超过5MB'
        continue
      }
      const content = Buffer.concat(chunks)
      const kind = sniffPicture(content)
      if (!kind) {
        refusal = '仅支持上传 PNG、JPG、GIF、WEBP 图片'
        continue
      }
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
      fs.writeFileSync(path.join(services.uploadDir, name), content, { flag: 'wx' })
      const id = Number(
        services.db.prepare('INSERT INTO files (stored_name, mime, size, created_at) VALUES (?, ?, ?, ?)').run(name, kind.mime, content.length, services.clock())
          .lastInsertRowid,
      )
      stored = { id, url: makeLink(req, services)(`${UPLOAD_PREFIX}${name}`) }
    }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refusalEnvelope(400, '图片不能超过5MB')
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT') return refusalEnvelope(400, '每次只能上传一张图片')
      throw err
    }
    void reply
    if (refusal) return refusalEnvelope(400, refusal)
    if (!stored) return refusalEnvelope(400, '请选择要上传的图片')
    return ok(stored)
  })
}
