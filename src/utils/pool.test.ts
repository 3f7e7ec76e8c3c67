/*
 * Runs the pool client against a fake transport that records what is sent and gives a prepared
 * answer. The cases compare the whole list of sent requests, so an extra call or a stray header
 * fails them too. They also pin how failures come back: reading a pool resolves to undefined and a
 * refused order resolves to a result with a message, so neither rejects.
 */
import { describe, expect, it } from 'vitest'
import type { TransportRequest, TransportResponse, TransportService } from '@/platform/types'
import { createPoolClient } from './pool'

const BASE = 'https://pool.test'

/**
 * Takes a function rather than a promise, so a rejecting answer comes into being only when the
 * client asks and can handle it, not while the case table is built.
 */
function fakeTransport(answer: () => Promise<TransportResponse>) {
  const sent: TransportRequest[] = []
  const transport: TransportService = {
    request(req) {
      // Recorded before answering, so a request that then fails is still listed.
      sent.push(req)
      return answer()
    },
    // The client is expected to use request alone; a call to either of these rejects.
    upload: () => Promise.reject(new Error('no upload')),
    getText: () => Promise.reject(new Error('no getText')),
  }
  return { transport, sent }
}

const reply = (statusCode: number, data: unknown) => () => Promise.resolve({ statusCode, header: {}, data })
const order = { userid: 7, amount: 10, name: 'GZ0000025' }

describe('pool client', () => {
  it('should ask the pool by name without a token and read the price and both lists', async () => {
    // Success in this service's envelope is code 0, where the client in http.ts expects 200. The
    // null sellList must come out as an empty list.
    const t = fakeTransport(reply(200, { code: 0, data: { currentPrice: '101.00', buyList: [{ price: '100.99', amount: 300 }], sellList: null } }))
    await expect(createPoolClient(t.transport, BASE).getPool('GZ0000025')).resolves.toEqual({
      currentPrice: '101.00',
      buyList: [{ price: '100.99', amount: 300 }],
      sellList: [],
    })
    expect(t.sent).toEqual([{ method: 'GET', url: `${BASE}/api/v1/pool?name=GZ0000025`, headers: {}, timeout: 60000 }])
  })

  it.each([
    ['a refusal', reply(404, { code: 404, msg: '交易池不存在', data: null })],
    ['no data', reply(200, { code: 0 })],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('should give no pool for %s', async (_name, answer) => {
    await expect(createPoolClient(fakeTransport(answer).transport, BASE).getPool('GZ0000025')).resolves.toBeUndefined()
  })

  // The const assertion keeps side as the literal 'buy' or 'sell', which indexing the client by it
  // needs to type-check.
  it.each([
    ['buy', '/api/v1/buy'],
    ['sell', '/api/v1/sell'],
  ] as const)('should post a %s with the order as its body and nothing else', async (side, path) => {
    const t = fakeTransport(reply(200, { code: 0, data: { id: 1 } }))
    await expect(createPoolClient(t.transport, BASE)[side](order)).resolves.toEqual({ ok: true })
    expect(t.sent).toEqual([{ method: 'POST', url: BASE + path, headers: {}, body: order, timeout: 60000 }])
  })

  it.each([
    ['buy', '/api/v1/buy'],
    ['sell', '/api/v1/sell'],
  ] as const)('should send the member’s bearer token with a %s, read when it is sent', async (side, path) => {
    let stored = 'first-access'
    const t = fakeTransport(reply(200, { code: 0, data: { id: 1 } }))
    const client = createPoolClient(t.transport, BASE, () => stored)
    // Changed after the client is built but before the order goes out: a token captured at
    // creation would send first-access and fail the case.
    stored = 'renewed-access'
    await client[side](order)
    expect(t.sent).toEqual([{ method: 'POST', url: BASE + path, headers: { Authorization: 'Bearer renewed-access' }, body: order, timeout: 60000 }])
  })

  // The second row has HTTP status 200 but code 500, so the status alone must not count as
  // success. An HTML body or a missing answer offers no service message, and the general network
  // text takes its place.
  it.each([
    { name: 'the service message of a refusal', answer: reply(400, { code: 400, msg: '用户不存在' }), message: '用户不存在' },
    { name: 'an error code on HTTP 200', answer: reply(200, { code: 500, msg: '系统繁忙' }), message: '系统繁忙' },
    { name: 'a refusal without a message', answer: reply(502, '<html>Bad Gateway</html>'), message: '网络异常，请稍后重试' },
    { name: 'no answer at all', answer: () => Promise.reject({ errMsg: 'request:fail timeout' }), message: '网络异常，请稍后重试' },
  ])('should report $name as a failure', async ({ answer, message }) => {
    await expect(createPoolClient(fakeTransport(answer).transport, BASE).buy(order)).resolves.toEqual({ ok: false, message })
  })
})
