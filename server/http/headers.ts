import type { FastifyInstance } from 'fastify'

const API = '/app-api/'

/**
 * Headers of everything that is not an API answer (the app, its assets, our files, the explorer): no type
 * sniffing, no referrer to other sites, no framing, except that the app's web view frames the explorer.
 */
export function registerPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(API)) return payload
    reply.header('x-content-type-options', 'nosniff')
    const framed = req.url.startsWith('/explorer/')
    reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY')
    reply.header('referrer-policy', 'no-referrer')
    const ancestors = framed ? "frame-ancestors 'self'" : "frame-ancestors 'none'"
    const csp = reply.getHeader('content-security-policy')
    reply.header('content-security-policy', typeof csp === 'string' && csp ? `${csp}; ${ancestors}` : ancestors)
    return payload
  })
}

/** True for the addresses whose answers are envelopes. */
export const isApi = (url: string) => url.startsWith(API)
