import forge from 'node-forge/lib/forge'
// registers forge.pki.rsa with its helpers (asn1, util, random, pkcs1) on the forge object
import 'node-forge/lib/rsa'
import { appConfig } from '@/app/config'

/** A 1024-bit modulus leaves room for this many message bytes under PKCS #1 v1.5 padding. */
const MODULUS_BYTES = 128
const MAX_MESSAGE_BYTES = MODULUS_BYTES - 11

let cachedKeyText = ''
let cachedKey: forge.pki.rsa.PublicKey | null = null

function publicKeyOf(base64: string): forge.pki.rsa.PublicKey {
  if (cachedKey && cachedKeyText === base64) return cachedKey
  const der = forge.util.decode64(base64.replace(/\s+/g, ''))
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as forge.pki.rsa.PublicKey
  cachedKeyText = base64
  cachedKey = key
  return key
}

/**
 * RSAES-PKCS1-v1_5 encryption of `text` (as UTF-8) with the platform's public key, as Base64 of the
 * ciphertext. false when the text is too long for one block or the key cannot be read.
 */
export function rsaEncrypt(text: string, publicKeyBase64: string = appConfig.rsaPublicKey): string | false {
  const bytes = forge.util.encodeUtf8(text)
  if (bytes.length > MAX_MESSAGE_BYTES) return false
  try {
    const key = publicKeyOf(publicKeyBase64)
    return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'))
  } catch {
    return false
  }
}
