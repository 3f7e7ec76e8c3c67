/** Helpers of the server's contract tests: a fresh sandbox per test and calls by operation name. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { operations } from './routes'
import type { Operation } from './http/ops'
import { DEMO } from './db/catalogue'
import { projectRoot } from './config'
import { DB_FILE, openDatabase } from './db'
import { seed } from './db/seed'

export const SMS_CODE = '246810'

export interface Sandbox {
  app: FastifyInstance
  dataDir: string
  /** moves the business clock forward */
  advance(ms: number): void
  now(): number
  close(): Promise<void>
}

// seeding hashes passwords and numbers thousands of units; do it once per test process and copy the file
let template: string | undefined
function seededTemplate(): string {
  if (template) return template
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-template-'))
  const db = openDatabase(dir)
  seed(db)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  template = path.join(dir, DB_FILE)
  return template
}

export async function sandbox(options: Partial<BuildOptions> & { empty?: boolean } = {}): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-sandbox-'))
  if (!options.empty) fs.copyFileSync(seededTemplate(), path.join(dataDir, DB_FILE))
  delete options.empty
  let offset = 0
  const clock = () => Date.now() + offset
  // one number is sent codes of several scenes within a minute by many tests, as in the browser flows
  const app = await buildServer({ dataDir, smsFixedCode: SMS_CODE, authApproveDelayMs: 0, logger: false, appDist: path.join(dataDir, 'no-dist'), clock, smsNumberMinuteLimit: 100, ...options })
  return {
    app,
    dataDir,
    advance: (ms) => {
      offset += ms
    },
    now: clock,
    close: async () => {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Envelope {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
}

const byName = new Map<string, Operation>(operations.map((o) => [o.name, o]))

/** Calls an operation the way the app's catalogue sends it: GET as query, POST/PUT as JSON body; from 127.0.0.1 unless told. */
export async function call(app: FastifyInstance, name: string, args: unknown = {}, token?: string, remoteAddress?: string): Promise<Envelope> {
  const o = byName.get(name)
  if (!o) throw new Error(`no operation ${name}`)
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const res =
    o.method === 'GET'
      ? await app.inject({ method: 'GET', url: o.path, query: stringify(args as Record<string, unknown>), headers, remoteAddress })
      : await app.inject({ method: o.method, url: o.path, payload: JSON.stringify(args), headers: { ...headers, 'content-type': 'application/json' }, remoteAddress })
  if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`)
  return res.json() as Envelope
}

const stringify = (args: Record<string, unknown>) => Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)]))

/** The data of a successful call; fails the test with the refusal otherwise. */
export async function ok(app: FastifyInstance, name: string, args: unknown = {}, token?: string): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const env = await call(app, name, args, token)
  if (env.code !== 200) throw new Error(`${name} refused: ${env.code} ${env.msg}`)
  return env.data
}

const publicKey = crypto.createPublicKey(fs.readFileSync(path.join(projectRoot, 'server/keys/dev-private.pem'), 'utf8'))

/** What the app's rsaEncrypt sends: RSAES-PKCS1-v1_5 with the public key, Base64. */
export const encrypt = (plain: string) => crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain, 'utf8')).toString('base64')

/** Signs a number in by SMS code (registering it when new); answers the access token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  await ok(app, 'getAuthCode', { mobile, scene: '5' })
  return (await ok(app, 'handleLogin', { mobile, code: SMS_CODE, password: '' })).accessToken
}

export const signInDemo = async (app: FastifyInstance) => (await ok(app, 'pwdLogin', { mobile: DEMO.mobile, code: '', password: encrypt(DEMO.loginPassword) })).accessToken as string

/** A tiny valid PNG. */
export const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

export function multipart(fieldname: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----lyjtest'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fieldname}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(app: FastifyInstance, content = PNG_1PX, filename = 'a.png'): Promise<Envelope> {
  const m = multipart('file', filename, content)
  const res = await app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: m.payload, headers: m.headers })
  return res.json() as Envelope
}
