import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCors from '@fastify/cors'
import fs from 'node:fs'
import path from 'node:path'
import { settingsFromEnv, type ServerSettings } from './config'
import { Refusal, refusalEnvelope } from './http/envelope'
import { registerExplorer } from './http/explorer'

export interface BuildOptions extends Partial<Omit<ServerSettings, 'dataDir'>> {
  dataDir: string
}

/** Builds the sandbox server (app, API, uploads, explorer); ready for `listen` or `inject`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...settingsFromEnv(), logger: false, ...stripUndefined(options) }
  const app = Fastify({
    // the query text is left out of the log: the refresh request carries its token there
    logger: settings.logger
      ? { level: 'info', serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) } }
      : false,
    bodyLimit: 1024 * 1024,
  })

  await app.register(fastifyCors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
  })

  // An empty body (the refresh request, bodiless PUTs) reads as an empty record, not a parse error.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(new Refusal(400, '请求格式错误'), undefined)
    }
  })

  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refusalEnvelope(error.code, error.message, error.data))
    }
    const status = (error as FastifyError).statusCode
    if (status && status >= 400 && status < 500) {
      req.log.info({ err: error.message }, 'request refused')
      const msg = status === 413 ? '请求内容过大' : '请求格式错误'
      return reply.code(200).send(refusalEnvelope(status === 413 ? 413 : 400, msg))
    }
    req.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refusalEnvelope(500, '系统繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/app-api/')) return reply.code(200).send(refusalEnvelope(404, '请求的接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  registerExplorer(app)

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'], wildcard: true })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    )
  }

  await app.ready()
  return app
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
