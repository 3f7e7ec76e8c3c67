/*
 * Serves HTML pages that show the record stored under a key, such as a unit's evidence hash or a
 * contract's address. The page name in the path picks an entry of a fixed table, whose finder
 * turns the key into labelled fields or null. The handler puts a block height derived from the key
 * in front of those fields and renders them, or shows a not-found text when there are none. The
 * requests only read the database; nothing here writes to it.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { timeText } from '../domain/money'

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * pattern and the table must list the same five characters: one missing from the table would come
 * out as the text undefined.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Pairs in an array rather than an object: their order here is their order on the page.
 */
type Fields = [label: string, value: string][]

/**
 * Names for units.status; a status without an entry is shown as 已登记 by the trading page.
 */
const UNIT_STATUS: Record<number, string> = { 0: '待发行', 1: '持有中', 2: '挂单中', 3: '已提货', 4: '提货中' }

/** What the chain holds under `value` on each page: the record's fields, or null when there is none. */
const pages = new Map<string, { title: string; key: string; find: (db: Db, value: string) => Fields | null }>([
  [
    'trading',
    {
      title: '交易记录',
      key: '存证哈希',
      // Looks a unit up by its chain hash. A unit that was never transferred still gets its page:
      // the count is then 0, and an empty time text is shown as two dashes.
      find: (db, value) => {
        const u = db
          .prepare(
            `SELECT u.id, u.unit_no, u.law_hash, u.status, g.title, g.tx_code, g.belong_chain,
               (SELECT MAX(created_at) FROM unit_transfers t WHERE t.unit_id = u.id) AS last_at,
               (SELECT COUNT(*) FROM unit_transfers t WHERE t.unit_id = u.id) AS moves
             FROM units u JOIN goods g ON g.id = u.goods_id WHERE u.chain_hash = ?`,
          )
          .get(value) as { unit_no: number; law_hash: string; status: number; title: string; tx_code: string; belong_chain: string | null; last_at: number | null; moves: number } | undefined
        if (!u) return null
        return [
          ['藏品', u.title],
          ['产品编码', u.tx_code],
          ['件号', `第 ${u.unit_no} 件`],
          ['状态', UNIT_STATUS[u.status] ?? '已登记'],
          ['流转次数', String(u.moves)],
          ['最近流转', timeText(u.last_at) || '--'],
          ['司法存证', u.law_hash],
          ['所在链', u.belong_chain ?? '朗砚存证链'],
        ]
      },
    },
  ],
  [
    'personage',
    {
      title: '账户',
      key: '账户地址',
      // No table is read here: every non-empty address gets the same two fields, and an empty one
      // counts as not found.
      find: (_db, value) => (value ? [['账户类型', '会员存证账户'], ['状态', '正常']] : null),
    },
  ],
  [
    'contract',
    {
      title: '合约',
      key: '合约标识',
      // The same value is bound twice, so a contract is found by its product code or by its
      // address. The inner count gives the units registered for the goods, 0 when there are none.
      find: (db, value) => {
        const g = db
          .prepare('SELECT title, tx_code, contract_addr, belong_chain, firm_name, created_at, (SELECT COUNT(*) FROM units u WHERE u.goods_id = goods.id) AS units FROM goods WHERE tx_code = ? OR contract_addr = ?')
          .get(value, value) as { title: string; tx_code: string; contract_addr: string; belong_chain: string | null; firm_name: string | null; created_at: number; units: number } | undefined
        if (!g) return null
        return [
          ['藏品', g.title],
          ['产品编码', g.tx_code],
          ['合约地址', g.contract_addr],
          ['发行方', g.firm_name ?? '--'],
          ['登记份数', String(g.units)],
          ['部署时间', timeText(g.created_at)],
          ['所在链', g.belong_chain ?? '朗砚存证链'],
        ]
      },
    },
  ],
])

// the block a record sits in: fixed for its key, as on a real chain
const blockOf = (value: string) => 8_000_000 + (crypto.createHash('sha256').update(value).digest().readUInt32BE(0) % 2_000_000)

/**
 * Inlined into both pages, which load no other file; the content policy of the record page permits
 * inline styles for this reason.
 */
const STYLE =
  'body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f8;color:#222}' +
  'header{background:#17305c;color:#fff;padding:14px 16px;font-size:16px;font-weight:600}main{padding:16px}' +
  'section{background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}h1{margin:0 0 12px;font-size:18px}' +
  'dl{margin:0;display:grid;grid-template-columns:max-content 1fr;gap:10px 16px;font-size:14px}dt{color:#5f6b7a}dd{margin:0;word-break:break-all}' +
  'code{font-family:ui-monospace,monospace;font-size:13px}.ok{color:#0a7d38}.none{color:#5f6b7a;margin:0}'

/** A small stand-in for the evidence-chain explorer that the app's web view opens: the record stored under the key. */
export function registerExplorer(app: FastifyInstance): void {
  app.get<{ Params: { page: string }; Querystring: { params?: string } }>('/explorer/:page', async (req, reply) => {
    // a Map: names such as __proto__ are no pages
    const page = pages.get(req.params.page)
    // An unknown page name is a real HTTP 404, whereas an unknown key on a known page is answered
    // with status 200 and a message.
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // A parameter given twice arrives as an array; it is treated as an empty key, like a missing
    // one.
    const value = typeof req.query.params === 'string' ? req.query.params : ''
    const fields = page.find(app.services.db, value)
    // The height lies between 8,000,000 and 9,999,999. If the first four digest bytes were all
    // 0xFF, they would read as 4,294,967,295, leave 967,295 after the modulo and give block
    // 8,967,295. It is added only for a record that was found.
    const rows: Fields = fields ? [['区块高度', String(blockOf(value))], ...fields] : []
    // The key comes from the address and the fields partly from the database, so they are escaped;
    // page.key and page.title are constants of the table above and go in as they are. The key is
    // echoed in both cases, so the reader can compare it.
    const body = fields
      ? `<dl><dt>${page.key}</dt><dd><code data-testid="explorer-params">${escapeHtml(value)}</code></dd>` +
        `<dt>上链状态</dt><dd class="ok">已上链</dd>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`
      : `<dl><dt>${page.key}</dt><dd><code data-testid="explorer-params">${escapeHtml(value)}</code></dd></dl><p class="none">未查询到该记录，请核对后重试。</p>`
    // The policy blocks scripts, pictures and every other load, leaving only inline styles. Where
    // registerPageHeaders is installed, its hook appends the framing rule to this value instead of
    // replacing it.
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${page.title} · 朗砚存证链浏览器</title><style>${STYLE}</style></head>` +
          `<body><header>朗砚存证链浏览器</header><main><section><h1>${page.title}</h1>${body}</section></main></body></html>`,
      )
  })
  // The bare address with its trailing slash has a fixed landing page: it names no record, reads
  // no parameter and does not touch the database.
  app.get('/explorer/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>朗砚存证链浏览器</title><style>${STYLE}</style><header>朗砚存证链浏览器</header><main><section><h1>区块浏览器</h1><p class="none">输入存证哈希、账户地址或合约标识查询上链记录。</p></section></main></html>`),
  )
}
