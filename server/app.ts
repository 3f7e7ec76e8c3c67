import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCors from '@fastify/cors'
import fs from 'node:fs'
import path from 'node:path'
import { settingsFromEnv, type ServerSettings } from './config'
import fastifyMultipart from '@fastify/multipart'
import { refusalEnvelope, ok } from './http/envelope'
import { logStream } from './http/logFormat'
import { Refusal } from './domain/refusal'
import { registerExplorer } from './http/explorer'
import { isApi, registerPageHeaders } from './http/headers'
import { registerOps } from './http/ops'
import { registerAppFiles } from './http/appFiles'
import { registerCompression } from './http/compress'
import { openDatabase } from './db'
import { Checkpointer } from './db/checkpointer'
import { needsSeed, seed } from './db/seed'
import { TokenService } from './domain/tokens'
import { SmsService } from './domain/sms'
import { loadDecryptor } from './domain/rsa'
import { TradePasswords } from './domain/txpassword'
import { ClientLimit } from './domain/limits'
import { moneySettingsFromEnv } from './domain/money'
import { WriteBatcher } from './domain/writer'
import { buildAreas } from './domain/areas'
import { operations } from './routes'
import { MAX_UPLOAD_BYTES, registerUpload, registerUploadFiles } from './routes/files'
import { registerMoney } from './routes/money'
import { registerPoolRoutes } from './pool/service'
import type { Services } from './services'

/** The methods of the catalogue's operations, for the development origin's cross-origin calls. */
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE']
/** How long the rest of a refused oversized request may take to arrive (idle time) before its connection is cut. */
const DRAIN_MS = 10_000

/** The sockets that have been answered a request line or headers refused. */
const answered = new WeakSet<object>()

export interface BuildOptions extends Partial<Omit<ServerSettings, 'dataDir'>> {
  dataDir: string
  /** the clock of the business rules (tests move it); default Date.now */
  clock?: () => number
  /** where the log goes when `logger` is on; default standard output */
  logStream?: { write(line: string): void }
}

/** The directory of the pictures and models of the seed, served under /files/. */
export const STATIC_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), 'static')

/** Builds the sandbox server (app, API, uploads, explorer); ready for `listen` or `inject`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { clock = Date.now, logStream: out, ...rest } = options
  const settings: ServerSettings = { ...settingsFromEnv(), logger: false, ...stripUndefined(rest) }
  const app = Fastify({
    // the query text is left out of the log: the refresh request carries its token there
    logger: settings.logger
      ? { level: 'info', stream: logStream(settings.logFormat, out ?? process.stdout), serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) } }
      : false,
    bodyLimit: 1024 * 1024,
    // a malformed address is not there (an envelope under /app-api/)
    frameworkErrors: (_error, req, reply) => {
      const r = reply as unknown as { code(c: number): { type(t: string): { send(b: string): void } } }
      if (isApi(req.url)) return r.code(200).type('application/json; charset=utf-8').send(JSON.stringify(refusalEnvelope(400, '请求格式错误')))
      return r.code(404).type('text/plain; charset=utf-8').send('Not Found')
    },
    // a request line or headers over the limit (a huge query) still gets an envelope
    clientErrorHandler: (err, socket) => {
      // the parser reports each later piece of a refused request again: the first answer stands, and ending
      // or destroying the socket then would reset the connection before the client, still sending, reads it
      if (answered.has(socket)) return
      if (!socket.writable) return socket.destroy()
      answered.add(socket)
      const tooLarge = (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify(refusalEnvelope(tooLarge ? 413 : 400, tooLarge ? '请求内容过大' : '请求格式错误'))
      // a client that keeps sending is cut off once it falls idle
      socket.setTimeout(DRAIN_MS, () => socket.destroy())
      socket.end(`HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
    },
  })

  await app.register(fastifyCors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: CORS_METHODS,
  })
  registerPageHeaders(app)
  registerCompression(app)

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
    // a refused file or page is simply not there
    if (!isApi(req.url) && status && status >= 400 && status < 500) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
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

  // requests between their start and their answer: the write batcher yields to the others among them
  let inFlight = 0
  app.addHook('onRequest', async (_req, reply) => {
    inFlight++
    reply.raw.once('close', () => inFlight--)
  })

  const db = openDatabase(settings.dataDir)
  if (needsSeed(db)) seed(db, clock(), settings.txPasswordKey)
  // the checkpoint thread serves a listening server; requests injected by tests commit as SQLite does by itself
  const checkpointer = new Checkpointer(db)
  app.addHook('onListen', async () => {
    checkpointer.start()
    services.writer.startThread()
  })
  app.addHook('onClose', async () => {
    await services.writer.closeThread()
    await checkpointer.close()
    db.close()
  })
  const rsa = loadDecryptor(settings.rsaPrivateKeyFile)
  app.addHook('onClose', async () => rsa.close())
  const money = moneySettingsFromEnv()
  const sessions = { accessTtlMs: settings.accessTokenTtlSeconds * 1000, refreshTtlMs: settings.refreshTokenTtlSeconds * 1000 }
  const txPasswords = new TradePasswords(db, rsa, settings.txPasswordKey)
  const writer = new WriteBatcher(db, (writing) => inFlight > writing, { settings: { money, txKey: settings.txPasswordKey, sessions }, passwords: txPasswords })
  const services: Services = {
    db,
    writer,
    settings,
    tokens: new TokenService(db, clock),
    money,
    sms: new SmsService(db, writer, app.log, settings.smsFixedCode, clock, { perNumber: settings.smsNumberLimit, perNumberMinute: settings.smsNumberMinuteLimit, perClient: settings.smsClientLimit }),
    rsa,
    txPasswords,
    areas: buildAreas(),
    log: app.log,
    clock,
    uploadDir: path.join(settings.dataDir, 'uploads'),
    limits: {
      login: new ClientLimit(settings.loginClientLimit, clock),
      upload: new ClientLimit(settings.uploadClientLimit, clock),
      uploadBytes: new ClientLimit(settings.uploadClientBytes, clock),
    },
  }
  app.decorate('services', services)

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  registerOps(app, services, operations)
  registerUpload(app, services)
  registerMoney(app, services)
  registerPoolRoutes(app, { db: services.db, writer: services.writer, clock: services.clock, tokens: services.tokens, clientLimit: settings.poolClientLimit })
  app.post<{ Querystring: { refreshToken?: string } }>('/app-api/member/auth/refresh-token', async (req) => {
    const token = typeof req.query.refreshToken === 'string' ? req.query.refreshToken : undefined
    const outcome = token ? await services.writer.write('refreshSession', { refreshToken: token }, { memberId: 0, now: clock() }) : ({ ok: false } as const)
    return outcome.ok ? ok(outcome.record) : refusalEnvelope(401, '登录已过期，请重新登录')
  })

  // seed pictures and models; uploads (names of our own, never user text)
  const noSniff = (res: { setHeader(name: string, value: string): void }) => res.setHeader('x-content-type-options', 'nosniff')
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/files/', decorateReply: false, setHeaders: noSniff })
  fs.mkdirSync(services.uploadDir, { recursive: true })
  registerUploadFiles(app, db, services.uploadDir)

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await registerAppFiles(app, settings.appDist)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    )
  }

  await app.ready()
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
