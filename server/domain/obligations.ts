import type { Db } from '../db'

/**
 * What still ties a member to the platform beyond balances and holdings: money or goods on their way that a
 * cancelled account could no longer receive. Empty when nothing is open.
 */
export function openObligations(db: Db, memberId: number): string[] {
  const n = (text: string) => (db.prepare(text).get(...Array(text.split('?').length - 1).fill(memberId)) as { n: number }).n
  const out: string[] = []
  if (n('SELECT COUNT(*) AS n FROM ipo_orders WHERE member_id = ? AND status = 1') > 0) out.push('存在支付处理中的批发订单')
  if (n('SELECT COUNT(*) AS n FROM two_orders WHERE (buyer_id = ? OR seller_id = ?) AND status = 1') > 0) out.push('存在未完成的订单')
  if (n('SELECT COUNT(*) AS n FROM trade_instructions WHERE member_id = ? AND status = 1') > 0) out.push('存在未成交的委托')
  if (n('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status = 1') > 0) out.push('存在处理中的提现')
  if (n('SELECT COUNT(*) AS n FROM pickups WHERE member_id = ? AND status = 1') > 0) out.push('存在待发货的提取')
  return out
}
