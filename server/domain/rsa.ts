import fs from 'node:fs'
import forge from 'node-forge'

export interface PasswordDecryptor {
  /** The plain text of an RSAES-PKCS1-v1_5 ciphertext in Base64, or null when it does not decrypt. */
  decrypt(cipherBase64: unknown): string | null
}

/**
 * Node's crypto no longer offers PKCS#1 v1.5 private decryption, so node-forge does it. Every failure
 * (bad Base64, wrong length, bad padding) gives null: callers answer it exactly like a wrong password.
 */
export function loadDecryptor(privateKeyFile: string): PasswordDecryptor {
  const key = forge.pki.privateKeyFromPem(fs.readFileSync(privateKeyFile, 'utf8'))
  const byteLength = Math.ceil(key.n.bitLength() / 8)
  return {
    decrypt(cipherBase64) {
      if (typeof cipherBase64 !== 'string' || cipherBase64.length > 1024 || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
      try {
        const bytes = forge.util.decode64(cipherBase64)
        if (bytes.length !== byteLength) return null
        const plain = key.decrypt(bytes, 'RSAES-PKCS1-V1_5')
        return forge.util.decodeUtf8(plain)
      } catch {
        return null
      }
    },
  }
}
