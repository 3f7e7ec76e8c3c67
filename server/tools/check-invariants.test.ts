/*
 * Runs the invariants checker on a sandbox database, first as seeded, where the list must be
 * empty, and then once for each kind of damage. Each damage row carries a label, an SQL statement
 * that breaks the data directly, and a pattern the report must contain. A sandbox is opened before
 * each test and closed after it, so the damage is done to that test's own sandbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, type Sandbox } from '../testing'
import { checkInvariants } from './check-invariants'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

describe('the invariants check', () => {
  it('should pass the seeded sandbox', () => {
    expect(checkInvariants(sb.app.services.db)).toEqual([])
  })

  it.each([
    ['a balance changed outside the ledger', "UPDATE accounts SET balance_cents = balance_cents + 1 WHERE member_id IS NOT NULL AND kind = 'fund' AND id = (SELECT MIN(id) FROM accounts WHERE kind = 'fund')", /entries sum to/],
    ['money created from nothing', "UPDATE ledger_entries SET amount_cents = amount_cents + 5 WHERE id = (SELECT MAX(id) FROM ledger_entries)", /sums to 5/],
    ['an issue sold beyond its units', 'UPDATE ipo_issues SET sold_num = first_num + 1, first_num = first_num WHERE goods_id = 58', /issue 58/],
    ['a unit given to a holding its history does not name', 'UPDATE units SET holding_id = (SELECT MAX(id) FROM holdings WHERE goods_id = 1) WHERE id = (SELECT MIN(u.id) FROM units u JOIN holdings h ON h.id = u.holding_id WHERE u.goods_id = 1 AND u.status = 1 AND h.id <> (SELECT MAX(id) FROM holdings WHERE goods_id = 1))', /was last given to/],
    ['a listed unit freed without the listing knowing', 'UPDATE units SET status = 1, listing_id = NULL WHERE id = (SELECT MIN(id) FROM units WHERE listing_id IS NOT NULL)', /listing \d+/],
    ['a bought total that drifted from the orders', 'UPDATE ipo_bought SET num = num + 1 WHERE (member_id, goods_id) = (SELECT member_id, goods_id FROM ipo_bought LIMIT 1)', /kept as bought/],
    ['a picked-up unit still in a holding', 'UPDATE units SET status = 3 WHERE id = (SELECT MIN(id) FROM units WHERE status = 1)', /picked-up unit/],
  ])('should report %s', (_what, corruption, message) => {
    const db = sb.app.services.db
    // SQLite skips CHECK constraints from here on, so the statement below can write values that a
    // table's own constraints would refuse.
    db.pragma('ignore_check_constraints = ON')
    db.exec(corruption)
    const problems = checkInvariants(db)
    expect(problems.length).toBeGreaterThan(0)
    // One change can break several rules: a balance raised by 1 also makes all accounts together
    // hold 1. The pattern therefore only has to match somewhere in the joined report.
    expect(problems.join('\n')).toMatch(message)
  })
})
