/*
 * Runs the real server as a child process, kills it while purchases are under way and starts it
 * again on the same data folder. The folder is seeded and its database closed before the first
 * start. Workers then buy single units and note each order answered as paid, until enough have
 * collected for the kill. After the restart those orders must be in the database and readable over
 * HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../db'
import { projectRoot } from '../config'
import { createMember } from '../domain/members'
import { hashSecret } from '../domain/secrets'
import { checkInvariants } from '../tools/check-invariants'
import { SMS_CODE } from '../testing'
import { fund, newIssue, pw, TRADE_PASSWORD } from './money-testing'
import { seed } from '../db/seed'

const MEMBERS = 4
/**
 * Set in beforeAll together with issue; start reads both, so it cannot run earlier.
 */
let dataDir: string
let issue: number

/**
 * Port 0 lets the system choose a free port. The promise resolves after the probe has closed, so
 * the child can bind the port.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, POOL_PORT: '0', LOG: 'off', SMS_FIXED_CODE: SMS_CODE, APP_DIST: path.join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Asks for the seeded issue up to 200 times with 100 ms pauses, about 20 seconds of waiting. An
  // OK answer shows that both the listener and the database work.
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/app-api/trade/mall/ipoDetail?id=${issue}`)
      if (r.ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  // Without this, a server that never became ready would outlive the test.
  child.kill('SIGKILL')
  throw new Error('the server did not start')
}

/**
 * Does not look at the HTTP status, but a broken connection throws, and that is how the workers
 * notice the kill.
 */
async function api(port: number, p: string, body: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any -- checked field by field
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-restart-'))
  const db = openDatabase(dataDir)
  seed(db)
  issue = newIssue(db, { units: 400, priceCents: 1_000, buyMax: 400 })
  const hash = hashSecret(TRADE_PASSWORD)
  // Each member gets 1,000,000 cents, enough for 1,000 units at 1,000, so the issue of 400 units
  // is the tighter bound and money never stops the load.
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const id = createMember(db, `1990000000${i}`)
      db.prepare('UPDATE members SET tx_pwd_hash = ? WHERE id = ?').run(hash, id)
      fund(db, id, 1_000_000)
    }
  })()
  db.close()
})
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('restart after a kill in the middle of a purchase load', () => {
  it('should keep every purchase that was answered as paid, and the invariants', async () => {
    const port = await freePort()
    const child = await start(port)
    const tokens: string[] = []
    for (let i = 0; i < MEMBERS; i++) {
      const mobile = `1990000000${i}`
      // The code has to be requested before the login; SMS_FIXED_CODE in the child's environment
      // makes its value known here.
      await api(port, '/app-api/member/auth/send-sms-code', { mobile, scene: '5' })
      tokens.push((await api(port, '/app-api/member/auth/smsLogin', { mobile, code: SMS_CODE })).data.accessToken)
    }
    const paid: string[] = []
    const owner = new Map<string, string>()
    const failures: string[] = []
    let stop = false
    // Notes an order only after its answer has arrived. A purchase cut off by the kill may be
    // stored or not, so the later check runs one way: what was answered must be stored.
    const worker = async (token: string) => {
      while (!stop) {
        try {
          const r = await api(port, '/app-api/trade/order/firstTrade', { assetId: issue, num: 1, claimWay: 1, payCode: 1, txPassword: pw() }, token)
          if (r.code !== 200 || r.data.status !== 2) failures.push(JSON.stringify(r))
          if (r.code === 200 && r.data.status === 2) {
            paid.push(r.data.orderNo)
            owner.set(r.data.orderNo, token)
          }
        } catch {
          return // the server is gone
        }
      }
    }
    // Two workers per member make 8 parallel requests, with two competing for the same balance.
    const load = Promise.all(tokens.flatMap((t) => [worker(t), worker(t)]))
    const deadline = Date.now() + 30_000
    // 25 is far below the 400 units, so the kill comes while purchases are still succeeding.
    while (paid.length < 25 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    expect({ paid: paid.length >= 25, failures: failures.slice(0, 3) }).toEqual({ paid: true, failures: [] })
    // The listener is attached before the kill so that the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGKILL')
    stop = true
    // Waits for the old process to end, because the second one takes the same port and data
    // folder.
    await Promise.all([load, exited])

    // a second life on the same data folder serves the same orders
    const again = await start(port)
    try {
      const db = openDatabase(dataDir)
      const rows = db.prepare(`SELECT order_no FROM ipo_orders WHERE goods_id = ? AND status = 2`).all(issue) as { order_no: string }[]
      const stored = new Set(rows.map((r) => r.order_no))
      expect(paid.filter((no) => !stored.has(no))).toEqual([])
      expect(checkInvariants(db)).toEqual([])
      db.close()
      // Uses the token issued before the kill, so the login has to survive the restart as well.
      const res = await fetch(`http://127.0.0.1:${port}/app-api/trade/order/firstNotifyTable?orderNo=${paid[0]}`, { headers: { authorization: `Bearer ${owner.get(paid[0])}` } })
      expect((await res.json()).data).toMatchObject({ orderNo: paid[0], status: 2 })
    } finally {
      again.kill('SIGKILL')
    }
  }, 90_000)
})
