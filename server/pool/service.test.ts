/*
 * Exercises the pool's requests end to end through Fastify's inject, so no network port is opened.
 * Each test gets a new sandbox and a pool server built over that sandbox's own database, writer,
 * clock and tokens, which is why a sign-in or password check made through the sandbox app counts
 * for an order sent to the pool server. An order needs a sequence: sign in, check the trade
 * password in that session, then send one buy or sell. Results are read back from the pool answer
 * and from the number of recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encrypt, ok, sandbox, signInDemo, type Sandbox } from '../testing'
import type { LightMyRequestResponse } from 'fastify'
import { DEMO } from '../db/catalogue'
import { buildPoolServer } from './service'

let sb: Sandbox
let pool: FastifyInstance
beforeEach(async () => {
  sb = await sandbox()
  // The clock is the sandbox's, so advancing it also ages password checks here. The count per
  // client address starts anew with each server, so no test inherits another's used allowance of
  // 50.
  pool = await buildPoolServer({ db: sb.app.services.db, writer: sb.app.services.writer, clock: sb.now, tokens: sb.app.services.tokens, clientLimit: 50, corsOrigins: ['*'] })
})
afterEach(async () => {
  // The pool server goes first because it works on the database and writer that the sandbox owns.
  await pool.close()
  await sb.close()
})

const demoId = () => (sb.app.services.db.prepare("SELECT id FROM members WHERE mobile = '13800138000'").get() as { id: number }).id
/** A session of the demo member and its trade-password check, which one pool request of that session needs within minutes. */
const checkDemo = async (token?: string) => {
  // Passing a token renews the check for that same session, which a second order needs; without
  // one a new session is opened.
  token ??= await signInDemo(sb.app)
  await ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, token)
  return token
}
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
/**
 * Without a token the authorization header is left out altogether. `at` picks the server, the
 * pool's own by default.
 */
const order = (side: 'buy' | 'sell', payload: Record<string, unknown>, token?: string, at: FastifyInstance = pool) =>
  at.inject({ method: 'POST', url: `/api/v1/${side}`, payload, headers: token ? bearer(token) : {} })
/**
 * Counts the whole table, whatever the member or side, so a refused order that still left a row
 * shows up.
 */
const requests = () => (sb.app.services.db.prepare('SELECT COUNT(*) AS n FROM pool_requests').get() as { n: number }).n
const bodyOf = (res: LightMyRequestResponse) => ({ status: res.statusCode, body: res.json() })
const info = async () => (await pool.inject({ method: 'GET', url: '/api/v1/pool', query: { name: 'GZ0000025' } })).json().data

