/*
 * Reads the goods catalogue: single items, their types, the market listing and the 3D or picture
 * resources tied to an item. The market listing builds one WHERE text and one argument list and
 * uses them for both the page and the count, so the two agree on what matches.
 */
import type { Db } from '../db'
import { refuse } from './refusal'

export interface GoodsRow {
  id: number
  type_id: number
  title: string
  tx_code: string
  img_url: string
  unit: string
  stages: number
  agent_name: string
  agent_logo: string
  firm_name: string
  store_name: string | null
  belong_chain: string | null
  contract_addr: string
  detail_html: string
  guide_price_cents: number
  wholesale_price_cents: number
  is_trade: number
}

/** A goods item of the catalogue, or the refusal "产品不存在". */
export function goodsById(db: Db, goodsId: number): GoodsRow {
  const row = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  if (!row) refuse('产品不存在')
  return row!
}


/** Escapes LIKE wildcards so a search text matches literally. */
export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function goodsTypes(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM goods_types ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** Goods on the shared market, by guide price (1 rising, 2 falling), with how many match. */
export function pagedMarketGoods(
  db: Db,
  filter: { typeId?: number; title?: string; priceSort: number },
  p: { pageSize: number; offset: number },
): { rows: GoodsRow[]; total: number } {
  // This term stands first, so goods at another stage stay out whatever the filter holds, and the
  // joined text is never empty.
  const where = ['stages = 3']
  const args: unknown[] = []
  if (filter.typeId !== undefined) {
    where.push('type_id = ?')
    args.push(filter.typeId)
  }
  if (filter.title !== undefined) {
    // ESCAPE names the backslash that likePattern puts before wildcards: a search for 50% is bound
    // as `%50\%%` and finds a literal percent sign.
    where.push(`title LIKE ? ESCAPE '\\'`)
    args.push(likePattern(filter.title))
  }
  // the order comes from a fixed pair of texts, never from the request
  const order = filter.priceSort === 2 ? 'guide_price_cents DESC, id DESC' : 'guide_price_cents ASC, id ASC'
  const sql = where.join(' AND ')
  // Fills only five of the GoodsRow fields; a caller that needs another must add its column here.
  const rows = db.prepare(`SELECT id, img_url, title, tx_code, guide_price_cents FROM goods WHERE ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.pageSize, p.offset) as GoodsRow[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${sql}`).get(...args) as { n: number }).n
  return { rows, total }
}

export function goodsResource(db: Db, goodsId: number): { type_resource: number; obj_url: string; mtl_url: string } | undefined {
  return db.prepare('SELECT type_resource, obj_url, mtl_url FROM goods_resources WHERE goods_id = ?').get(goodsId) as
    | { type_resource: number; obj_url: string; mtl_url: string }
    | undefined
}

export function goodsResourceImages(db: Db, goodsId: number): { name: string; url: string }[] {
  return db.prepare('SELECT name, url FROM goods_resource_images WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { name: string; url: string }[]
}

/**
 * The id must belong to an existing item, since a missing row is not turned into a refusal as in
 * goodsById.
 */
export function goodsBrief(db: Db, goodsId: number): { title: string; tx_code: string; img_url: string } {
  return db.prepare('SELECT title, tx_code, img_url FROM goods WHERE id = ?').get(goodsId) as { title: string; tx_code: string; img_url: string }
}
