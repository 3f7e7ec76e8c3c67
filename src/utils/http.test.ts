/*
 * Drives the HTTP client against a transport and a confirmation that settle only when a test says
 * so, which makes every interleaving of answers reproducible. A test gets its fakes and client
 * from setup, sends requests, answers entries of `sent`, and calls flush so the client's promise
 * chains run before it asserts. The cases follow a request from its building through the answer
 * rules to token renewal and, when that fails, the relogin question. Renewal and relogin share
 * state inside one client, so each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import type { ConfirmOptions, TransportRequest, TransportResponse, TransportService } from '@/platform/types'
import { REFRESH_TOKEN_PATH } from './catalogue'
import { createHttpClient, NETWORK_ERROR_TEXT, SESSION_EXPIRED_REASON, type HttpRequest } from './http'
import { createMemoryStorage } from './memoryStorage'
import { createSessionStore, type SessionKey, type SessionStore, type SessionValue } from './session'

const BASE = 'https://api.test'
/**
 * Ends right before the token value, so it matches a refresh whatever token it carries, and the
 * rest of the address shows which token was used.
 */
const REFRESH_URL_PREFIX = `${BASE}${REFRESH_TOKEN_PATH}?refreshToken=`

interface Pending {
  req: TransportRequest
  /**
   * Set by both ways of ending the request; `open` relies on it to return only requests that still
   * need an answer.
   */
  settled: boolean
  answer(body: unknown, statusCode?: number): void
  /** no answer at all: no connection, time-out */
  drop(): void
}

/** A transport whose requests wait until the test answers them, in any order. */
function fakeTransport() {
  // Entries are never removed, so an index is the sending order for the whole test, counting
  // refreshes and repeated sendings too.
  const sent: Pending[] = []
  const transport: TransportService = {
    request(req) {
      return new Promise<TransportResponse>((resolve, reject) => {
        const p: Pending = {
          req,
          settled: false,
          // The HTTP status defaults to 200, so a refusal such as code 401 travels in the body of
          // a successful HTTP answer unless a test passes another status.
          answer(body, statusCode = 200) {
            p.settled = true
            resolve({ statusCode, header: { 'content-type': 'application/json' }, data: body })
          },
          drop() {
            p.settled = true
            reject({ errMsg: 'request:fail timeout' })
          },
        }
        // The promise executor runs synchronously, so a request is already in `sent` when `send`
        // returns. That is why tests can read `t.sent[0]` without a flush first.
        sent.push(p)
      })
    },
    upload: () => Promise.reject(new Error('not used')),
    getText: () => Promise.reject(new Error('not used')),
  }
  /** the requests still waiting for an answer whose address starts with `prefix` */
  const open = (prefix: string) => sent.filter((p) => !p.settled && p.req.url.startsWith(prefix))
  return { transport, sent, open }
}

/** A confirmation the test answers; `answer` settles the one on screen. */
function fakeUi() {
  const toasts: { text: string; duration?: number }[] = []
  const confirms: ConfirmOptions[] = []
  let settle: { resolve: (ok: boolean) => void; reject: (e: unknown) => void } | null = null
  return {
    toasts,
    confirms,
    ui: {
      toast(text: string, options?: { duration?: number }) {
        toasts.push({ text, duration: options?.duration })
      },
      confirm(options: ConfirmOptions) {
        confirms.push(options)
        // Only the latest confirmation can be settled, because each new one overwrites `settle`.
        // Before the first one, answerConfirm and failConfirm do nothing.
        return new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }))
      },
    },
    answerConfirm(ok: boolean) {
      settle?.resolve(ok)
    },
    failConfirm() {
      settle?.reject(new Error('cannot show'))
    },
  }
}

/** A session store that also records the order of its writes. */
function recordingStore(initial: Partial<Record<SessionKey, SessionValue>>) {
  // The initial values go straight into the storage, so they do not show up in `writes`.
  const inner = createSessionStore(createMemoryStorage(initial as Record<string, SessionValue>))
  const writes: SessionKey[] = []
  const store: SessionStore = {
    get: (key) => inner.get(key),
    set: (key, value) => {
      // Only `set` is recorded; a `clear` leaves no trace here, so tests check its effect by
      // reading the keys back.
      writes.push(key)
      inner.set(key, value)
    },
    clear: () => inner.clear(),
  }
  return { store, writes }
}

