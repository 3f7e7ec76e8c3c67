import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'

export interface Loopback {
  app: FastifyInstance
  /** the sandbox's address */
  base: string
  /** the baseline: a trivial Fastify route answering an envelope, measured in the same run */
  trivialUrl: string
  close(): Promise<void>
}

/** A sandbox on a fresh database and a trivial Fastify route beside it, both on loopback. */
export async function startLoopback(prefix: string, options: Omit<Parameters<typeof buildServer>[0], 'dataDir'> = {}): Promise<Loopback> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const app = await buildServer({ dataDir, logger: false, ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const trivial = Fastify({ logger: false })
  trivial.get('/ping', async () => ({ code: 200, msg: '', data: 'pong' }))
  await trivial.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (s: FastifyInstance) => (s.server.address() as { port: number }).port
  return {
    app,
    base: `http://127.0.0.1:${portOf(app)}`,
    trivialUrl: `http://127.0.0.1:${portOf(trivial)}/ping`,
    async close() {
      await app.close()
      await trivial.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
