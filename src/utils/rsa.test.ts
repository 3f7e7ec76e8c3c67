/*
 * Runs `rsaEncrypt` as a round trip: a text is encrypted with the configured public key, decrypted
 * with the development private key and compared with the original. This works only while those two
 * keys form a pair. The remaining cases pin the contract that bad input gives false instead of an
 * exception. The last block sends the same checks through the lazily imported wrapper.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/app/config'
import { decryptWithDevKey } from '@/testing/devKey'
import { rsaEncrypt } from './rsa'

/** What the server does: Base64 → 128 bytes → PKCS #1 v1.5 decryption → UTF-8 text. */
function decrypt(cipher: string): string {
  expect(Buffer.from(cipher, 'base64')).toHaveLength(128)
  return decryptWithDevKey(cipher)
}

/**
 * 128 bytes are 42 groups of three plus two bytes left over: 168 characters, then three more and
 * one "=", 172 in all.
 */
const BASE64 = /^[A-Za-z0-9+/]{171}=$/

describe('rsaEncrypt', () => {
  it('should give two different 172-character texts for the same six digits, both decrypting to them', () => {
    const first = rsaEncrypt('246810', appConfig.rsaPublicKey)
    const second = rsaEncrypt('246810', appConfig.rsaPublicKey)
    expect(first).toMatch(BASE64)
    expect(second).toMatch(BASE64)
    // PKCS #1 v1.5 fills the block with random bytes, so equal texts would mean the padding had
    // become fixed.
    expect(first).not.toBe(second)
    expect(decrypt(first as string)).toBe('246810')
    expect(decrypt(second as string)).toBe('246810')
  })

  // The padding takes at least 11 of the 128 bytes, leaving 117; the last two rows fill that
  // exactly, 39 × 3 = 117.
  it.each([
    ['an empty text', ''],
    ['a login password with blanks and symbols', ' pa ss+/=word! '],
    ['Chinese text as UTF-8', '朗砚交密码'],
    ['exactly 117 bytes', 'a'.repeat(117)],
    ['117 bytes of three-byte characters', '码'.repeat(39)],
  ])('should encrypt %s so that the private key gives it back', (_label, text) => {
    const cipher = rsaEncrypt(text, appConfig.rsaPublicKey)
    expect(cipher).toMatch(BASE64)
    expect(decrypt(cipher as string)).toBe(text)
  })

  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['40 three-byte characters (120 bytes, though only 40 characters)', '码'.repeat(40)],
  ])('should give false for a text beyond 117 UTF-8 bytes: %s', (_label, text) => {
    expect(rsaEncrypt(text, appConfig.rsaPublicKey)).toBe(false)
  })

  it('should give false, not throw, when the key cannot be read', () => {
    expect(rsaEncrypt('123456', 'bm90IGEga2V5')).toBe(false)
  })

  it('should write a ciphertext with a leading zero byte as 128 bytes', () => {
    // about one ciphertext in 256 starts with 0x00; encrypt until one does
    let found: string | undefined
    // With a chance of about 1 in 256 per round, 4000 rounds all miss less than once in a million
    // runs.
    for (let i = 0; i < 4000 && !found; i++) {
      const cipher = rsaEncrypt('000000', appConfig.rsaPublicKey) as string
      if (Buffer.from(cipher, 'base64')[0] === 0) found = cipher
    }
    expect(found).toBeDefined()
    // If the zero byte were dropped, 127 bytes would encode with "==" at the end and fail this
    // pattern.
    expect(found).toMatch(BASE64)
    expect(decrypt(found as string)).toBe('000000')
  })
})

describe('rsaEncrypt: key forms', () => {
  it('should read a bare PKCS #1 RSAPublicKey as well as the SubjectPublicKeyInfo', () => {
    const spki = crypto.createPublicKey({ key: Buffer.from(appConfig.rsaPublicKey, 'base64'), format: 'der', type: 'spki' })
    // The export leaves out the algorithm wrapper, so an INTEGER follows the outer SEQUENCE and
    // the key reader takes its other branch.
    const pkcs1 = spki.export({ type: 'pkcs1', format: 'der' }).toString('base64')
    expect(decrypt(rsaEncrypt('112233', pkcs1) as string)).toBe('112233')
  })

  // Each row fails at a different point: 40 characters hold only 30 bytes, fewer than the outer
  // length announces; `atob` rejects "%%%"; an empty key has no first tag.
  it.each([
    ['a truncated key', appConfig.rsaPublicKey.slice(0, 40)],
    ['text that is not Base64', '%%%'],
    ['an empty key', ''],
  ])('should give false for %s', (_label, key) => {
    expect(rsaEncrypt('123456', key)).toBe(false)
  })
})

describe('encryptPassword: the RSA code fetched when needed', () => {
  it('should give what the private key decrypts, and false for a text too long', async () => {
    const { encryptPassword } = await import('./rsaLater')
    expect(decrypt((await encryptPassword('864200', appConfig.rsaPublicKey)) as string)).toBe('864200')
    expect(await encryptPassword('a'.repeat(118), appConfig.rsaPublicKey)).toBe(false)
  })
})
