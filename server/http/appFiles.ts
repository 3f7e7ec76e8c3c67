import fastifyStatic from '@fastify/static'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

/** Vite writes only content-hashed names into assets/: a new build never changes a file under an old name. */
const HASHED_DIR = 'assets'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * Serves the built app from `root`: the `.br` / `.gz` files written beside the build's text files when the
 * browser accepts them, hashed assets cached for good, everything else (index.html, pictures of public/)
 * asked again with its ETag each time.
 */
export async function registerAppFiles(app: FastifyInstance, root: string, prefix = '/'): Promise<void> {
  const hashedDir = path.join(path.resolve(root), HASHED_DIR) + path.sep
  await app.register(async (scope) => {
    // the same address answers brotli, gzip or plain bytes: caches must keep them apart (CORS adds Origin)
    scope.addHook('onSend', async (_req, reply) => {
      const vary = String(reply.getHeader('vary') ?? '')
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    })
    await scope.register(fastifyStatic, {
      root,
      prefix,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      // send's own max-age=0 would be written after ours
      cacheControl: false,
      decorateReply: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', file.startsWith(hashedDir) ? IMMUTABLE : REVALIDATE)
      },
    })
  })
}
