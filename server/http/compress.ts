import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Text answers worth compressing: API envelopes and the seed's SVG pictures. Streams of events stay as they are. */
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml)\b/i
/** below this the encoding's own bytes eat most of the gain */
export const MIN_COMPRESS_BYTES = 512
/** a picture of the seed is a few KB; a file larger than this goes out as it is */
const MAX_COMPRESS_BYTES = 1024 * 1024

type Encoding = 'br' | 'gzip'

/** The encoding to answer with, from an Accept-Encoding header: brotli, then gzip; q=0 refuses one. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name, q ? Number(q[1]) : 1)
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined
}

/** The body as bytes; undefined for what is not read here (a stream of unknown or large size, other payloads). */
async function bytesOf(payload: unknown, length: number): Promise<Buffer | undefined> {
  if (typeof payload === 'string') return Buffer.from(payload)
  if (Buffer.isBuffer(payload)) return payload
  if (!(payload instanceof Readable) || !(length > 0 && length <= MAX_COMPRESS_BYTES)) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string))
  return Buffer.concat(chunks)
}

/**
 * Compresses JSON answers and SVG pictures for clients that accept it: on a phone's slow link a list answer or a
 * picture is most of its own cost. Answers already encoded (the app's precompressed files), ranges, and bodies
 * too small to gain are sent as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (payload === null || payload === undefined || req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (reply.getHeader('content-encoding') || req.headers.range) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const body = await bytesOf(payload, Number(reply.getHeader('content-length')))
    if (body === undefined) return payload
    if (body.length < MIN_COMPRESS_BYTES) return body
    const packed =
      encoding === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipSync(body)
    reply.header('content-encoding', encoding)
    reply.header('content-length', packed.length)
    reply.removeHeader('accept-ranges')
    return packed
  })
}
