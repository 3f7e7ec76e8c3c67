import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandbox, type Sandbox } from '../testing'
import { buildPoolServer } from './service'

let sb: Sandbox
let pool: FastifyInstance
beforeEach(async () => {
  sb = await sandbox()
  pool = await buildPoolServer({ db: sb.app.services.db, clock: sb.now, corsOrigins: ['*'] })
})
afterEach(async () => {
  await pool.close()
  await sb.close()
})

const demoId = () => (sb.app.services.db.prepare("SELECT id FROM members WHERE mobile = '13800138000'").get() as { id: number }).id
const info = async () => (await pool.inject({ method: 'GET', url: '/api/v1/pool', query: { name: 'GZ0000025' } })).json().data

describe('pool service', () => {
  it('should answer the pool with its price and both order lists', async () => {
    const data = await info()
    expect(data.currentPrice).toBe('101.00')
    expect(data.buyList).toHaveLength(5)
    expect(data.sellList[0]).toEqual({ price: '101.01', amount: 300 })
    expect(data.buyList[0]).toEqual({ price: '100.99', amount: 300 })
  })

  it('should record a buy of an existing member and show it in the book and the price', async () => {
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
    ['an unknown member', { userid: 999_999, amount: 10, name: 'GZ0000025' }, 400, '用户不存在'],
    ['no member', { amount: 10, name: 'GZ0000025' }, 400, '用户不存在'],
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

  it('should answer the same pool on the sandbox main address, where the app looks by default', async () => {
    const buy = await sb.app.inject({ method: 'POST', url: '/api/v1/buy', payload: { userid: demoId(), amount: 10, name: 'GZ0000025' } })
    expect(buy.json()).toMatchObject({ code: 0 })
    const res = await sb.app.inject({ method: 'GET', url: '/api/v1/pool', query: { name: 'GZ0000025' } })
    expect(res.json().data.currentPrice).toBe('101.01')
    expect((await info()).currentPrice).toBe('101.01')
  })
})
