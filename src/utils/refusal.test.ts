/*
 * Tells a server's refusal apart from other failures, using the real HTTP client, api and session
 * store over a fake transport. Each test makes a call that fails, catches the reason as a value
 * and passes it to refusalOf. Only a reply whose body carries a refusal yields a message and data;
 * a lost connection, an HTTP error and an ended session yield undefined.
 */
import { describe, expect, it } from 'vitest'
import type { TransportService } from '@/platform/types'
import { createApi, refusalOf } from './api'
import { createHttpClient } from './http'
import { createMemoryStorage } from './memoryStorage'
import { createSessionStore } from './session'

/** The real client over a transport that answers every request with one body (or no answer at all). */
function apiAnswering(answer: { statusCode: number; data: unknown } | 'no answer') {
  const transport: TransportService = {
    // The refused request rejects with a plain object instead of an Error, so the client has to
    // cope with that shape.
    request: () => (answer === 'no answer' ? Promise.reject({ errMsg: 'timeout' }) : Promise.resolve({ header: {}, ...answer })),
    upload: () => Promise.reject(new Error('not used')),
    getText: () => Promise.reject(new Error('not used')),
  }
  // The client writes its toasts here, so a test can see what the user was shown.
  const toasts: string[] = []
  const client = createHttpClient({
    transport,
    ui: { toast: (text) => void toasts.push(text), confirm: () => Promise.resolve(false) },
    store: createSessionStore(createMemoryStorage()),
    baseUrl: 'http://sandbox.test',
    openLogin: () => {},
  })
  return { api: createApi(client), toasts }
}

/**
 * Turns a rejection into an ordinary value. A call that succeeds gives the string 'resolved', so
 * an unexpected success can be told from a failure.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', (reason: unknown) => reason)

describe('refusalOf', () => {
  it('should give the message and the data the server sent with its refusal, after the client toasted it', async () => {
    const { api, toasts } = apiAnswering({ statusCode: 200, data: { code: 400, msg: '注销失败：余额', data: { reasons: ['余额'] } } })
    const reason = await failureOf(api.handleSignOut({ mobile: '13800138000', code: '1', scene: 10 }))
    expect(refusalOf(reason)).toEqual({ msg: '注销失败：余额', data: { reasons: ['余额'] } })
    // Exactly one toast: the client has already shown the message by the time the caller reads the
    // refusal.
    expect(toasts).toEqual(['注销失败：余额'])
  })

  // The body has no data field, and the result must hold null there instead of undefined.
  it('should give null data for a refusal that sent none', async () => {
    const { api } = apiAnswering({ statusCode: 200, data: { code: 400, msg: '验证码错误或已过期' } })
    expect(refusalOf(await failureOf(api.handleSignOut()))).toEqual({ msg: '验证码错误或已过期', data: null })
  })

  // The last row arrives on HTTP 200 with a code and msg much like a refusal's; code 401 alone
  // sets it apart.
  it.each([
    ['no answer', 'no answer' as const],
    ['an HTTP error', { statusCode: 500, data: { error: '服务器错误' } }],
    ['an ended session', { statusCode: 200, data: { code: 401, msg: '账号未登录或登录已过期' } }],
  ])('should find no refusal in %s', async (_name, answer) => {
    const { api } = apiAnswering(answer)
    const reason = await failureOf(api.handleSignOut())
    // Makes sure the call did fail, so that undefined below speaks about a real failure.
    expect(reason).not.toBe('resolved')
    expect(refusalOf(reason)).toBeUndefined()
  })
})
