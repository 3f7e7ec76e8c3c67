import crypto from 'node:crypto'

// scrypt cost: 2^14 is the usual interactive setting (~30 ms); each stored hash carries its own parameters
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

/** A slow, salted hash of a password, as "scrypt$N$r$p$salt$hash" (Base64 parts). */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(secret, salt, KEY_LEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Checks a password against `hashSecret` output in constant time. Synchronous so it can run inside a transaction. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = crypto.scryptSync(secret, salt, expected.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 })
  return crypto.timingSafeEqual(key, expected)
}

/** SHA-256 hex digest: tokens and codes are stored only as digests. */
export const digest = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

/** Random URL-safe text of `bytes` random bytes. */
export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url')
