/*
 * Drives the built server through in-process requests, without a listening socket, and checks its
 * contract from outside: operation table, token rules, envelopes, explorer pages, static files,
 * restart and CORS. A new sandbox surrounds every test, so sessions, writes and a moved clock end
 * with it. API results are judged by the envelope's own code, because refusals there travel with
 * HTTP status 200. Two tests build a further sandbox with other options and must close it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogueEntries } from '../src/utils/catalogue'
import { operations } from './routes'
import { call, sandbox, signIn, type Sandbox } from './testing'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Keyed by name for lookups from the server's side; were two entries to share a name, the later
 * one would win.
 */
const catalogue = new Map(catalogueEntries.map((e) => [e.name, e]))

describe('the operation table', () => {
  // Goes from server to catalogue, so an operation the catalogue lacks fails by name. The next
  // test goes the other way for the tokenless entries.
  it.each(operations.map((o) => [o.name, o]))('should serve %s at the method and path of the app catalogue', (name, o) => {
    const entry = catalogue.get(name as never)
    expect(entry, `${name} is not in the app catalogue`).toBeDefined()
    expect(o.method).toBe(entry!.method.toUpperCase())
    expect(o.path).toBe(entry!.url)
  })

  it('should serve every catalogue operation sent without token without needing one', () => {
    const noToken = catalogueEntries.filter((e) => !e.isToken).map((e) => e.name)
    // Pins the count because the loop below would pass on an empty list. A changed isToken flag
    // therefore fails here first.
    expect(noToken).toHaveLength(9)
    for (const name of noToken) expect(operations.find((o) => o.name === name)?.token, name).toBe('none')
  })
})

// public reads that signed-out members reach (home, wholesale tab, protocol list, 3D view) serve anonymously
const PUBLIC_WITH_TOKEN_FLAG = ['getAssetTypeList', 'getBanner', 'getNotice', 'getAppIsUp', 'getAgreementType', 'getAssetResource']

describe('token rules', () => {
  const guarded = operations.filter((o) => o.token === 'required')

  it('should guard every token operation except the public reads', () => {
    const open = operations.filter((o) => o.token === 'optional').map((o) => o.name)
    // The constant is copied since sort works in place. Opening another operation to anonymous
    // callers fails until its name joins the list.
    expect(open.sort()).toEqual([...PUBLIC_WITH_TOKEN_FLAG].sort())
  })

  it.each(guarded.map((o) => [o.name]))('should answer %s with code 401 without a valid token', async (name) => {
    // Arguments stay empty on purpose: an operation that needs an id must still answer 401, so the
    // token has to be judged before the input.
    for (const token of [undefined, 'not-a-token']) {
      const env = await call(sb.app, name, {}, token)
      expect(env.code).toBe(401)
      expect(env.data).toBeNull()
    }
  })

  it('should answer code 401 once the access token has expired', async () => {
    const token = await signIn(sb.app, '13700000001')
    expect((await call(sb.app, 'getPicandname', {}, token)).code).toBe(200)
    // Moves the injected clock by 1,801,000 ms, with no real waiting. The step must outlast
    // accessTokenTtlSeconds, so a longer lifetime in the sandbox needs a larger step.
    sb.advance(1801 * 1000)
    expect((await call(sb.app, 'getPicandname', {}, token)).code).toBe(401)
  })

  it.each([
    ['getAssetIndex', {}],
    ['getIpoPage', {}],
    ['getIpoDetail', { id: 31 }],
    ['getMarketCondition', { id: 1 }],
    ['getAgreement', { id: 1 }],
    ['getAssetTypeList', {}],
    ['getBanner', {}],
    ['getAssetResource', { id: 1 }],
  ])('should answer %s without any token', async (name, args) => {
    expect((await call(sb.app, name, args)).code).toBe(200)
  })
})