describe('pool service', () => {
  it('should answer the pool with its price and both order lists', async () => {
    const data = await info()
    expect(data.currentPrice).toBe('101.00')
    expect(data.buyList).toHaveLength(5)
    expect(data.sellList[0]).toEqual({ price: '101.01', amount: 300 })
    expect(data.buyList[0]).toEqual({ price: '100.99', amount: 300 })
  })

  it('should record a buy of a member right after the trade-password check and show it in the book and the price', async () => {
    const token = await checkDemo()
    const res = await order('buy', { userid: demoId(), amount: 10, name: 'GZ0000025' }, token)
    expect(res.statusCode).toBe(200)
    const data = await info()
    // One buy moves the price up by 0.01 and the book follows: 100.99 headed the buy list at
    // 101.00 and is second at 101.01.
    expect(data.currentPrice).toBe('101.01')
    expect(data.buyList[1]).toEqual({ price: '100.99', amount: 230 })
    // The buy used up the first check, so the sell needs another in the same session.
    await checkDemo(token)
    await order('sell', { userid: String(demoId()), amount: 10, name: 'GZ0000025' }, token)
    expect((await info()).currentPrice).toBe('101.00')
    expect(requests()).toBe(2)
  })

  it.each([
    ['an unknown member', { userid: 999_999, amount: 10, name: 'GZ0000025' }, 400, '请先验证安全密码'],
    ['no member', { amount: 10, name: 'GZ0000025' }, 400, '请先验证安全密码'],
    ['an unknown pool', { userid: 1, amount: 10, name: 'X' }, 404, '交易池不存在'],
    ['a negative amount', { userid: 1, amount: -10, name: 'GZ0000025' }, 400, '数量错误'],
  ])('should refuse a request with %s and record nothing', async (_what, payload, status, msg) => {
    // The session is valid and checked in each case, so the payload alone causes the refusal. Pool
    // name and amount are tested before the member, so userid 1 does not matter in the last two
    // cases.
    const res = await order('sell', payload, await checkDemo())
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
    expect(requests()).toBe(0)
  })

  it('should refuse malformed JSON without a stack trace', async () => {
    // The body fails in the JSON parser before the route runs, so the answer comes from the
    // server's error handler.
    const res = await pool.inject({ method: 'POST', url: '/api/v1/buy', payload: '{', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })

  it('should answer a known member without a recent check like an unknown one, and take the request after the check', async () => {
    const payload = { userid: demoId(), amount: 10, name: 'GZ0000025' }
    const token = await signInDemo(sb.app)
    const unknown = await order('buy', { ...payload, userid: 999_999 }, token)
    const unchecked = await order('buy', payload, token)
    // Status and body are both equal, so the answer does not tell whether a member id exists.
    expect(bodyOf(unchecked)).toEqual(bodyOf(unknown))
    await checkDemo(token)
    expect((await order('buy', payload, token)).json()).toMatchObject({ code: 0 })
    // The order above used up its check. A new one is made so that the refusal after six minutes
    // is due to age, not use.
    await checkDemo(token)
    sb.advance(6 * 60_000)
    expect((await order('buy', payload, token)).json().msg).toBe('请先验证安全密码')
  })

  it('should take a request only from the checked session of the member it names, once per check', async () => {
    const payload = { userid: demoId(), amount: 10, name: 'GZ0000025' }
    const token = await checkDemo()
    const other = await signInDemo(sb.app)
    // no token, another session of the same member, a token of the right session naming someone else
    expect(bodyOf(await order('buy', payload))).toEqual({ status: 400, body: { code: 400, msg: '请先验证安全密码', data: null } })
    expect((await order('buy', payload, other)).json().msg).toBe('请先验证安全密码')
    expect((await order('buy', { ...payload, userid: demoId() + 1 }, token)).json().msg).toBe('请先验证安全密码')
    expect(requests()).toBe(0)
    // one check, one request: racing requests of the session get it once
    const raced = await Promise.all(Array.from({ length: 20 }, () => order('buy', payload, token)))
    // The order naming someone else was refused before the write, so the check was still there for
    // this race. With 3 + 20 requests the limit of 50 plays no part.
    expect(raced.filter((r) => r.json().code === 0)).toHaveLength(1)
    expect(requests()).toBe(1)
    expect((await info()).currentPrice).toBe('101.01')
  })

  it('should limit the requests of one client address', async () => {
    const payload = { userid: demoId(), amount: 10, name: 'GZ0000025' }
    const answers = await Promise.all(Array.from({ length: 60 }, () => order('buy', payload)))
    // Requests are counted before the member is looked at, so these tokenless ones count too: 50
    // are refused for the missing check, 10 for the limit.
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(10)
    expect(answers.at(-1)!.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
    // another address is not held back
    const token = await checkDemo()
    const res = await pool.inject({ method: 'POST', url: '/api/v1/buy', payload, headers: bearer(token), remoteAddress: '10.0.0.9' })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('should answer the same pool on the sandbox main address, where the app looks by default', async () => {
    const token = await checkDemo()
    const buy = await order('buy', { userid: demoId(), amount: 10, name: 'GZ0000025' }, token, sb.app)
    expect(buy.json()).toMatchObject({ code: 0 })
    const res = await sb.app.inject({ method: 'GET', url: '/api/v1/pool', query: { name: 'GZ0000025' } })
    expect(res.json().data.currentPrice).toBe('101.01')
    // Both servers read the same database, so an order taken by one changes the price the other
    // answers.
    expect((await info()).currentPrice).toBe('101.01')
  })
})
