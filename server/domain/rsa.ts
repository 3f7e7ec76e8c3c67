import crypto from 'node:crypto'
import fs from 'node:fs'
import { Worker } from 'node:worker_threads'

export interface PasswordDecryptor {
  /** The plain text of an RSAES-PKCS1-v1_5 ciphertext in Base64, or null when it does not decrypt. */
  decrypt(cipherBase64: unknown): string | null
  /** The same, with the private-key step on a worker thread: for the operations that run under load. */
  decryptAsync(cipherBase64: unknown): Promise<string | null>
  close(): Promise<void>
}

// the raw RSA step on a worker thread; the padding is checked on the caller's side
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const crypto = require('node:crypto')
const key = crypto.createPrivateKey(workerData.pem)
parentPort.on('message', ({ id, bytes }) => {
  let em = null
  try { em = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, Buffer.from(bytes)) } catch {}
  parentPort.postMessage({ id, em })
})`

/** A small pool of threads holding the private key; started on first use, ended with the server. */
class RsaPool {
  private workers: Worker[] = []
  private next = 0
  private seq = 0
  private readonly waiting = new Map<number, (em: Uint8Array | null) => void>()

  constructor(
    private readonly pem: string,
    private readonly size: number,
  ) {}

  run(bytes: Buffer): Promise<Uint8Array | null> {
    if (this.workers.length === 0) this.start()
    const id = ++this.seq
    // a Buffer from base64 is a view of Node's shared 8 KiB pool, which a plain postMessage copies whole:
    // the ciphertext goes in a buffer of its own, handed over rather than copied
    const own = new Uint8Array(bytes)
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.workers[this.next++ % this.workers.length].postMessage({ id, bytes: own }, [own.buffer])
    })
  }

  private start(): void {
    for (let i = 0; i < this.size; i++) {
      const w = new Worker(WORKER, { eval: true, workerData: { pem: this.pem } })
      w.on('message', ({ id, em }: { id: number; em: Uint8Array | null }) => {
        const done = this.waiting.get(id)
        this.waiting.delete(id)
        done?.(em)
      })
      w.on('error', () => undefined)
      w.unref()
      this.workers.push(w)
    }
  }

  async close(): Promise<void> {
    const ws = this.workers
    this.workers = []
    await Promise.all(ws.map((w) => w.terminate()))
    for (const done of this.waiting.values()) done(null)
    this.waiting.clear()
  }
}

/**
 * Node no longer offers PKCS#1 v1.5 private decryption, so the raw RSA step runs in OpenSSL (a fraction of a
 * millisecond, where a JavaScript big-number decryption takes ten on the event loop) and the padding is
 * checked here, in one pass over every byte without an early exit. Every failure gives null: callers answer
 * it exactly like a wrong password.
 */
export function loadDecryptor(privateKeyFile: string, threads = 4): PasswordDecryptor {
  const pem = fs.readFileSync(privateKeyFile, 'utf8')
  const key = crypto.createPrivateKey(pem)
  const byteLength = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8)
  const pool = new RsaPool(pem, threads)
  const bytesOf = (cipherBase64: unknown): Buffer | null => {
    if (typeof cipherBase64 !== 'string' || cipherBase64.length > 1024 || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
    const bytes = Buffer.from(cipherBase64, 'base64')
    return bytes.length === byteLength ? bytes : null
  }
  const plainOf = (em: Uint8Array | null): string | null => {
    if (!em) return null
    const b = Buffer.from(em.buffer, em.byteOffset, em.byteLength)
    const start = unpad(b)
    return start < 0 ? null : decodeUtf8(b.subarray(start))
  }
  return {
    decrypt(cipherBase64) {
      const bytes = bytesOf(cipherBase64)
      if (!bytes) return null
      try {
        return plainOf(crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, bytes))
      } catch {
        return null
      }
    },
    async decryptAsync(cipherBase64) {
      const bytes = bytesOf(cipherBase64)
      return bytes ? plainOf(await pool.run(bytes)) : null
    },
    close: () => pool.close(),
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
