import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { newUploadId, removeUnclaimedUploads, servableUpload, UNCLAIMED_UPLOAD_TTL_MS, UPLOAD_PREFIX } from '../domain/uploads'
import type { Db } from '../db'
import { ok, refusalEnvelope } from '../http/envelope'
import { makeLink } from '../http/ops'
import type { Services } from '../services'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The kind of picture a file holds, judged by its first bytes (never by its name or declared type). */
export function sniffPicture(head: Buffer): { ext: string; mime: string } | undefined {
  // The 12-byte minimum covers the longest test, WEBP, which reads bytes 8 to 11. Shorter files
  // match no kind, even when they begin like a GIF.
  return KINDS.find((k) => head.length >= 12 && k.test(head))
}

export { UPLOAD_PREFIX }

const TOO_MANY = '上传过于频繁，请稍后再试'

/**
 * The multipart upload: pictures only, at most 5 MB, stored under DATA_DIR/uploads with names of our own. It
 * carries no token, so each client address has a count and a byte budget, and what no member operation
 * claims within a day is removed.
 */
export function registerUpload(app: FastifyInstance, services: Services): void {
  fs.mkdirSync(services.uploadDir, { recursive: true })
  const sweep = () =>
    removeUnclaimedUploads(services.writer, services.uploadDir, services.clock()).catch((err: unknown) => services.log.error({ err }, 'removing unclaimed uploads failed'))
  const timer = setInterval(sweep, Math.min(UNCLAIMED_UPLOAD_TTL_MS / 24, 3600_000))
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  app.post('/app-api/infra/file/upload', async (req) => {
    if (!req.isMultipart()) return refusalEnvelope(400, '请选择要上传的图片')
    if (!services.limits.upload.take(req.ip)) return refusalEnvelope(400, TOO_MANY)
    let picture: { content: Buffer; ext: string; mime: string } | undefined
    let refusal: string | undefined
    // only the reading of the form is in here: whatever goes wrong in it is a malformed request
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || picture || refusal) {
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
        if (!services.limits.uploadBytes.take(req.ip, content.length)) {
          refusal = TOO_MANY
          continue
        }
        const kind = sniffPicture(content)
        if (!kind) {
          refusal = '仅支持上传 PNG、JPG、GIF、WEBP 图片'
          continue
        }
        picture = { content, ...kind }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refusalEnvelope(400, '图片不能超过5MB')
      if (code === 'FST_FILES_LIMIT') return refusalEnvelope(400, '每次只能上传一张图片')
      req.log.info({ err: (err as Error).message }, 'malformed upload refused')
      return refusalEnvelope(400, '请求格式错误')
    }
    if (refusal) return refusalEnvelope(400, refusal)
    if (!picture) return refusalEnvelope(400, '请选择要上传的图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`
    fs.writeFileSync(path.join(services.uploadDir, name), picture.content, { flag: 'wx' })
    const id = newUploadId()
    await services.writer.write('recordUpload', { id, storedName: name, mime: picture.mime, size: picture.content.length }, { memberId: 0, now: services.clock() })
    return ok({ id, url: makeLink(req, services)(`${UPLOAD_PREFIX}${name}`) })
  })
}

/**
 * Uploaded pictures by name: the name from the address is looked up among the recorded uploads and only then
 * turned into a path, so no other spelling of a path (dots, doubled or encoded slashes) reaches a file.
 */
export function registerUploadFiles(app: FastifyInstance, db: Db, uploadDir: string): void {
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (req, reply) => {
    const file = servableUpload(db, req.params.name)
    if (!file) return notFound(reply)
    let content: Buffer
    try {
      content = await fs.promises.readFile(path.join(uploadDir, req.params.name))
    } catch {
      return notFound(reply)
    }
    return reply.type(file.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').send(content)
  })
}
