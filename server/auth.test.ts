/*
 * Exercises the sign-in endpoints end to end against an in-process sandbox: SMS codes, password
 * login and token refresh. Each test gets a sandbox of its own through the shared `sb`, so
 * members, codes and sessions don't carry over from one test to the next. Time passes by
 * `sb.advance`, which lets limits and expiry be tested without waiting. `ok` gives the data of a
 * call that must succeed, while `call` gives the whole envelope, so a refusal can be checked by
 * its `code` and `msg`. Tokens taken from one login feed the later calls of the same test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/catalogue'
import { call, encrypt, ok, sandbox, signIn, signInDemo, SMS_CODE, type Sandbox } from './testing'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

const NEW = '13700000001'

describe('SMS codes', () => {
  it('should register an unknown number at its first SMS login and sign the same member in later', async () => {
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    const first = await ok(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE, password: '' })
    // Sorting makes the check independent of field order, and the exact list makes it fail on an
    // extra field as well as on a missing one.
    expect(Object.keys(first).sort()).toEqual(['accessToken', 'expiresTime', 'refreshToken', 'userId'])
    expect(first.expiresTime).toBe(Math.floor(first.expiresTime))
    // The same number and scene may get one code a minute, so the clock has to pass that minute
    // before the second login can ask for a code.
    sb.advance(61_000)
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    const second = await ok(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })
    expect(second.userId).toBe(first.userId)
    expect(second.accessToken).not.toBe(first.accessToken)
  })

  // Scene 9 is not invalid in itself: `getCode` accepts it in the tests below. The last row shows
  // that `getAuthCode` refuses it because of the operation, not the value.
  it.each([
    ['an invalid number', { mobile: '12345', scene: '5' }, '手机号格式错误'],
    ['a missing number', { scene: '5' }, '请输入手机号'],
    ['another scene on the login operation', { mobile: NEW, scene: 9 }, '短信场景错误'],
  ])('should refuse sending to %s', async (_what, args, msg) => {
    expect(await call(sb.app, 'getAuthCode', args)).toMatchObject({ code: 400, msg })
  })

  it('should send at most one code per number and scene a minute', async () => {
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    expect((await call(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    // another scene of the same number is a separate code
    await ok(sb.app, 'getCode', { mobile: NEW, scene: 9 })
    // Exactly 60,000 ms is enough, so the limit ends at the full minute and not one tick after it.
    sb.advance(60_000)
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
  })

  it('should take a code only once', async () => {
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    await ok(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })
    // No time has passed since the first login, so the refusal comes from the code being used up,
    // not from its expiry.
    expect(await call(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })).toMatchObject({ code: 400, msg: '验证码错误或已过期' })
  })

  it('should void a code after five minutes', async () => {
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    // One millisecond past the five minutes (300,001 ms), the first moment at which the code has
    // to be dead whichever way the boundary itself is treated.
    sb.advance(5 * 60_000 + 1)
    expect((await call(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })).msg).toBe('验证码错误或已过期')
  })

  it('should void a code after five wrong entries, also for the right code afterwards', async () => {
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    // Stays one below the limit of five. The successful login that follows proves that wrong
    // entries alone, up to four, don't use the code up.
    for (let i = 0; i < 4; i++) expect((await call(sb.app, 'handleLogin', { mobile: NEW, code: '000000' })).msg).toBe('验证码错误或已过期')
    // four wrong entries leave the code usable
    await ok(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })
    sb.advance(61_000)
    await ok(sb.app, 'getAuthCode', { mobile: NEW, scene: '5' })
    // The fifth wrong entry voids the code, so the correct one sent as the sixth attempt gets the
    // same message as a wrong one.
    for (let i = 0; i < 5; i++) await call(sb.app, 'handleLogin', { mobile: NEW, code: '000000' })
    expect((await call(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })).msg).toBe('验证码错误或已过期')
  })

  it('should not take a code of another scene', async () => {
    // The login below sends the right digits, so only the scene the code was sent for can explain
    // the refusal.
    await ok(sb.app, 'getCode', { mobile: NEW, scene: 9 })
    expect((await call(sb.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })).msg).toBe('验证码错误或已过期')
  })

  it.each(['text', 'json'] as const)('should write the code to the %s log but never a token', async (logFormat) => {
    const lines: string[] = []
    // Logging needs settings of its own, so this test opens a second sandbox that writes into
    // `lines`. The `afterEach` hook closes only `sb`, hence the `finally` block.
    const logged = await sandbox({ logger: true, logFormat, logStream: { write: (line) => lines.push(line) } })
    try {
      await ok(logged.app, 'getAuthCode', { mobile: NEW, scene: '5' })
      const rec = await ok(logged.app, 'handleLogin', { mobile: NEW, code: SMS_CODE })
      // This request carries the refresh token in the query and the access token in a header, the
      // two places from which a request log could pick them up.
      await logged.app.inject({ method: 'POST', url: `/app-api/member/auth/refresh-token?refreshToken=${rec.refreshToken}`, headers: { authorization: `Bearer ${rec.accessToken}` } })
      await ok(logged.app, 'pwdLogin', { mobile: DEMO.mobile, password: encrypt(DEMO.loginPassword) })
      const log = lines.join('')
      expect(log).toContain(SMS_CODE)
      expect(log).not.toContain(rec.accessToken)
      expect(log).not.toContain(rec.refreshToken)
      expect(log).not.toContain(DEMO.loginPassword)
      if (logFormat === 'json') {
        // Every write must be one complete JSON record. A trailing newline is harmless to
        // `JSON.parse`, but a record split over two writes would fail here.
        for (const line of lines) expect(() => JSON.parse(line)).not.toThrow()
      } else {
        // one line a request, for a person: method, path without its query, status, time
        const requests = lines.filter((line) => /^[A-Z]+ \//.test(line))
        // The four are the code request, the SMS login, the refresh and the password login. A
        // further request added to this test changes the number.
        expect(requests).toHaveLength(4)
        // The path pattern has no question mark, so a logged query string would break the match.
        for (const line of requests) expect(line).toMatch(/^(GET|POST) \/app-api\/[\w/-]+ 200 \d+\.\d ms\n$/)
        expect(lines.filter((line) => line.startsWith('{'))).toEqual([])
        expect(lines.find((line) => line.includes(SMS_CODE))).toMatch(/^sandbox SMS code mobile=\d+ scene=5 code=\d{6}\n$/)
      }
    } finally {
      await logged.close()
    }
  })
})

describe('password login', () => {
  it('should sign the demo member in with the RSA-encrypted password', async () => {
    const rec = await ok(sb.app, 'pwdLogin', { mobile: DEMO.mobile, code: '', password: encrypt(DEMO.loginPassword) })
    expect((await ok(sb.app, 'getPhone', {}, rec.accessToken))).toBe(DEMO.mobile)
  })

  // The passwords are functions because the table is built while tests are collected. `encrypt`
  // thus runs only inside the test that needs it.
  it.each([
    ['a wrong password', () => encrypt('654321')],
    ['a ciphertext that does not decrypt', () => `${'A'.repeat(170)}==`],
    ['text that is not Base64', () => 'not base64 at all!'],
    ['a password sent in the clear', () => DEMO.loginPassword],
    ['no password', () => undefined],
  ])('should give %s the one refusal', async (_what, password) => {
    // `toEqual` compares the whole envelope, so none of these causes can be told from another by
    // code, message or data.
    expect(await call(sb.app, 'pwdLogin', { mobile: DEMO.mobile, password: password() })).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
  })

  it('should give an unknown number and a member without a login password the same refusal', async () => {
    expect((await call(sb.app, 'pwdLogin', { mobile: '13711112222', password: encrypt(DEMO.loginPassword) })).msg).toBe('手机号或密码错误')
    // The number has to belong to a member first, otherwise the next call would only repeat the
    // unknown-number case above.
    await signIn(sb.app, NEW)
    expect((await call(sb.app, 'pwdLogin', { mobile: NEW, password: encrypt('') })).msg).toBe('手机号或密码错误')
  })
})

describe('token refresh', () => {
  const refresh = async (refreshToken: string, access = '') => {
    const res = await sb.app.inject({ method: 'POST', url: `/app-api/member/auth/refresh-token?refreshToken=${refreshToken}`, headers: { authorization: `Bearer ${access}` } })
    // Refusals also travel with HTTP status 200. The outcome is in the `code` of the body, which
    // is why the callers compare that with 200 or 401.
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('should rotate: a new pair, the old refresh and access tokens void', async () => {
    const first = await ok(sb.app, 'pwdLogin', { mobile: DEMO.mobile, password: encrypt(DEMO.loginPassword) })
    const renewed = await refresh(first.refreshToken, first.accessToken)
    expect(renewed.code).toBe(200)
    expect(renewed.data.userId).toBe(first.userId)
    expect(renewed.data.refreshToken).not.toBe(first.refreshToken)
    expect((await call(sb.app, 'getPhone', {}, renewed.data.accessToken)).code).toBe(200)
    // No time has passed, so the old access token is void because of the rotation and not because
    // it ran out.
    expect((await call(sb.app, 'getPhone', {}, first.accessToken)).code).toBe(401)
  })

  it('should revoke the session when a refresh token is used twice', async () => {
    const first = await ok(sb.app, 'pwdLogin', { mobile: DEMO.mobile, password: encrypt(DEMO.loginPassword) })
    const renewed = await refresh(first.refreshToken)
    expect((await refresh(first.refreshToken)).code).toBe(401)
    // the replay ends the whole session, the pair issued in between included
    expect((await call(sb.app, 'getPhone', {}, renewed.data.accessToken)).code).toBe(401)
    expect((await refresh(renewed.data.refreshToken)).code).toBe(401)
    // other sessions of the member stay
    const other = await signInDemo(sb.app)
    expect((await call(sb.app, 'getPhone', {}, other)).code).toBe(200)
  })

  it.each([
    ['an unknown refresh token', 'nope'],
    ['no refresh token', ''],
  ])('should answer code 401 for %s', async (_what, token) => {
    expect(await refresh(token)).toMatchObject({ code: 401, data: null })
  })

  it('should answer code 401 for an expired refresh token', async () => {
    const first = await ok(sb.app, 'pwdLogin', { mobile: DEMO.mobile, password: encrypt(DEMO.loginPassword) })
    // One day beyond the default refresh lifetime of 30 days in `settingsFromEnv`. A longer
    // lifetime in the sandbox would need a longer jump.
    sb.advance(31 * 24 * 3600 * 1000)
    expect((await refresh(first.refreshToken)).code).toBe(401)
  })

  it('should renew an expired access token', async () => {
    const first = await ok(sb.app, 'pwdLogin', { mobile: DEMO.mobile, password: encrypt(DEMO.loginPassword) })
    // One second past the default access lifetime of 1800 seconds and far inside that of the
    // refresh token, so only the access token has expired.
    sb.advance(1801 * 1000)
    expect((await call(sb.app, 'getPhone', {}, first.accessToken)).code).toBe(401)
    const renewed = await refresh(first.refreshToken, first.accessToken)
    expect((await call(sb.app, 'getPhone', {}, renewed.data.accessToken)).code).toBe(200)
  })
})