/**
 * The default member holds both tokens, so a code 401 leads to a renewal. Leaving out the refresh
 * token leads to the relogin question, and an empty record to the login screen. The characters + /
 * = in the refresh token would reveal any encoding of it.
 */
function setup(initial: Partial<Record<SessionKey, SessionValue>> = { token: 'old-access', refreshToken: 'r+1/x=' }) {
  const t = fakeTransport()
  const u = fakeUi()
  const s = recordingStore(initial)
  let logins = 0
  const client = createHttpClient({
    transport: t.transport,
    ui: u.ui,
    store: s.store,
    baseUrl: BASE,
    openLogin: () => void logins++,
  })
  // `logins` is a function because the counter is a plain number: returned directly, it would stay
  // at 0.
  return { ...t, ...u, ...s, client, logins: () => logins }
}

/** lets every answer that is already settled run through the client */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** the outcome of a call, read without letting a rejection escape */
function outcome<T>(promise: Promise<T>) {
  // The same object is filled in later, so a test can keep it and read `state` before and after a
  // flush.
  const result: { state: 'pending' | 'ok' | 'failed'; value?: unknown } = { state: 'pending' }
  // Handling both outcomes here also keeps an expected failure from surfacing as an unhandled
  // rejection in the test run.
  promise.then(
    (value) => Object.assign(result, { state: 'ok', value }),
    (value) => Object.assign(result, { state: 'failed', value }),
  )
  return result
}

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * Answered with HTTP status 200, this is the only form of 401 that starts a renewal; an HTTP
 * status 401 takes the failure step instead.
 */
const expired = { code: 401, msg: '账号未登录', data: null }
/**
 * `n` marks the renewal round in every field that changes, so an assertion can tell the tokens of
 * the first renewal from those of the second.
 */
const tokens = (n: number) => ({ accessToken: `new-access-${n}`, refreshToken: `new-refresh-${n}`, userId: 77, expiresTime: 1767225600000 + n })

const get = (url: string, data?: Record<string, unknown>, isToken = true): HttpRequest => ({ method: 'GET', url, data, isToken })

describe('request step', () => {
  it.each([
    ['a stored token', { token: 'abc.def' }, 'Bearer abc.def'],
    ['no stored token', {}, 'Bearer '],
  ])('should carry the bearer header with %s when the request needs the token', async (_label, initial, header) => {
    const t = setup(initial)
    // The call is never answered and its promise stays pending; only the request that was built
    // matters here.
    t.client.send(get('/app-api/x'))
    expect(t.sent[0].req.headers).toEqual({ Authorization: header })
  })

  it('should send no headers at all for a request without token, even when a token is stored', () => {
    const t = setup({ token: 'abc.def' })
    t.client.send({ method: 'POST', url: '/app-api/member/auth/login', data: { mobile: '1' }, isToken: false })
    expect(t.sent[0].req.headers).toEqual({})
  })

  // Only undefined and null are dropped. 0, false and the empty text are real values and stay in
  // the query, the last one as `e=`.
  it.each([
    ['no fields', undefined, '/app-api/x'],
    ['an empty record', {}, '/app-api/x'],
    ['plain fields', { pageNo: 1, pageSize: 10 }, '/app-api/x?pageNo=1&pageSize=10'],
    ['fields that need encoding', { 'a b': '1&2=3', name: '朗砚', plus: '+/' }, '/app-api/x?a%20b=1%262%3D3&name=%E6%9C%97%E7%A0%9A&plus=%2B%2F'],
    ['undefined and null fields', { a: undefined, b: null, c: 0, d: false, e: '' }, '/app-api/x?c=0&d=false&e='],
  ])('should put %s of a GET into the query text', (_label, data, path) => {
    const t = setup()
    t.client.send(get('/app-api/x', data))
    expect(t.sent[0].req).toEqual({ method: 'GET', url: BASE + path, headers: { Authorization: 'Bearer old-access' }, timeout: 30000 })
  })

  it('should join fields to a path that already has a query with "&"', () => {
    const t = setup()
    t.client.send(get('/app-api/x?id=3', { type: 2 }))
    expect(t.sent[0].req.url).toBe(`${BASE}/app-api/x?id=3&type=2`)
  })

  // PUT is treated like POST: the record stays whole in the body and the address is left as given.
  it.each(['POST', 'PUT'] as const)('should send the record of a %s as the JSON body, not as query', (method) => {
    const t = setup()
    t.client.send({ method, url: '/app-api/y', data: { amount: '1.00', list: [1] }, isToken: true })
    expect(t.sent[0].req).toEqual({
      method,
      url: `${BASE}/app-api/y`,
      headers: { Authorization: 'Bearer old-access' },
      body: { amount: '1.00', list: [1] },
      timeout: 30000,
    })
  })

  it('should use the configured time-out', () => {
    const t = fakeTransport()
    // Built by hand because setup has no parameter for the time-out; elsewhere the default of
    // 30000 ms applies.
    const client = createHttpClient({ transport: t.transport, ui: fakeUi().ui, store: recordingStore({}).store, baseUrl: BASE, openLogin: () => {}, timeoutMs: 5000 })
    client.send(get('/app-api/x'))
    expect(t.sent[0].req.timeout).toBe(5000)
  })
})

