import crypto from 'node:crypto'
import fs from 'node:fs'

export interface PasswordDecryptor {
  /** The plain text of an RSAES-PKCS1-v1_5 ciphertext in Base64, or null when it does not decrypt. */
  decrypt(cipherBase64: unknown): string | null
}

/**
 * Node no longer offers PKCS#1 v1.5 private decryption, so the raw RSA step runs in OpenSSL (a fraction of a
 * millisecond, where a JavaScript big-number decryption takes ten on the event loop) and the padding is
 * checked here, in one pass over every byte without an early exit. Every failure gives null: callers answer
 * it exactly like a wrong password.
 */
export function loadDecryptor(privateKeyFile: string): PasswordDecryptor {
  const key = crypto.createPrivateKey(fs.readFileSync(privateKeyFile, 'utf8'))
  const byteLength = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8)
  return {
    decrypt(cipherBase64) {
      if (typeof cipherBase64 !== 'string' || cipherBase64.length > 1024 || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
      const bytes = Buffer.from(cipherBase64, 'base64')
      if (bytes.length !== byteLength) return null
      let em: Buffer
      try {
        em = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, bytes)
      } catch {
        return null
      }
      const start = unpad(em)
      return start < 0 ? null : decodeUtf8(em.subarray(start))
    },
  }
}

/** Index of the message in an encoded block 00 02 PS 00 M (PS at least eight non-zero bytes), or -1. */
export function unpad(em: Buffer): number {
  let bad = em[0] | (em[1] ^ 2)
  let sep = 0
  for (let i = 2; i < em.length; i++) {
    // the first zero byte after the header ends the padding
    const isZero = em[i] === 0 ? 1 : 0
    const first = isZero & (sep === 0 ? 1 : 0)
    sep = first ? i : sep
  }
  bad |= sep === 0 ? 1 : 0
  bad |= sep < 10 ? 1 : 0
  return bad ? -1 : sep + 1
}

function decodeUtf8(b: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b)
  } catch {
    return null
  }
}
