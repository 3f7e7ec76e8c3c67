/*
 * Runs SQL against a seeded sandbox database, mostly by counting the rows that break a rule and
 * expecting none. A new sandbox is opened before each test and closed after it, so no test sees
 * another's data. The checks cover the ledger, the units behind sales and listings, and minimum
 * catalogue sizes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, type Sandbox } from '../testing'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Reads the first row only, and the cast is unchecked, so a query has to alias its number to the
 * name read afterwards.
 */
const one = (sql: string) => sb.app.services.db.prepare(sql).get() as Record<string, number>

describe('the seed', () => {
  it('should balance the ledger: the accounts sum to zero and every entry matches its account', () => {
    expect(one('SELECT SUM(balance_cents) AS s FROM accounts').s).toBe(0)
    expect(one('SELECT COUNT(*) AS n FROM (SELECT txn_id FROM ledger_entries GROUP BY txn_id HAVING SUM(amount_cents) <> 0)').n).toBe(0)
    // COALESCE turns the sum of an account without entries into 0; a NULL would make the
    // comparison NULL and hide the row from the count.
    expect(one('SELECT COUNT(*) AS n FROM accounts a WHERE balance_cents <> (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries e WHERE e.account_id = a.id)').n).toBe(0)
    expect(one('SELECT COUNT(*) AS n FROM accounts WHERE member_id IS NOT NULL AND balance_cents < 0').n).toBe(0)
  })

  it('should keep the goods consistent: sold quantities, held units and listings', () => {
    expect(one(`SELECT COUNT(*) AS n FROM ipo_issues i WHERE sold_num <> (SELECT COUNT(*) FROM units u WHERE u.goods_id = i.goods_id AND u.status <> 0)`).n).toBe(0)
    expect(one('SELECT COUNT(*) AS n FROM units WHERE status IN (1, 2) AND holding_id IS NULL').n).toBe(0)
    // a unit held back for a listing lies in the seller's holding of that goods item
    expect(
      one(`SELECT COUNT(*) AS n FROM units u JOIN listings l ON l.id = u.listing_id WHERE u.status <> 2 OR u.holding_id <> l.holding_id OR u.goods_id <> l.goods_id`).n,
    ).toBe(0)
    // With 5 units listed and 2 sold, exactly 3 units must still point at the listing.
    expect(one(`SELECT COUNT(*) AS n FROM listings l WHERE list_num - sold_num <> (SELECT COUNT(*) FROM units u WHERE u.listing_id = l.id)`).n).toBe(0)
    // COUNT(DISTINCT) skips NULL, so a missing hash fails here just as a repeated one does.
    expect(one('SELECT COUNT(*) AS n FROM units').n).toBe(one('SELECT COUNT(DISTINCT chain_hash) AS n FROM units').n)
  })

  it('should hold the catalogue the screens page through', () => {
    expect(one('SELECT COUNT(*) AS n FROM goods_types').n).toBeGreaterThanOrEqual(3)
    expect(one('SELECT COUNT(*) AS n FROM goods WHERE stages = 3').n).toBeGreaterThanOrEqual(25)
    expect(one('SELECT COUNT(*) AS n FROM goods WHERE stages = 1').n).toBeGreaterThanOrEqual(25)
    expect(one('SELECT COUNT(*) AS n FROM risk_questions').n).toBeGreaterThanOrEqual(5)
    expect(one(`SELECT COUNT(*) AS n FROM agreements WHERE id IN ('1','2','3','4','1868927913779867650','1868928055530565633','1868927798516199426')`).n).toBe(7)
  })
})
