/*
 * Builds a small app build in a temporary directory, precompresses it, starts a sandbox server on
 * it and checks what a browser would receive. The first group reads the directory itself to see
 * which files gained compressed variants; the second sends requests and checks encoding, caching
 * and revalidation. Both groups share the one directory and server, made once before the tests,
 * and no test changes either of them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../src/build/precompress'
import { sandbox, type Sandbox } from '../testing'

// big enough to shrink when compressed, like any real chunk
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `row ${i}` })))}\n`
/**
 * The repeated empty comment adds 320 characters of pure repetition, so the page shrinks when
 * compressed and index.html gets the variants expected below.
 */
const PAGE = `<!doctype html><title>朗砚交</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>${'<!-- -->'.repeat(40)}`

let dist: string
let sb: Sandbox
// Order matters: the variants are made from the files already on disk, so all four are written
// before precompressDir runs, and the server starts on the finished directory.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static/imgs'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dist, 'assets/index-Ab12Cd34.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'assets/tiny-Ef56Gh78.js'), 'export{}')
  fs.writeFileSync(path.join(dist, 'static/imgs/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  precompressDir(dist)
  sb = await sandbox({ appDist: dist })
})
// The server is closed first, so nothing is still serving from the directory when it is removed.
afterAll(async () => {
  await sb.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => sb.app.inject({ method: 'GET', url, headers })

describe('precompressing the build', () => {
  it('should write brotli and gzip beside text files that shrink, and leave pictures and tiny files alone', () => {
    const names = fs.readdirSync(dist, { recursive: true }).map(String).sort()
    // The exact list proves the negative as well: a variant of the picture or of the tiny script
    // would appear here and fail the comparison.
    expect(names.filter((n) => /\.(br|gz)$/.test(n))).toEqual(['assets/index-Ab12Cd34.js.br', 'assets/index-Ab12Cd34.js.gz', 'index.html.br', 'index.html.gz'])
    expect(brotliDecompressSync(fs.readFileSync(path.join(dist, 'assets/index-Ab12Cd34.js.br'))).toString()).toBe(SCRIPT)
  })
})

describe('serving the built app', () => {
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip', gunzipSync],
    ['plain bytes when nothing is offered', '', undefined, (b: Buffer) => b],
  ])('should send a hashed script as %s, cached for good', async (_label, accept, encoding, unpack) => {
    // An empty accept value sends no Accept-Encoding header at all, rather than an empty one.
    const res = await get('/assets/index-Ab12Cd34.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Checked for the plain answer too: a cache that stored it without Vary could hand it to
    // clients asking for another encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The raw payload keeps the compressed bytes intact; reading them as text would corrupt them
    // before unpacking.
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('should send a file without a compressed variant as it is', async () => {
    const res = await get('/assets/tiny-Ef56Gh78.js', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('export{}')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['/', 'the address of the app'],
    ['/index.html', 'its own name'],
  ])('should send index.html at %s (%s) compressed, to be asked again each time, and answer 304 while it is unchanged', async (url) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
    // The second request accepts the same encoding, so the ETag is compared with that of the same
    // brotli variant.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('should ask for unhashed files of public/ again each time', async () => {
    const res = await get('/static/imgs/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('should still answer the API and 404 beside the app files', async () => {
    // The API tells its refusal through the code field of the JSON body, while a missing asset is
    // told by the HTTP status.
    expect((await get('/app-api/unknown')).json().code).toBe(404)
    expect((await get('/assets/missing-00000000.js', { 'accept-encoding': 'br' })).statusCode).toBe(404)
  })
})
