/*
 * Exercises the session store over an in-memory device store: values go in through `set`, come
 * back through `get`, and anything missing or of a foreign type must read as "". Each test builds
 * its own storage, so the order of the tests does not matter. The two token helpers are checked on
 * top of the same store.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '@/platform/types'
import { createMemoryStorage } from './memoryStorage'
import { createSessionStore, getRefreshToken, getToken, SESSION_KEYS, type SessionKey, type SessionValue } from './session'

/**
 * Typed as a `Record` over `SessionKey`, so a new session key does not type-check until it has a
 * sample here. The falsy samples (`false`, 0) matter: a `get` written with `||` would turn them
 * into "".
 */
const sample: Record<SessionKey, SessionValue> = {
  token: 'acc-1',
  refreshToken: 'ref+/=1',
  userId: 1024,
  expiresTime: 1767225600000,
  userType: 0,
  bankStatus: false,
  nickname: '藏家小王',
  avatar: 'https://img.example.com/a.png',
  blockAddress: '0xabc',
  auth: true,
  evaluation: false,
  payPwd: true,
  bankcar: 0,
}

describe('SessionStore', () => {
  it('should know exactly the thirteen keys of the session', () => {
    // Copied before sorting, because `sort` works in place and would reorder the shared key list
    // for the tests after this one.
    expect([...SESSION_KEYS].sort()).toEqual(Object.keys(sample).sort())
    expect(SESSION_KEYS).toHaveLength(13)
  })

  it.each(SESSION_KEYS.map((key) => [key, sample[key]] as const))(
    'should read %s back with the type it was written with (%j)',
    (key, value) => {
      const store = createSessionStore(createMemoryStorage())
      store.set(key, value)
      expect(store.get(key)).toBe(value)
      expect(typeof store.get(key)).toBe(typeof value)
    },
  )

  it('should read every key that was never written as ""', () => {
    const store = createSessionStore(createMemoryStorage())
    for (const key of SESSION_KEYS) expect(store.get(key)).toBe('')
  })

  it('should keep false and 0 apart from an absent key', () => {
    const store = createSessionStore(createMemoryStorage())
    store.set('auth', false)
    store.set('userType', 0)
    expect(store.get('auth')).toBe(false)
    expect(store.get('userType')).toBe(0)
    // `payPwd` was never written, so "" here against `false` and 0 above shows that absence stays
    // distinguishable.
    expect(store.get('payPwd')).toBe('')
  })

  it('should remove every key at once on clear', () => {
    const store = createSessionStore(createMemoryStorage())
    for (const key of SESSION_KEYS) store.set(key, sample[key])
    store.clear()
    for (const key of SESSION_KEYS) expect(store.get(key)).toBe('')
  })

  // Two session stores over one device must agree, which holds because the store keeps no copy of
  // its own.
  it('should write through to the device store, so a new session store sees the values', () => {
    const device = createMemoryStorage()
    createSessionStore(device).set('nickname', '藏家小王')
    expect(createSessionStore(device).get('nickname')).toBe('藏家小王')
  })

  it.each([
    ['an object', { a: 1 }],
    ['null', null],
    ['undefined', undefined],
    ['a list', ['x']],
  ])('should read %s left in the device store as ""', (_label, raw) => {
    // This `get` ignores the key and returns the raw value, standing for data that `set` would not
    // accept by type.
    const device: KeyValueStore = { get: () => raw, set: () => undefined, clear: () => undefined }
    expect(createSessionStore(device).get('token')).toBe('')
  })

  it('should give the tokens as texts, "" when signed out', () => {
    const store = createSessionStore(createMemoryStorage())
    expect(getToken(store)).toBe('')
    expect(getRefreshToken(store)).toBe('')
    store.set('token', 'acc-1')
    store.set('refreshToken', 'ref+/=1')
    expect(getToken(store)).toBe('acc-1')
    expect(getRefreshToken(store)).toBe('ref+/=1')
  })
})
