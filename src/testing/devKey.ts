import crypto from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// the sandbox's development pair: tests read what the app encrypted, and encrypt as the app does
const privateKey = crypto.createPrivateKey(readFileSync(fileURLToPath(new URL('../../server/keys/dev-private.pem', import.meta.url)), 'utf8'))
const publicKey = crypto.createPublicKey(privateKey)

/** The plain text of an RSAES-PKCS1-v1_5 ciphertext (Base64) made with the development public key; throws when it is none. */
export function decryptWithDevKey(cipherBase64: unknown): string {
  const bytes = Buffer.from(String(cipherBase64), 'base64')
  // Node refuses PKCS #1 v1.5 private decryption itself (a timing oracle on servers): take the raw block, strip the padding
  const em = crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, bytes)
  const end = em.indexOf(0, 2)
  if (em[0] !== 0 || em[1] !== 2 || end < 10) throw new Error('not an RSAES-PKCS1-v1_5 block')
  return em.subarray(end + 1).toString('utf8')
}

/** `plain` encrypted with the development public key, as the app sends a password. */
export function encryptWithDevKey(plain: string): string {
  return crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain, 'utf8')).toString('base64')
}
