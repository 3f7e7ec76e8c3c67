/*
 * Encrypts known texts with the test helper and expects the decryptor to return them through both
 * its worker and its synchronous path, and null for malformed input.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { encrypt } from '../testing'
import { loadDecryptor } from './rsa'

const rsa = loadDecryptor('server/keys/dev-private.pem', 2)
afterAll(() => rsa.close())

describe('the decryption on the RSA threads', () => {
  it('should answer each of many concurrent guesses with its own plain text, as the decryption on the loop does', async () => {
    // Twelve distinct six-digit texts, 100000 to 187109, over two threads: each worker gets six,
    // so a reply matched to the wrong id would show.
    const plains = Array.from({ length: 12 }, (_, i) => String(100000 + i * 7919))
    const ciphers = plains.map(encrypt)
    expect(await Promise.all(ciphers.map((c) => rsa.decryptAsync(c)))).toEqual(plains)
    expect(ciphers.map((c) => rsa.decrypt(c))).toEqual(plains)
  })

  // All four fail the checks made before a worker is asked; dropping four Base64 characters leaves
  // the ciphertext three bytes short of the modulus.
  it.each([['not base64 at all!'], [''], [encrypt('123456').slice(4)], [42]])('should answer null for %j, like a wrong password', async (cipher) => {
    expect(await rsa.decryptAsync(cipher)).toBeNull()
  })
})
