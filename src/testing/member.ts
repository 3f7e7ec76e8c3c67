import { decryptWithDevKey } from './devKey'

/** The plain text of a password the screen encrypted with the development key (tests only). */
export const decrypt = decryptWithDevKey

/** A signed-in member with every readiness step done: the show step's flag refresh asks nothing. */
export const READY = { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: true, bankStatus: true } as const
