import { PKCS1_KEM, type PublicKey } from 'micro-rsa-dsa-dh/rsa.js'

let cachedKeyText = ''
let cachedKey: PublicKey | null = null

/** One DER element at `at`: its tag and where its content starts and ends. */
function element(der: Uint8Array, at: number, tag: number): { start: number; end: number } {
  if (der[at] !== tag) throw new Error('unexpected DER element')
  let length = der[at + 1]
  let start = at + 2
  if (length & 0x80) {
    const bytes = length & 0x7f
    if (bytes < 1 || bytes > 3) throw new Error('unsupported DER length')
    length = 0
    for (let i = 0; i < bytes; i++) length = length * 256 + der[start++]
  }
  if (length === undefined || Number.isNaN(length) || start + length > der.length) throw new Error('truncated DER')
  return { start, end: start + length }
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03

function integer(der: Uint8Array, at: { start: number; end: number }): bigint {
  let hex = ''
  for (let i = at.start; i < at.end; i++) hex += der[i].toString(16).padStart(2, '0')
  return BigInt(`0x${hex || '0'}`)
}

/** The modulus and exponent of a Base64 SubjectPublicKeyInfo (or a bare PKCS #1 RSAPublicKey). */
function publicKeyOf(base64: string): PublicKey {
  if (cachedKey && cachedKeyText === base64) return cachedKey
  const der = Uint8Array.from(atob(base64.replace(/\s+/g, '')), (c) => c.charCodeAt(0))
  const outer = element(der, 0, SEQUENCE)
  let body = outer
  if (der[outer.start] === SEQUENCE) {
    // SubjectPublicKeyInfo: the algorithm, then the key as a bit string with no unused bits
    const algorithm = element(der, outer.start, SEQUENCE)
    const bits = element(der, algorithm.end, BIT_STRING)
    body = element(der, bits.start + 1, SEQUENCE)
  }
  const n = element(der, body.start, INTEGER)
  const e = element(der, n.end, INTEGER)
  const key = { n: integer(der, n), e: integer(der, e) }
  if (key.n < 1n << 511n || key.e < 3n) throw new Error('not an RSA public key')
  cachedKeyText = base64
  cachedKey = key
  return key
}

/**
 * RSAES-PKCS1-v1_5 encryption of `text` (as UTF-8) with the platform's public key, as Base64 of the
 * ciphertext. false when the text is too long for one block or the key cannot be read.
 */
export function rsaEncrypt(text: string, publicKeyBase64: string): string | false {
  try {
    const key = publicKeyOf(publicKeyBase64)
    const modulusBytes = Math.ceil(key.n.toString(16).length / 2)
    const bytes = new TextEncoder().encode(text)
    if (bytes.length > modulusBytes - 11) return false
    const cipher = PKCS1_KEM.encrypt(key, bytes)
    let binary = ''
    for (const b of cipher) binary += String.fromCharCode(b)
    return btoa(binary)
  } catch {
    return false
  }
}
