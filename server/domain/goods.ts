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

