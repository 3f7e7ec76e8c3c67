import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import forge from 'node-forge'

const privateKey = forge.pki.privateKeyFromPem(readFileSync(fileURLToPath(new URL('../../server/keys/dev-private.pem', import.meta.url)), 'utf8'))

/** The plain text of a password the screen encrypted with the development key (tests only). */
export const decrypt = (cipher: unknown) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(String(cipher)), 'RSAES-PKCS1-V1_5'))

/** A signed-in member with every readiness step done: the show step's flag refresh asks nothing. */
export const READY = { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: true, bankStatus: true } as const
