import crypto from 'node:crypto'

// scrypt cost: 2^14 is the usual interactive setting (~30 ms); each stored hash carries its own parameters
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const MAXMEM = 64 * 1024 * 1024

/** A slow, salted hash of a password, as "scrypt$N$r$p$salt$hash" (Base64 parts). For seeding; operations use the async form. */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(secret, salt, KEY_LEN, { N, r: R, p: P, maxmem: MAXMEM })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export const isScryptHash = (stored: string | null | undefined): stored is string => typeof stored === 'string' && stored.startsWith('scrypt$')

/** Checks a password against `hashSecret` output in constant time, on the thread pool (never on the event loop). */
export function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored ? stored.split('$') : []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  return new Promise((resolve) => {
    crypto.scrypt(secret, salt, expected.length, { N: n, r, p, maxmem: MAXMEM }, (err, key) => resolve(!err && crypto.timingSafeEqual(key, expected)))
  })
}

/**
 * A keyed, salted hash of a short secret, as "hmac-sha256$salt$mac". For the six-digit trade password: a slow
 * hash buys nothing against a search of a million values, the server-side key and the lockout do.
 */
export function keyedHash(key: string, secret: string, salt: Buffer = crypto.randomBytes(16)): string {
  const mac = crypto.createHmac('sha256', key).update(salt).update(secret, 'utf8').digest()
  return `hmac-sha256$${salt.toString('base64')}$${mac.toString('base64')}`
}

export function verifyKeyed(key: string, secret: string, stored: string | null | undefined): boolean {
  const parts = stored ? stored.split('$') : []
  if (parts.length !== 3 || parts[0] !== 'hmac-sha256') return false
  const expected = Buffer.from(parts[2], 'base64')
  const mac = crypto.createHmac('sha256', key).update(Buffer.from(parts[1], 'base64')).update(secret, 'utf8').digest()
  return mac.length === expected.length && crypto.timingSafeEqual(mac, expected)
}

/** SHA-256 hex digest: tokens and codes are stored only as digests. */
export const digest = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

/** Random URL-safe text of `bytes` random bytes. */
export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url')