describe('the envelope', () => {
  it('should answer an unknown API path with a 404 envelope', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/app-api/nothing/here' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '请求的接口不存在', data: null })
  })

  // The rows fail at different stages: broken JSON in the server's own parser, the array only
  // after parsing succeeds, and the unknown type before any parser runs, where Fastify's 415 is
  // turned into a 400 envelope.
  it.each([
    ['malformed JSON', '{"mobile": "13', 'application/json'],
    ['a JSON array where a record is due', '[1,2]', 'application/json'],
    ['an unknown content type', 'mobile=1', 'text/x-weird'],
  ])('should refuse %s with an envelope, never a stack trace', async (_what, payload, type) => {
    const res = await sb.app.inject({ method: 'POST', url: '/app-api/member/auth/smsLogin', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBeGreaterThanOrEqual(400)
    // One Chinese character is enough to tell a message meant for members from the framework's
    // English error text.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it.each([
    ['a negative page', { pageNo: -1 }],
    ['an absurd page size', { pageSize: 100000 }],
    ['a fraction', { pageNo: 1.5 }],
    ['a text page', { pageNo: 'abc' }],
  ])('should refuse %s of a paged read', async (_what, args) => {
    const env = await call(sb.app, 'getAssetIndex', args)
    // An oversized page is refused, not cut down to a maximum: pageSize 100000 gets the same 400
    // as pageNo -1.
    expect(env.code).toBe(400)
    expect(env.msg).toBe('分页参数错误')
  })

  it('should accept a POST with an empty body as an empty record', async () => {
    // Fastify's stock JSON parser rejects an empty body under this content type; the replacement
    // in buildServer turns blank text into {}, so the page defaults must carry the request.
    const res = await sb.app.inject({ method: 'POST', url: '/app-api/trade/mall/ipoPage', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json().code).toBe(200)
  })
})

describe('the explorer stand-in', () => {
  it.each(['trading', 'personage', 'contract'])('should show the parameter of %s as escaped text', async (page) => {
    const res = await sb.app.inject({ method: 'GET', url: `/explorer/${page}?params=${encodeURIComponent('<script>x</script>')}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    // Looks for the tag together with its x, so a script element belonging to the page itself
    // would not trip the check.
    expect(res.body).not.toContain('<script>x')
  })

  // Keys are functions because the rows are collected before beforeEach has set sb; each key is
  // read from the running test's own database.
  it.each([
    ['a unit by its hash', 'trading', () => (sb.app.services.db.prepare('SELECT chain_hash AS k FROM units WHERE goods_id = 2 LIMIT 1').get() as { k: string }).k, ['藏品', '件号', '区块高度']],
    ['goods by its code', 'contract', () => (sb.app.services.db.prepare('SELECT tx_code AS k FROM goods WHERE id = 2').get() as { k: string }).k, ['合约地址', '登记份数', '区块高度']],
  ])('should show %s as a record with its fields and title', async (_name, page, key, labels) => {
    const res = await sb.app.inject({ method: 'GET', url: `/explorer/${page}?params=${encodeURIComponent(key())}` })
    const title = (sb.app.services.db.prepare('SELECT title FROM goods WHERE id = 2').get() as { title: string }).title
    expect(res.body).toMatch(/<title>[^<]+<\/title>/)
    for (const text of [title, '已上链', ...labels.map((l) => `<dt>${l}</dt>`)]) expect(res.body).toContain(text)
    expect(res.body).not.toMatch(/沙箱|sandbox|demo/i)
  })

  it('should say so when the chain holds nothing under the key', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/explorer/trading?params=0xnothing' })
    expect(res.body).toContain('未查询到该记录')
    expect(res.body).not.toContain('已上链')
  })
})

describe('seed files', () => {
  it('should serve the model, its material and both textures it names', async () => {
    const resource = (await call(sb.app, 'getAssetResource', { id: 34 })).data
    expect(resource.typeResource).toBe(1)
    // Resource addresses are absolute, while inject needs only the path; new URL would throw on a
    // relative one.
    const mtl = await sb.app.inject({ method: 'GET', url: new URL(resource.mtlUrl).pathname })
    // A line "map_Kd wood.png" yields "wood.png". The capture stops at white space, so texture
    // names must not contain any.
    const named = [...mtl.body.matchAll(/map_Kd (\S+)/g)].map((m) => m[1])
    expect(named.sort()).toEqual(resource.imageUrls.map((i: { name: string }) => i.name).sort())
    for (const url of [resource.objUrl, ...resource.imageUrls.map((i: { url: string }) => i.url)]) {
      expect((await sb.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)
    }
  })

  it('should not serve files outside the static folder', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/files/../keys/dev-private.pem' })
    expect(res.body).not.toContain('PRIVATE KEY')
  })
})

describe('first start and restart', () => {
  it('should create, migrate and seed an empty DATA_DIR in WAL mode, and keep the data on restart', async () => {
    const fresh = await sandbox({ empty: true })
    try {
      const db = fresh.app.services.db
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect((db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }).v).toBeGreaterThanOrEqual(1)
      const token = await signIn(fresh.app, '13700000009')
      await call(fresh.app, 'updateUsername', { nickname: '留下来' }, token)
      // Closes the server but not the sandbox: the data directory must outlive it, and the close
      // hooks release the database before the second server opens it.
      await fresh.app.close()
      const { buildServer } = await import('./app')
      // Without a clock option this server runs on Date.now, so the first server's token must
      // still be within its lifetime by real time.
      const again = await buildServer({ dataDir: fresh.dataDir, logger: false })
      try {
        expect((await call(again, 'getPicandname', {}, token)).data.nickname).toBe('留下来')
        // Seeding again on restart would show here if it added goods to the 30.
        expect((await call(again, 'getAssetIndex', {})).data.total).toBe(30)
      } finally {
        await again.close()
      }
    } finally {
      // The server inside is already closed on the normal path; swallowing an error here keeps
      // cleanup from masking the test's own result.
      await fresh.close().catch(() => undefined)
    }
  })
})

describe('serving the built app', () => {
  it('should serve index.html at / and the files of the build by path, beside the API', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    const os = await import('node:os')
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-dist-'))
    fs.mkdirSync(path.join(dist, 'static/icon'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>朗砚交</title>')
    fs.writeFileSync(path.join(dist, 'static/icon/a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // The build folder has to be filled before this call, since buildServer looks for index.html
    // once, while registering routes.
    const withApp = await sandbox({ appDist: dist })
    try {
      const index = await withApp.app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>朗砚交</title>')
      expect((await withApp.app.inject({ method: 'GET', url: '/static/icon/a.svg' })).statusCode).toBe(200)
      expect((await withApp.app.inject({ method: 'GET', url: '/files/goods/g01.svg' })).statusCode).toBe(200)
      expect((await call(withApp.app, 'getAssetIndex', {})).code).toBe(200)
      // An unknown API path must keep its envelope even when the app's files are served from the
      // root.
      expect((await withApp.app.inject({ method: 'GET', url: '/app-api/unknown' })).json().code).toBe(404)
    } finally {
      await withApp.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('should allow the development server origin by CORS', async () => {
    // Both headers make this a CORS preflight. It passes only while corsOrigins lists this origin
    // or holds '*', in which case the plugin echoes the caller's origin.
    const res = await sb.app.inject({ method: 'OPTIONS', url: '/app-api/asset/index', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } })
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })
})
