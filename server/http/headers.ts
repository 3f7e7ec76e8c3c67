import type { FastifyInstance } from 'fastify'

const API = '/app-api/'

/**
 * Headers of everything that is not an API answer (the app, its assets, our files, the explorer): no type
 * sniffing, no framing by other sites, no referrer to other sites.
 */
export function registerPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API)) return payload
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'no-referrer')
    const csp = reply.getHeader('content-security-policy')
    reply.header('content-security-policy', typeof csp === 'string' && csp ? `${csp}; frame-ancestors 'none'` : "frame-ancestors 'none'")
    return payload
  })
}

/** True for the addresses whose answers are envelopes. */
export const isApi = (url: string) => url.startsWith(API)
