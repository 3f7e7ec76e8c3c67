/*
 * Serves small HTML pages under `/explorer/`: a known page name picks a title and the `params`
 * query value is shown as text, while an unknown name gets 404.
 */
import type { FastifyInstance } from 'fastify'

/**
 * One pass over the string, so the `&` of an inserted entity is not escaped again: `a&b` becomes
 * `a&amp;b`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const titles = new Map([
  ['trading', '交易记录'],
  ['personage', '账户'],
  ['contract', '合约'],
])

/** A small stand-in for the evidence-chain explorer that the app's web view opens. */
export function registerExplorer(app: FastifyInstance): void {
  app.get<{ Params: { page: string }; Querystring: { params?: string } }>('/explorer/:page', async (req, reply) => {
    // a Map: names such as __proto__ are no pages
    const title = titles.get(req.params.page)
    if (!title) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // A repeated `params` arrives as an array and counts as empty, so `escapeHtml` receives a
    // string.
    const value = typeof req.query.params === 'string' ? req.query.params : ''
    // The policy blocks scripts and outside resources; inline styles stay allowed because the page
    // carries its own style element.
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>存证浏览器 · ${title}</title><style>body{font-family:sans-serif;margin:24px;color:#333}code{word-break:break-all;background:#f4f4f4;padding:4px;display:block}</style></head>` +
          `<body><h1>${title}</h1><p>沙箱存证浏览器</p><code data-testid="explorer-params">${escapeHtml(value)}</code></body></html>`,
      )
  })
  app.get('/explorer/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>存证浏览器</title><h1>沙箱存证浏览器</h1>'),
  )
}