describe('answer step', () => {
  // Empty records and lists count as data. Together with the next table this fixes the border: 1
  // and true are unwrapped, while 0 and false are not.
  it.each([
    ['a record', { id: 1 }],
    ['an empty record', {}],
    ['an empty list', []],
    ['a list', [{ id: 1 }]],
    ['a text', 'yes'],
    ['the number 1', 1],
    ['true', true],
  ])('should give the caller the data when it is %s', async (_label, data) => {
    const t = setup()
    const call = t.client.send(get('/app-api/x'))
    t.sent[0].answer(ok(data))
    await expect(call).resolves.toEqual(data)
    expect(t.toasts).toEqual([])
  })

  // For these values the caller gets status, header and envelope instead of the bare data, so
  // callers have to expect two shapes of success.
  it.each([
    ['0', 0],
    ['false', false],
    ['null', null],
    ['the empty text', ''],
    ['missing', undefined],
  ])('should give the caller the whole answer when the data is %s', async (_label, data) => {
    const t = setup()
    const call = t.client.send(get('/app-api/x'))
    // The last row leaves the `data` key out altogether, as opposed to sending it with a null
    // value.
    const envelope = data === undefined ? { code: 200, msg: 'ok' } : { code: 200, msg: 'ok', data }
    t.sent[0].answer(envelope)
    await expect(call).resolves.toEqual({ statusCode: 200, header: { 'content-type': 'application/json' }, data: envelope })
  })

  it('should show the refusal for 2500 ms and fail with the whole answer', async () => {
    const t = setup()
    const call = outcome(t.client.send(get('/app-api/x')))
    t.sent[0].answer({ code: 1002, msg: '余额不足', data: null })
    await flush()
    // The rejection value is the whole answer and not just the message, so a caller can still read
    // the server's code.
    expect(call).toEqual({ state: 'failed', value: { statusCode: 200, header: { 'content-type': 'application/json' }, data: { code: 1002, msg: '余额不足', data: null } } })
    expect(t.toasts).toEqual([{ text: '余额不足', duration: 2500 }])
  })

  // The text 'OK' is no record, so it is read as an envelope without code or msg: it matches
  // neither 200 nor 401 and ends as a refusal with nothing to show.
  it.each([
    ['an empty msg', { code: 500, msg: '', data: null }],
    ['no msg', { code: 500 }],
    ['a body that is no envelope', 'OK'],
  ])('should fail a refusal with %s without a blank toast', async (_label, body) => {
    const t = setup()
    const call = outcome(t.client.send(get('/app-api/x')))
    t.sent[0].answer(body)
    await flush()
    expect(call.state).toBe('failed')
    expect(t.toasts).toEqual([])
  })

  // The body looks like a success on purpose: with status 201 the call is rejected before the
  // envelope's code is looked at.
  it('should fail a 2xx answer other than 200 without treating it as an envelope', async () => {
    const t = setup()
    const call = outcome(t.client.send(get('/app-api/x')))
    t.sent[0].answer({ code: 200, msg: '', data: { id: 1 } }, 201)
    await flush()
    expect(call.state).toBe('failed')
    expect(call.value).toMatchObject({ statusCode: 201 })
  })

  // Only a 403 looks inside an error record for its message. For the other statuses the error must
  // itself be a text or number, so the record `{ detail: 'x' }` under 500 falls back to the
  // network text.
  it.each([
    ['403 with the message of its error record', 403, { error: { message: '禁止访问' } }, '禁止访问'],
    ['403 whose error is a plain text', 403, { error: '禁止访问' }, '禁止访问'],
    ['500 with its error text', 500, { error: '服务器内部错误' }, '服务器内部错误'],
    ['500 whose error is a record', 500, { error: { detail: 'x' } }, NETWORK_ERROR_TEXT],
    ['an HTTP 401 with a JSON body', 401, { error: 'Unauthorized', code: 401 }, 'Unauthorized'],
    ['404 without a body', 404, '', NETWORK_ERROR_TEXT],
    ['502 with an HTML page', 502, '<html>Bad Gateway</html>', NETWORK_ERROR_TEXT],
  ])('should toast an HTTP failure: %s, and fail with the answer', async (_label, status, body, text) => {
    const t = setup()
    const call = outcome(t.client.send(get('/app-api/x')))
    t.sent[0].answer(body, status)
    await flush()
    expect(call.state).toBe('failed')
    expect(call.value).toMatchObject({ statusCode: status, data: body })
    // This step passes no options to `toast`, so the duration is undefined here, unlike the 2500
    // ms of envelope refusals.
    expect(t.toasts).toEqual([{ text, duration: undefined }])
  })

  it('should not start a renewal for an HTTP 401 status', async () => {
    const t = setup()
    const call = outcome(t.client.send(get('/app-api/x')))
    t.sent[0].answer({ error: 'Unauthorized', code: 401 }, 401)
    await flush()
    expect(t.sent).toHaveLength(1)
    expect(t.confirms).toEqual([])
    expect(call.state).toBe('failed')
  })

  it('should fail a request that gets no answer and show the network toast', async () => {
    const t = setup()
    const call = outcome(t.client.send(get('/app-api/x')))
    t.sent[0].drop()
    await flush()
    // The transport's own error reaches the caller unchanged; the network text goes only to the
    // toast.
    expect(call).toEqual({ state: 'failed', value: { errMsg: 'request:fail timeout' } })
    expect(t.toasts).toEqual([{ text: NETWORK_ERROR_TEXT, duration: 2500 }])
  })

  // A synchronous throw is turned into a rejected promise, so it takes the same path as a request
  // without an answer and callers need no try block around `send`.
  it('should fail, not throw, when the transport itself throws', async () => {
    const t = setup()
    const throwing = createHttpClient({
      transport: { ...t.transport, request: () => { throw new Error('offline') } },
      ui: t.ui,
      store: t.store,
      baseUrl: BASE,
      openLogin: () => {},
    })
    await expect(throwing.send(get('/app-api/x'))).rejects.toThrow('offline')
    expect(t.toasts).toEqual([{ text: NETWORK_ERROR_TEXT, duration: 2500 }])
  })
})

