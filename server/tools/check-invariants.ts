/**
 * Checks the money and goods invariants of a sandbox database and lists every breach.
 * Usage: tsx server/tools/check-invariants.ts [DATA_DIR]   (exit code 1 when something is wrong)
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db'

type Row = Record<string, number | string | null>

/**
 * Runs every check without stopping at the first breach and returns one message per offending row,
 * in the order of the checks; an empty list means all rules hold. It only reads, so a read-only
 * connection is enough.
 */
export function checkInvariants(db: Db): string[] {
  const problems: string[] = []
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[]
  // Each query given to this helper must select the offending rows only, because every row that
  // comes back becomes a problem.
  const each = (sql: string, say: (r: Row) => string) => {
    for (const r of all(sql)) problems.push(say(r))
  }

  // money ---------------------------------------------------------------------------------------
  each('SELECT txn_id, SUM(amount_cents) AS s FROM ledger_entries GROUP BY txn_id HAVING s <> 0', (r) => `ledger transaction ${r.txn_id} sums to ${r.s}`)
  // The left join keeps accounts without entries, whose sum then counts as 0, so a balance of 500
  // with no entry behind it is reported too.
  each(
    `SELECT a.id, a.balance_cents, COALESCE(SUM(e.amount_cents), 0) AS s FROM accounts a LEFT JOIN ledger_entries e ON e.account_id = a.id
      GROUP BY a.id HAVING a.balance_cents <> s`,
    (r) => `account ${r.id} holds ${r.balance_cents} but its entries sum to ${r.s}`,
  )
  // the outside world is the only counterpart of recharges and payouts, so all accounts together are zero
  each('SELECT SUM(balance_cents) AS s FROM accounts HAVING s <> 0', (r) => `all accounts together hold ${r.s}, not 0`)
  // All balances add up to zero, so the external account has to be negative whenever the others
  // hold money; that is why it alone may be.
  each(`SELECT id, kind, balance_cents FROM accounts WHERE kind <> 'external' AND balance_cents < 0`, (r) => `account ${r.id} (${r.kind}) is negative: ${r.balance_cents}`)
  // An aggregate without GROUP BY returns exactly one row even for an empty table, so taking [0]
  // works, and COALESCE turns the null sum of no rows into 0.
  const clearing = all(`SELECT COALESCE(SUM(balance_cents), 0) AS s FROM accounts WHERE member_id IS NULL AND kind = 'platform_clearing'`)[0].s as number
  // What clearing should hold: the unspent part of each buy instruction in status 1, plus the
  // withdrawals in status 1. A prepayment of 10000 with 6000 dealt, 60 in fees and nothing
  // refunded still counts for 3940.
  const owed =
    (all('SELECT COALESCE(SUM(pre_money_cents - deal_cents - fee_cents - refund_cents), 0) AS s FROM trade_instructions WHERE side = 1 AND status = 1')[0].s as number) +
    (all('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM withdrawals WHERE status = 1')[0].s as number)
  if (clearing !== owed) problems.push(`clearing account holds ${clearing}, open prepayments and withdrawals ${owed}`)
  // A buy instruction may not use more than was prepaid, and once it leaves status 1 nothing may
  // remain. Of 10000 prepaid, 6000 dealt and 60 in fees, the refund must be 3940; a refund of 3900
  // would be reported with 40 left over.
  each(
    `SELECT id, pre_money_cents - deal_cents - fee_cents - refund_cents AS rest FROM trade_instructions WHERE side = 1 AND (pre_money_cents - deal_cents - fee_cents - refund_cents < 0 OR (status <> 1 AND pre_money_cents - deal_cents - fee_cents - refund_cents <> 0))`,
    (r) => `buy instruction ${r.id} has ${r.rest} left over`,
  )

  // issues --------------------------------------------------------------------------------------
  each(
    `SELECT i.goods_id, i.first_num, i.sold_num,
            (SELECT COUNT(*) FROM units u WHERE u.goods_id = i.goods_id AND u.status <> 0) AS issued,
            (SELECT COALESCE(SUM(num), 0) FROM ipo_orders o WHERE o.goods_id = i.goods_id AND o.status = 1) AS reserved,
            (SELECT COUNT(*) FROM units u WHERE u.goods_id = i.goods_id) AS units
       FROM ipo_issues i WHERE i.sold_num > i.first_num OR i.sold_num <> issued + reserved OR units <> i.first_num`,
    (r) => `issue ${r.goods_id}: ${r.first_num} issued units, sold ${r.sold_num}, ${r.issued} units out and ${r.reserved} reserved, ${r.units} numbered`,
  )

  // Orders of 2 in status 1, 3 in status 2 and 4 in any other status give 5, and the kept number
  // must be 5 as well; a missing kept row counts as 0. The first half starts from the orders and
  // cannot see kept rows without any order, so the second half adds those.
  each(
    `SELECT o.member_id, o.goods_id, o.n, COALESCE(b.num, 0) AS kept FROM
       (SELECT member_id, goods_id, SUM(CASE WHEN status IN (1, 2) THEN num ELSE 0 END) AS n FROM ipo_orders GROUP BY member_id, goods_id) o
       LEFT JOIN ipo_bought b ON b.member_id = o.member_id AND b.goods_id = o.goods_id
     WHERE o.n <> COALESCE(b.num, 0)
     UNION ALL
     SELECT b.member_id, b.goods_id, 0, b.num FROM ipo_bought b
     WHERE b.num <> 0 AND NOT EXISTS (SELECT 1 FROM ipo_orders o WHERE o.member_id = b.member_id AND o.goods_id = b.goods_id)`,
    (r) => `member ${r.member_id} bought ${r.n} of issue ${r.goods_id} but ${r.kept} is kept as bought`,
  )

  // units ---------------------------------------------------------------------------------------
  each('SELECT id FROM units WHERE status = 0 AND (holding_id IS NOT NULL OR listing_id IS NOT NULL OR instruction_id IS NOT NULL)', (r) => `unissued unit ${r.id} is attached`)
  // The left join leaves h.id null both when the unit has no holding and when it points at one
  // that does not exist, so both cases are caught along with a holding of other goods.
  each(
    'SELECT u.id FROM units u LEFT JOIN holdings h ON h.id = u.holding_id WHERE u.status IN (1, 2) AND (h.id IS NULL OR h.goods_id <> u.goods_id)',
    (r) => `held unit ${r.id} has no holding of its goods`,
  )
  each('SELECT id FROM units WHERE status = 1 AND (listing_id IS NOT NULL OR instruction_id IS NOT NULL)', (r) => `free unit ${r.id} is still attached to a listing or instruction`)
  // The two null tests are equal when both columns are empty or both are filled; a held-back unit
  // must have exactly one of them.
  each('SELECT id FROM units WHERE status = 2 AND ((listing_id IS NULL) = (instruction_id IS NULL))', (r) => `held-back unit ${r.id} belongs to neither or both of a listing and an instruction`)
  each('SELECT id FROM units WHERE status = 3 AND (holding_id IS NOT NULL OR pickup_id IS NULL)', (r) => `picked-up unit ${r.id} is still held or has no pickup`)
  // A null holding_id makes this comparison null and drops the row; for held units the earlier
  // holding check reports that case.
  each(
    `SELECT u.id FROM units u JOIN listings l ON l.id = u.listing_id WHERE l.holding_id <> u.holding_id`,
    (r) => `unit ${r.id} is listed from another holding`,
  )
  // the last change of hands names the unit's holder
  each(
    `SELECT u.id, h.member_id, t.to_member_id FROM units u JOIN holdings h ON h.id = u.holding_id
       JOIN unit_transfers t ON t.id = (SELECT MAX(id) FROM unit_transfers WHERE unit_id = u.id)
      WHERE t.to_member_id IS NULL OR t.to_member_id <> h.member_id`,
    (r) => `unit ${r.id} is held by member ${r.member_id} but was last given to ${r.to_member_id}`,
  )
  // The check above joins to the latest transfer and so passes over units that have none; this one
  // reports them.
  each(
    `SELECT u.id FROM units u WHERE u.status IN (1, 2) AND NOT EXISTS (SELECT 1 FROM unit_transfers t WHERE t.unit_id = u.id)`,
    (r) => `held unit ${r.id} has no history`,
  )

  // listings and instructions -------------------------------------------------------------------
  each(
    `SELECT l.id, l.list_num, l.sold_num, l.locked_num, l.order_status, (SELECT COUNT(*) FROM units u WHERE u.listing_id = l.id AND u.status = 2) AS n
       FROM listings l
      WHERE l.sold_num < 0 OR l.locked_num < 0 OR l.sold_num + l.locked_num > l.list_num
         OR n <> CASE WHEN l.order_status = 1 THEN l.list_num - l.sold_num ELSE l.locked_num END`,
    (r) => `listing ${r.id}: ${r.list_num} listed, ${r.sold_num} sold, ${r.locked_num} in orders, ${r.n} units held back (state ${r.order_status})`,
  )
  // Compares in both directions: open orders of 2 and 3 require locked_num to be exactly 5, and a
  // listing without open orders must have 0.
  each(
    `SELECT l.id, l.locked_num, (SELECT COALESCE(SUM(amount), 0) FROM two_orders o WHERE o.listing_id = l.id AND o.status = 1) AS open FROM listings l WHERE l.locked_num <> open`,
    (r) => `listing ${r.id} holds ${r.locked_num} for orders, its open orders ${r.open}`,
  )
  // While a sell instruction is in status 1 its unsold part stays held back: 10 offered and 4 sold
  // means 6 units in status 2. In any other status it may hold none.
  each(
    `SELECT i.id, i.amount, i.filled_num, i.status, (SELECT COUNT(*) FROM units u WHERE u.instruction_id = i.id AND u.status = 2) AS n
       FROM trade_instructions i WHERE i.side = 2 AND (i.filled_num > i.amount OR n <> CASE WHEN i.status = 1 THEN i.amount - i.filled_num ELSE 0 END)`,
    (r) => `sell instruction ${r.id}: ${r.amount} offered, ${r.filled_num} sold, ${r.n} units held back (state ${r.status})`,
  )
  return problems
}

// True only when the file is started as a script, so importing checkInvariants, as the tests do,
// neither opens a database nor ends the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The command-line argument wins over DATA_DIR, and a relative path counts from the working
  // directory.
  const dir = path.resolve(process.argv[2] ?? process.env.DATA_DIR ?? '.data')
  // With fileMustExist a wrong directory fails here instead of passing as a new, empty database.
  const db = new Database(path.join(dir, 'sandbox.sqlite'), { readonly: true, fileMustExist: true })
  const problems = checkInvariants(db)
  // The problems are plain strings by now, so the connection can be closed before they are printed
  // and before process.exit.
  db.close()
  if (problems.length) {
    console.error(`${problems.length} invariant breach(es) in ${dir}:`)
    for (const p of problems) console.error(`  - ${p}`)
    process.exit(1)
  }
  console.log(`invariants hold in ${dir}`)
}
