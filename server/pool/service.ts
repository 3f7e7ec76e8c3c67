import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCors from '@fastify/cors'
import type { Db } from '../db'
import { moneySettingsFromEnv } from '../domain/money'
import { POOL_NAMES, POOL_UNCHECKED, poolInfo } from '../domain/pool'
import { Refusal } from '../domain/refusal'
import type { WriteBatcher } from '../domain/writer'
import type { TokenService } from '../domain/tokens'
import { ClientLimit } from '../domain/limits'
import { bearer, requestPlace } from '../http/ops'

export const POOL_TOO_OFTEN = '请求过于频繁，请稍后再试'

export interface PoolOptions {
  db: Db
  writer: WriteBatcher
  clock: () => number
  tokens: TokenService
  /** buy and sell requests one client address may send per 10 minutes */
  clientLimit: number
  /** origins allowed by CORS; "*" reflects any origin */
  corsOrigins: string[]
}

/**
 * The pool service on its own port: no envelope beyond `data`; requests name a member by `userid`, carry the
 * member's bearer token, and are taken only right after a trade-password check of that session, once per check.
 */
export async function buildPoolServer(o: PoolOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 })
  await app.register(fastifyCors, { origin: o.corsOrigins.includes('*') ? true : o.corsOrigins })
  app.setErrorHandler((_err, _req, reply) => reply.code(400).send({ code: 400, msg: '请求格式错误', data: null }))
  registerPoolRoutes(app, o)
  await app.ready()
  return app
}

/**
 * The pool's three requests on a server: the pool service's own, and the sandbox's main address too, so that
 * the app's default pool link (its platform server) reaches them.
 */
export function registerPoolRoutes(app: FastifyInstance, o: Omit<PoolOptions, 'corsOrigins'>): void {
  const clients = new ClientLimit(o.clientLimit, o.clock)
  app.get<{ Querystring: { name?: unknown } }>('/api/v1/pool', async (req, reply) => {
    const name = typeof req.query.name === 'string' ? req.query.name : ''
    if (!POOL_NAMES.has(name)) return reply.code(404).send({ code: 404, msg: '交易池不存在', data: null })
    return { code: 0, msg: '', data: poolInfo(o.db, name) }
  })

  for (const [path, side] of [['/api/v1/buy', 1], ['/api/v1/sell', 2]] as const) {
    app.post<{ Body: Record<string, unknown> | undefined }>(path, async (req, reply) => {
      const body = req.body && typeof req.body === 'object' ? req.body : {}
      const name = typeof body.name === 'string' ? body.name : ''
      const rawUser = body.userid
      const userId = typeof rawUser === 'number' ? rawUser : typeof rawUser === 'string' && /^\d{1,15}$/.test(rawUser) ? Number(rawUser) : NaN
      const amount = typeof body.amount === 'number' ? body.amount : typeof body.amount === 'string' && /^\d{1,9}$/.test(body.amount) ? Number(body.amount) : NaN
      if (!clients.take(req.ip)) return reply.code(429).send({ code: 429, msg: POOL_TOO_OFTEN, data: null })
      if (!POOL_NAMES.has(name)) return reply.code(404).send({ code: 404, msg: '交易池不存在', data: null })
      if (!Number.isSafeInteger(amount) || amount < 1 || amount > 1_000_000) return reply.code(400).send({ code: 400, msg: '数量错误', data: null })
      // a request counts only from the session of the member it names, right after that session's trade-password
      // check, which it uses up (the write's guard); a missing token, another member's and an unknown id are answered alike
      const who = o.tokens.sessionOf(bearer(req))
      let id: number
      try {
        if (!who || who.memberId !== userId) throw new Refusal(400, POOL_UNCHECKED)
        id = await o.writer.write('poolRequest', { name, side, amount }, { memberId: who.memberId, sessionId: who.sessionId, place: requestPlace(req), now: o.clock() })
      } catch (error) {
        if (error instanceof Refusal) return reply.code(400).send({ code: 400, msg: error.message, data: null })
        throw error
      }
      return { code: 0, msg: '', data: { id } }
    })
  }
}

/** Starts the pool service beside a built sandbox on POOL_PORT (0: off); it lives and dies with the process. */
export async function startPoolService(main: FastifyInstance, host: string, port = moneySettingsFromEnv().poolPort): Promise<FastifyInstance | undefined> {
  if (port === 0) return undefined
  const { db, writer, clock, settings, tokens } = main.services
  const pool = await buildPoolServer({ db, writer, clock, tokens, clientLimit: settings.poolClientLimit, corsOrigins: settings.corsOrigins })
  await pool.listen({ port, host })
  console.log(`朗砚交 pool service listening on http://${host}:${port}/api/v1/pool`)
  return pool
}