describe('token renewal', () => {
  // Sending order by index: 0 to 2 are a, b and c, 3 is the refresh, and 4 to 6 are c, b and a.
  // Waiting requests are queued as their 401 answers arrive, so c comes before b; a, which
  // triggered the refresh, is sent last.
  it('should send one refresh for several concurrent 401 answers and send the waiting requests again before the triggering one', async () => {
    const t = setup()
    const a = outcome(t.client.send(get('/app-api/a')))
    const b = outcome(t.client.send({ method: 'POST', url: '/app-api/b', data: { n: 1 }, isToken: true }))
    const c = outcome(t.client.send(get('/app-api/c', { id: 3 })))
    t.sent[0].answer(expired)
    await flush()
    expect(t.open(REFRESH_URL_PREFIX)).toHaveLength(1)
    // the others expire while the refresh is under way: they wait
    t.sent[2].answer(expired)
    t.sent[1].answer(expired)
    await flush()
    expect(t.sent.filter((p) => p.req.url.startsWith(REFRESH_URL_PREFIX))).toHaveLength(1)
    expect(t.confirms).toEqual([])

    t.open(REFRESH_URL_PREFIX)[0].answer(ok(tokens(1)))
    await flush()
    // Skips the three first sendings and the refresh.
    const again = t.sent.slice(4)
    expect(again.map((p) => p.req.url)).toEqual([`${BASE}/app-api/c?id=3`, `${BASE}/app-api/b`, `${BASE}/app-api/a`])
    expect(again.map((p) => p.req.headers.Authorization)).toEqual(['Bearer new-access-1', 'Bearer new-access-1', 'Bearer new-access-1'])
    // The repeated request is built anew from the original record, so a POST keeps its body while
    // its bearer token is read again from the store.
    expect(again[1].req.body).toEqual({ n: 1 })

    // each caller gets the outcome of its own second sending, whatever order the answers come in
    again[2].answer(ok('A'))
    again[0].answer(ok('C'))
    // A refusal after the renewal belongs to b alone: it rejects that one promise and leaves a and
    // c to succeed.
    again[1].answer({ code: 500, msg: '系统繁忙', data: null })
    await flush()
    expect([a.state, a.value]).toEqual(['ok', 'A'])
    expect([c.state, c.value]).toEqual(['ok', 'C'])
    expect(b.state).toBe('failed')
    expect(t.toasts.map((x) => x.text)).toEqual(['系统繁忙'])
  })

  it('should store the new tokens in the order token, userId, refreshToken, expiresTime', async () => {
    const t = setup()
    t.client.send(get('/app-api/a'))
    t.sent[0].answer(expired)
    await flush()
    t.open(REFRESH_URL_PREFIX)[0].answer(ok(tokens(1)))
    await flush()
    expect(t.writes).toEqual(['token', 'userId', 'refreshToken', 'expiresTime'])
    expect(['token', 'userId', 'refreshToken', 'expiresTime'].map((k) => t.store.get(k as SessionKey))).toEqual([
      'new-access-1',
      77,
      'new-refresh-1',
      1767225600001,
    ])
  })

  // The stored token is joined to the address as it is, even with & and a blank in it. The bearer
  // is still the old one because nothing is written to the store before the refresh has succeeded.
  it('should send the refresh as POST with the stored refresh token unencoded, the expired bearer and no body', async () => {
    const t = setup({ token: 'old-access', refreshToken: 'a+b/c=d&e f' })
    t.client.send(get('/app-api/a'))
    t.sent[0].answer(expired)
    await flush()
    expect(t.sent[1].req).toEqual({
      method: 'POST',
      url: `${BASE}/app-api/member/auth/refresh-token?refreshToken=a+b/c=d&e f`,
      headers: { Authorization: 'Bearer old-access' },
      timeout: 30000,
    })
  })

  // A late 401 is not compared with the token it was sent with. Since no renewal is running any
  // more, it starts one of its own, which must use the refresh token stored by the first.
  it('should start a second, separate renewal for a 401 that arrives after the first has ended', async () => {
    const t = setup()
    const a = outcome(t.client.send(get('/app-api/a')))
    const late = outcome(t.client.send(get('/app-api/late')))
    t.sent[0].answer(expired)
    await flush()
    t.open(REFRESH_URL_PREFIX)[0].answer(ok(tokens(1)))
    await flush()
    t.open(`${BASE}/app-api/a`)[0].answer(ok('A'))
    // sent with the old token before the renewal, answered after it ended
    t.sent[1].answer(expired)
    await flush()
    const refreshes = t.sent.filter((p) => p.req.url.startsWith(REFRESH_URL_PREFIX))
    expect(refreshes.map((p) => p.req.url)).toEqual([`${REFRESH_URL_PREFIX}r+1/x=`, `${REFRESH_URL_PREFIX}new-refresh-1`])
    refreshes[1].answer(ok(tokens(2)))
    await flush()
    const resent = t.open(`${BASE}/app-api/late`)
    expect(resent.map((p) => p.req.headers.Authorization)).toEqual(['Bearer new-access-2'])
    resent[0].answer(ok('L'))
    await flush()
    expect([a.value, late.value]).toEqual(['A', 'L'])
  })

  // Renewal depends on the stored tokens, not on the request's own `isToken`, so an operation
  // without a bearer header can trigger it as well.
  it('should renew also for an operation sent without token (the login screen)', async () => {
    const t = setup()
    const login = outcome(t.client.send({ method: 'POST', url: '/app-api/member/auth/smsLogin', data: { mobile: '1' }, isToken: false }))
    t.sent[0].answer(expired)
    await flush()
    expect(t.open(REFRESH_URL_PREFIX)).toHaveLength(1)
    t.open(REFRESH_URL_PREFIX)[0].answer(ok(tokens(1)))
    await flush()
    // sent again as it was built: still without headers
    expect(t.sent[2].req).toMatchObject({ url: `${BASE}/app-api/member/auth/smsLogin`, headers: {}, body: { mobile: '1' } })
    t.sent[2].answer(ok({ accessToken: 'x' }))
    await flush()
    expect(login.value).toEqual({ accessToken: 'x' })
  })
})

