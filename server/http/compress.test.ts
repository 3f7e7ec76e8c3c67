/*
 * Checks how an encoding is chosen from the Accept-Encoding header, then how answers from a
 * sandbox are compressed or left alone. Bodies are compared as raw bytes with the plain answer or
 * the file on disk, so a damaged body shows up. One sandbox serves all the tests, which only read
 * from it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATIC_DIR } from '../app'
import { sandbox, type Sandbox } from '../testing'
import { chooseEncoding, MIN_COMPRESS_BYTES } from './compress'

let sb: Sandbox
beforeAll(async () => {
  sb = await sandbox()
})
afterAll(async () => {
  await sb.close()
})

const get = (url: string, headers: Record<string, string> = {}) => sb.app.inject({ method: 'GET', url, headers })
const LIST = '/app-api/asset/index?pageNo=1&pageSize=10&type=&title=&priceSort=1'
const PICTURE = '/files/goods/g30.svg'
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('chooseEncoding', () => {
  // An entry for the encoding itself outranks `*`, and q=0 refuses it: `br;q=0, gzip;q=0.5` stores
  // br as 0 and gzip as 0.5, so gzip wins. With `*` alone both are accepted and brotli comes
  // first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('should answer %j with %j', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})

describe('compressed answers', () => {
  it.each([
    ['a list answer', LIST, 'br'],
    ['a list answer', LIST, 'gzip'],
    ['a seed picture', PICTURE, 'br'],
    ['a seed picture', PICTURE, 'gzip'],
  ])('should send %s (%s) as %s, smaller, and the same once decoded', async (_name, url, encoding) => {
    const plain = await get(url)
    const packed = await get(url, { 'accept-encoding': encoding })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    // Byte ranges would refer to the plain file, not to the compressed body.
    expect(packed.headers['accept-ranges']).toBeUndefined()
    // A length left over from the plain body would make the client wait for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(decode(encoding, packed.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('should keep the seed picture as it is on disk', async () => {
    const packed = await get(PICTURE, { 'accept-encoding': 'br' })
    expect(brotliDecompressSync(packed.rawPayload).equals(fs.readFileSync(path.join(STATIC_DIR, 'goods/g30.svg')))).toBe(true)
    expect(packed.headers['content-type']).toMatch(/image\/svg\+xml/)
  })

  it.each([
    ['a small answer', '/app-api/system/banner/get', {}],
    ['a range of a picture', PICTURE, { range: 'bytes=0-99' }],
    ['a picture asked again with its ETag', PICTURE, { 'if-none-match': 'etag' }],
  ])('should send %s as it is', async (_name, url, headers) => {
    const first = await get(url)
    const etag = String(first.headers.etag ?? '')
    // The word `etag` in the table is a placeholder, swapped here for the value the first answer
    // carried.
    const extra = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'etag' ? etag : v]))
    const answer = await get(url, { 'accept-encoding': 'br', ...extra })
    expect(answer.headers['content-encoding']).toBeUndefined()
    // Ties the case to the size limit, the reason this answer is not compressed.
    if (url.startsWith('/app-api/')) expect(answer.rawPayload.length).toBeLessThan(MIN_COMPRESS_BYTES)
    if (extra.range) expect(answer.statusCode).toBe(206)
    if (extra['if-none-match']) expect(answer.statusCode).toBe(304)
  })

  // Their content types are neither JSON nor SVG, so size plays no part.
  it.each([['a picture that is no text', '/files/models/vase/glaze.png'], ['a 3D model', '/files/models/vase/vase.obj']])('should send %s as it is', async (_name, url) => {
    const answer = await get(url, { 'accept-encoding': 'br' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.rawPayload.equals(fs.readFileSync(path.join(STATIC_DIR, url.slice('/files/'.length))))).toBe(true)
  })
})
