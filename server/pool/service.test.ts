import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encrypt, ok, sandbox, signInDemo, type Sandbox } from '../testing'
import { DEMO } from '../db/catalogue'
import { buildPoolServer } from './service'

let sb: Sandbox
let pool: FastifyInstance
beforeEach(async () => {
  sb = await sandbox()
  pool = await buildPoolServer({ db: sb.app.services.db, writer: sb.app.services.writer, clock: sb.now, corsOrigins: ['*'] })
})
afterEach(async () => {
  await pool.close()
  await sb.close()
})

const demoId = () => (sb.app.services.db.prepare("SELECT id FROM members WHERE mobile = '13800138000'").get() as { id: number }).id
/** The demo member's trade-password check, which a pool request needs within minutes. */
const checkDemo = async () => ok(sb.app, 'validateTXPassword', { password: encrypt(DEMO.tradePassword) }, await signInDemo(sb.app))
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
    await checkDemo()
    const res = await pool.inject({ method: 'POST', url: '/api/v1/buy', payload: { userid: demoId(), amount: 10, name: 'GZ0000025' } })
    expect(res.statusCode).toBe(200)
    const data = await info()
    expect(data.currentPrice).toBe('101.01')
    expect(data.buyList[1]).toEqual({ price: '100.99', amount: 230 })
    await pool.inject({ method: 'POST', url: '/api/v1/sell', payload: { userid: String(demoId()), amount: 10, name: 'GZ0000025' } })
    expect((await info()).currentPrice).toBe('101.00')
    expect((sb.app.services.db.prepare('SELECT COUNT(*) AS n FROM pool_requests').get() as { n: number }).n).toBe(2)
  })

  it.each([
    ['an unknown member', { userid: 999_999, amount: 10, name: 'GZ0000025' }, 400, '请先验证安全密码'],
    ['no member', { amount: 10, name: 'GZ0000025' }, 400, '请先验证安全密码'],
    ['an unknown pool', { userid: 1, amount: 10, name: 'X' }, 404, '交易池不存在'],
    ['a negative amount', { userid: 1, amount: -10, name: 'GZ0000025' }, 400, '数量错误'],
  ])('should refuse a request with %s and record nothing', async (_what, payload, status, msg) => {
    const res = await pool.inject({ method: 'POST', url: '/api/v1/sell', payload })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
    expect((sb.app.services.db.prepare('SELECT COUNT(*) AS n FROM pool_requests').get() as { n: number }).n).toBe(0)
  })

  it('should refuse malformed JSON without a stack trace', async () => {
    const res = await pool.inject({ method: 'POST', url: '/api/v1/buy', payload: '{', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })

  it('should answer a known member without a recent check like an unknown one, and take the request after the check', async () => {
    const payload = { userid: demoId(), amount: 10, name: 'GZ0000025' }
    const unknown = await pool.inject({ method: 'POST', url: '/api/v1/buy', payload: { ...payload, userid: 999_999 } })
    const unchecked = await pool.inject({ method: 'POST', url: '/api/v1/buy', payload })
    expect(unchecked.statusCode).toBe(unknown.statusCode)
    expect(unchecked.json()).toEqual(unknown.json())
    await checkDemo()
    expect((await pool.inject({ method: 'POST', url: '/api/v1/buy', payload })).json()).toMatchObject({ code: 0 })
    sb.advance(6 * 60_000)
    expect((await pool.inject({ method: 'POST', url: '/api/v1/buy', payload })).json().msg).toBe('请先验证安全密码')
  })

  it('should answer the same pool on the sandbox main address, where the app looks by default', async () => {
    await checkDemo()
    const buy = await sb.app.inject({ method: 'POST', url: '/api/v1/buy', payload: { userid: demoId(), amount: 10, name: 'GZ0000025' } })
    expect(buy.json()).toMatchObject({ code: 0 })
    const res = await sb.app.inject({ method: 'GET', url: '/api/v1/pool', query: { name: 'GZ0000025' } })
    expect(res.json().data.currentPrice).toBe('101.01')
    expect((await info()).currentPrice).toBe('101.01')
  })
})