describe('relogin', () => {
  // With both tokens empty there is no session that could have expired, so the client skips the
  // refresh and the question and goes directly to the login screen.
  it('should open the login screen without the expiry question when nobody is signed in', async () => {
    const t = setup({})
    const calls = [0, 1].map((i) => outcome(t.client.send(get(`/app-api/${i}`))))
    for (const p of [...t.sent]) p.answer(expired)
    await flush()
    expect(t.confirms).toEqual([])
    // Each expired call opens the login screen on its own, twice here. The test does not fix the
    // number, since `openLogin` itself has to cope with being called again.
    expect(t.logins()).toBeGreaterThan(0)
    expect(t.sent.some((p) => p.req.url.includes('refresh-token'))).toBe(false)
    expect(calls.map((c) => c.state)).toEqual(['failed', 'failed'])
  })

  // Without a refresh token no renewal is tried. The first call sets the `isReLogin.show` guard
  // and asks; the other two find it set and only fail.
  it('should ask once for any number of failing requests when no refresh token is stored, and clear the store only on the answer', async () => {
    const t = setup({ token: 'old-access', nickname: '藏家' })
    const calls = [0, 1, 2].map((i) => outcome(t.client.send(get(`/app-api/${i}`))))
    for (const p of [...t.sent]) p.answer(expired)
    await flush()
    expect(t.sent).toHaveLength(3)
    expect(t.confirms).toEqual([{ title: '提示', content: '身份信息已过期，是否重新登录？', showCancel: true }])
    expect(t.client.isReLogin.show).toBe(true)
    // every call fails at once, before the member answers
    expect(calls.map((c) => [c.state, c.value])).toEqual([0, 1, 2].map(() => ['failed', SESSION_EXPIRED_REASON]))
    expect(t.store.get('token')).toBe('old-access')
    expect(t.store.get('nickname')).toBe('藏家')
    // a request sent meanwhile still carries the old token
    t.client.send(get('/app-api/meanwhile'))
    expect(t.sent[3].req.headers).toEqual({ Authorization: 'Bearer old-access' })

    // Only now is the store cleared, before the login screen opens, so the new login starts
    // without leftovers of the old session.
    t.answerConfirm(true)
    await flush()
    expect(t.client.isReLogin.show).toBe(false)
    expect(t.store.get('token')).toBe('')
    expect(t.store.get('nickname')).toBe('')
    expect(t.logins()).toBe(1)
  })

  it('should clear the store but stay on the screen when the member cancels', async () => {
    const t = setup({ token: 'old-access' })
    // The rejection is expected and beside the point here; without the catch it would be reported
    // as unhandled.
    t.client.send(get('/app-api/a')).catch(() => {})
    t.sent[0].answer(expired)
    await flush()
    t.answerConfirm(false)
    await flush()
    expect(t.store.get('token')).toBe('')
    expect(t.logins()).toBe(0)
    expect(t.client.isReLogin.show).toBe(false)
  })

  // The member has decided nothing in this case, so the session data stays. The guard must still
  // be released, or no later expiry could ask again.
  it('should clear the guard but keep the store when the confirmation cannot be shown', async () => {
    const t = setup({ token: 'old-access' })
    t.client.send(get('/app-api/a')).catch(() => {})
    t.sent[0].answer(expired)
    await flush()
    t.failConfirm()
    await flush()
    expect(t.client.isReLogin.show).toBe(false)
    expect(t.store.get('token')).toBe('old-access')
    expect(t.logins()).toBe(0)
  })

  // A synchronous throw from `confirm` must end like a rejection; otherwise the guard, already set
  // by then, would stay true and the caller would get the dialog's error as its reason.
  it('should clear the guard when the confirmation throws instead of rejecting', async () => {
    const t = setup({ token: 'old-access' })
    const client = createHttpClient({
      transport: t.transport,
      ui: { toast: t.ui.toast, confirm: () => { throw new Error('no dialog') } },
      store: t.store,
      baseUrl: BASE,
      openLogin: () => {},
    })
    const call = outcome(client.send(get('/app-api/a')))
    t.sent[0].answer(expired)
    await flush()
    expect([call.state, call.value]).toEqual(['failed', SESSION_EXPIRED_REASON])
    expect(client.isReLogin.show).toBe(false)
    expect(t.store.get('token')).toBe('old-access')
  })

  // Shows that an answered question leaves nothing behind that blocks a renewal. Index 1 is the
  // new request, 2 its refresh and 3 its second sending.
  it('should renew normally after a new login that follows the answered confirmation', async () => {
    const t = setup({ token: 'old-access' })
    t.client.send(get('/app-api/a')).catch(() => {})
    t.sent[0].answer(expired)
    await flush()
    t.answerConfirm(true)
    await flush()
    t.store.set('token', 'login-access')
    t.store.set('refreshToken', 'login-refresh')
    const next = outcome(t.client.send(get('/app-api/b')))
    t.sent[1].answer(expired)
    await flush()
    expect(t.sent[2].req.url).toBe(`${REFRESH_URL_PREFIX}login-refresh`)
    t.sent[2].answer(ok(tokens(1)))
    await flush()
    t.sent[3].answer(ok('B'))
    await flush()
    expect(next.value).toBe('B')
    // The one confirmation is the one from before the login; the successful renewal adds none.
    expect(t.confirms).toHaveLength(1)
  })

  // A failed renewal treats the two calls differently: a, which triggered it, fails at once, while
  // b, which only waited, gets another try and may still succeed with the question on screen.
  it('should show the refusal of the refresh, send the waiting requests again with the old token, then ask', async () => {
    const t = setup()
    const a = outcome(t.client.send(get('/app-api/a')))
    const b = outcome(t.client.send(get('/app-api/b')))
    t.sent[0].answer(expired)
    await flush()
    t.sent[1].answer(expired)
    await flush()
    t.open(REFRESH_URL_PREFIX)[0].answer({ code: 400, msg: '刷新令牌已失效', data: null })
    await flush()
    expect(t.toasts).toEqual([{ text: '刷新令牌已失效', duration: 2500 }])
    expect(t.confirms).toHaveLength(1)
    expect([a.state, a.value]).toEqual(['failed', SESSION_EXPIRED_REASON])
    const resent = t.open(`${BASE}/app-api/b`)
    expect(resent.map((p) => p.req.headers.Authorization)).toEqual(['Bearer old-access'])
    // A refused refresh must not touch the store, which is why the request sent again carries the
    // old token.
    expect(t.writes).toEqual([])
    resent[0].answer(ok('B'))
    await flush()
    expect(b.value).toBe('B')
  })

  // The last two rows are successful answers that still count as failures, because without a
  // non-empty access token there is nothing to store. They show no toast, as the server refused
  // nothing.
  it.each([
    ['answered with code 401', (p: Pending) => p.answer(expired), []],
    ['answered with an HTTP error', (p: Pending) => p.answer({ error: 'boom' }, 500), ['boom']],
    ['left without an answer', (p: Pending) => p.drop(), [NETWORK_ERROR_TEXT]],
    ['answered with no token record', (p: Pending) => p.answer(ok(null)), []],
    ['answered with a record lacking the access token', (p: Pending) => p.answer(ok({ refreshToken: 'x' })), []],
  ])('should count a refresh %s as a failed renewal and ask once', async (_label, answerRefresh, toastTexts) => {
    const t = setup()
    const a = outcome(t.client.send(get('/app-api/a')))
    t.sent[0].answer(expired)
    await flush()
    answerRefresh(t.open(REFRESH_URL_PREFIX)[0])
    await flush()
    expect(t.sent.filter((p) => p.req.url.startsWith(REFRESH_URL_PREFIX))).toHaveLength(1)
    expect(t.toasts.map((x) => x.text)).toEqual(toastTexts)
    expect(t.confirms).toHaveLength(1)
    expect([a.state, a.value]).toEqual(['failed', SESSION_EXPIRED_REASON])
    expect(t.store.get('token')).toBe('old-access')
  })

  // The count travels with the waiting request: its first 401 makes it 1 and the second makes it
  // 2, which is still within the limit of 2, so another refresh is allowed.
  it('should let a waiting request that meets 401 again after a failed renewal start a new one', async () => {
    const t = setup()
    t.client.send(get('/app-api/a')).catch(() => {})
    const b = outcome(t.client.send(get('/app-api/b')))
    t.sent[0].answer(expired)
    await flush()
    t.sent[1].answer(expired)
    await flush()
    t.open(REFRESH_URL_PREFIX)[0].answer({ code: 400, msg: '刷新失败', data: null })
    await flush()
    t.open(`${BASE}/app-api/b`)[0].answer(expired)
    await flush()
    const refreshes = t.open(REFRESH_URL_PREFIX)
    expect(refreshes).toHaveLength(1)
    refreshes[0].answer(expired)
    await flush()
    // the confirmation is still on screen: no second one
    expect(t.confirms).toHaveLength(1)
    expect([b.state, b.value]).toEqual(['failed', SESSION_EXPIRED_REASON])
  })

  // The first 401 counts 1 and the second 2, each with a refresh. The third makes 3, above the
  // limit of 2, so the call ends in the relogin path after three sendings and two refreshes.
  it('should stop renewing a request that the server keeps refusing with 401 after fresh tokens', async () => {
    const t = setup()
    const a = outcome(t.client.send(get('/app-api/a')))
    // The bound of 5 rounds lets the test end with a failed assertion, not an endless loop, if the
    // client should never give up.
    for (let round = 1; round <= 5 && a.state === 'pending'; round++) {
      for (const p of t.open(`${BASE}/app-api/a`)) p.answer(expired)
      await flush()
      for (const p of t.open(REFRESH_URL_PREFIX)) p.answer(ok(tokens(round)))
      await flush()
    }
    expect(t.sent.filter((p) => p.req.url.startsWith(REFRESH_URL_PREFIX))).toHaveLength(2)
    expect([a.state, a.value]).toEqual(['failed', SESSION_EXPIRED_REASON])
    expect(t.confirms).toHaveLength(1)
  })
})

// Called directly, the refresh only returns the record. Storing the tokens and sending requests
// again belong to the renewal that normally wraps it.
describe('refreshNewToken', () => {
  it('should send the refresh and give its token record', async () => {
    const t = setup()
    const result = t.client.refreshNewToken()
    expect(t.sent[0].req.url).toBe(`${REFRESH_URL_PREFIX}r+1/x=`)
    t.sent[0].answer(ok(tokens(1)))
    await expect(result).resolves.toEqual(tokens(1))
  })

  // The refresh is settled without an expiry handler, so its own 401 simply rejects. Otherwise a
  // refused refresh would trigger the next one.
  it('should fail, without renewing, when the refresh itself is answered 401', async () => {
    const t = setup()
    const result = outcome(t.client.refreshNewToken())
    t.sent[0].answer(expired)
    await flush()
    expect(result.state).toBe('failed')
    expect(t.sent).toHaveLength(1)
    expect(t.confirms).toEqual([])
  })
})
