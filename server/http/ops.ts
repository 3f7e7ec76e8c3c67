import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogueEntries, type OperationName } from '../../src/utils/catalogue'
import { ok } from './envelope'
import { unauthorized } from '../domain/refusal'
import { inputOf, type Input } from './input'
import type { Services } from '../services'
import type { WrittenRefusal } from '../domain/refusal'
import type { NeedsPassword, WriteArgs, WriteName, WriteResult } from '../domain/writes'

/** The trade password a write behind it must be given; nothing for the others. */
type PasswordOf<K extends WriteName> = NeedsPassword<K> extends true ? [password: unknown] : []

/**
 * How an operation treats the bearer token: 'required' answers code 401 without a valid one; 'none' never
 * reads it; 'optional' serves everybody and knows the member when a valid token comes along.
 */
export type TokenUse = 'required' | 'none' | 'optional'

export interface OpContext {
  services: Services
  req: FastifyRequest
  /** the query, and the JSON object body on top of it */
  input: Input
  /** the raw JSON body (some operations take an array) */
  body: unknown
  /** the caller; 0 when the operation serves without a member */
  memberId: number
  /** the caller's sign-in (its token); 0 without a member */
  sessionId: number
  /** absolute link of a path of ours ("/files/...", "/uploads/..."); other links stay as they are */
  link(path: string | null | undefined): string
  /**
   * Runs a write of the registry (`domain/writes.ts`) for the caller, through the one door: its result, or its
   * refusal thrown (answered as the envelope). The writes behind the trade password take it as the last argument.
   */
  write<K extends WriteName>(op: K, args: WriteArgs<K>, ...password: PasswordOf<K>): Promise<WriteResult<K>>
  /** The same, with a WrittenRefusal as a value: for the screens that read a refusal from the answer's fields. */
  attempt<K extends WriteName>(op: K, args: WriteArgs<K>, ...password: PasswordOf<K>): Promise<WriteResult<K> | WrittenRefusal>
}

export interface Operation {
  name: OperationName
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  token: TokenUse
  /** the operation reports a state that the clock moves (settlements, expiries, payouts, shipments) */
  catchUp: boolean
  handle(ctx: OpContext): unknown
}

export interface OpOptions {
  /** 'optional' for the public reads that the catalogue sends with a token; otherwise the catalogue decides */
  token?: 'optional'
  catchUp?: boolean
}

const catalogue = new Map(catalogueEntries.map((e) => [e.name, e]))

/** An operation of the app catalogue: its method, path and token use come from there. */
export function op(name: OperationName, handle: Operation['handle']): Operation
export function op(name: OperationName, options: OpOptions, handle: Operation['handle']): Operation
export function op(name: OperationName, a: OpOptions | Operation['handle'], b?: Operation['handle']): Operation {
  const [options, handle] = typeof a === 'function' ? [{} as OpOptions, a] : [a, b!]
  const entry = catalogue.get(name)
  if (!entry) throw new Error(`${name} is not in the catalogue`)
  return {
    name,
    method: entry.method.toUpperCase() as Operation['method'],
    path: entry.url,
    token: options.token ?? (entry.isToken ? 'required' : 'none'),
    catchUp: options.catchUp ?? false,
    handle,
  }
}

/** Where a request comes from, as it shows it: the client address and the device (user agent). */
export const requestPlace = (req: FastifyRequest) => ({ client: req.ip, device: String(req.headers['user-agent'] ?? '').slice(0, 200) })

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h)
  return m ? m[1] : undefined
}

export function origin(req: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '')
  const host = typeof req.headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(req.headers.host) ? req.headers.host : 'localhost'
  return `${req.protocol}://${host}`
}

export function makeLink(req: FastifyRequest, services: Services): (path: string | null | undefined) => string {
  let base: string | undefined
  return (path) => {
    if (!path) return ''
    if (!path.startsWith('/')) return path
    base ??= origin(req, services.settings.publicUrl)
    return `${base}${path}`
  }
}

/** Registers operations; GET ones with distinct names may share a path only when they share the handler. */
export function registerOps(app: FastifyInstance, services: Services, ops: Operation[]): void {
  const seen = new Set<string>()
  for (const o of ops) {
    const key = `${o.method} ${o.path}`
    if (seen.has(key)) continue
    seen.add(key)
    app.route({
      method: o.method,
      url: o.path,
      handler: async (req) => {
        let memberId = 0
        let sessionId = 0
        if (o.token !== 'none') {
          const who = services.tokens.sessionOf(bearer(req))
          if (who === null && o.token === 'required') unauthorized()
          memberId = who?.memberId ?? 0
          sessionId = who?.sessionId ?? 0
        }
        const call = (password: unknown[]) => ({ memberId, sessionId, place: requestPlace(req), now: services.clock(), password: password[0] })
        // due settlements first, so that an answer never lags behind the clock
        if (o.catchUp) await services.writer.write('settleDue', null, { memberId: 0, now: services.clock() })
        const data = await o.handle({
          services,
          req,
          input: inputOf(req.query, req.body),
          body: req.body,
          memberId,
          sessionId,
          link: makeLink(req, services),
          write: (op, args, ...password) => services.writer.write(op, args, call(password)),
          attempt: (op, args, ...password) => services.writer.attempt(op, args, call(password)),
        })
        return ok(data === undefined ? null : data)
      },
    })
  }
}
