import type { KeyValueStore } from '@/platform/types'

/** Every key the app keeps in the persistent store. */
export const SESSION_KEYS = [
  'token',
  'refreshToken',
  'userId',
  'expiresTime',
  'userType',
  'bankStatus',
  'nickname',
  'avatar',
  'blockAddress',
  'auth',
  'evaluation',
  'payPwd',
  'bankcar',
] as const

export type SessionKey = (typeof SESSION_KEYS)[number]
export type SessionValue = string | number | boolean

/** The member's session on the device. An absent key reads as "". */
export interface SessionStore {
  get(key: SessionKey): SessionValue
  set(key: SessionKey, value: SessionValue): void
  /** removes every key at once */
  clear(): void
}

export function createSessionStore(storage: KeyValueStore): SessionStore {
  return {
    get(key) {
      const v = storage.get(key)
      return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
    },
    set(key, value) {
      storage.set(key, value)
    },
    clear() {
      storage.clear()
    },
  }
}

/** The stored access token ("" when signed out). */
export const getToken = (store: SessionStore): string => String(store.get('token') || '')
export const getRefreshToken = (store: SessionStore): string => String(store.get('refreshToken') || '')
