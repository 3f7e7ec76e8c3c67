/*
 * Checks the seeded database by querying it directly: most tests count the rows that break a rule
 * and expect none. Each test gets a fresh sandbox, closed afterwards, so writes in one cannot
 * reach another. The exceptions are the daysAgo cases, which compare plain numbers, and the
 * payments-out test, which signs in and reads the list through the application.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, signInDemo, type Sandbox } from '../testing'
import { ok } from '../routes/money-testing'
import { daysAgo } from './seedTime'

let sb: Sandbox
beforeEach(async () => {
  sb = await sandbox()
})
afterEach(async () => {
  await sb.close()
})

/**
 * Fits queries that return one row, as an aggregate without GROUP BY does even on an empty table.
 * The database is read from sb at call time, so this works only once beforeEach has run.
 */
const one = (sql: string) => sb.app.services.db.prepare(sql).get() as Record<string, number>
const all = (sql: string) => sb.app.services.db.prepare(sql).all() as Record<string, string | number | null>[]
/** The time of day of a moment, in Beijing time, as "HH:MM:SS". */
const clock = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(11, 19)

describe('the seed', () => {
  it('should balance the ledger: the accounts sum to zero and every entry matches its account', () => {
    expect(one('SELECT SUM(balance_cents) AS s FROM accounts').s).toBe(0)
    // Checked per transaction because two unbalanced postings could cancel out in the overall sum
    // above.
    expect(one('SELECT COUNT(*) AS n FROM (SELECT txn_id FROM ledger_entries GROUP BY txn_id HAVING SUM(amount_cents) <> 0)').n).toBe(0)
    // SUM over no entries is NULL, and a comparison with NULL would drop the account from the
    // count. COALESCE makes an account without entries need a balance of 0.
    expect(one('SELECT COUNT(*) AS n FROM accounts a WHERE balance_cents <> (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger_entries e WHERE e.account_id = a.id)').n).toBe(0)
    // Only member accounts are held to this rule: external pays out the opening balances and goes
    // below zero.
    expect(one('SELECT COUNT(*) AS n FROM accounts WHERE member_id IS NOT NULL AND balance_cents < 0').n).toBe(0)
  })

  it('should keep the goods consistent: sold quantities, held units and listings', () => {
    expect(one(`SELECT COUNT(*) AS n FROM ipo_issues i WHERE sold_num <> (SELECT COUNT(*) FROM units u WHERE u.goods_id = i.goods_id AND u.status <> 0)`).n).toBe(0)
    expect(one('SELECT COUNT(*) AS n FROM units WHERE status IN (1, 2) AND holding_id IS NULL').n).toBe(0)
    // a unit held back for a listing lies in the seller's holding of that goods item
    expect(
      one(`SELECT COUNT(*) AS n FROM units u JOIN listings l ON l.id = u.listing_id WHERE u.status <> 2 OR u.holding_id <> l.holding_id OR u.goods_id <> l.goods_id`).n,
    ).toBe(0)
    // The units still tied to a listing are its unsold part: list_num 7 with sold_num 1 needs six
    // of them.
    expect(one(`SELECT COUNT(*) AS n FROM listings l WHERE list_num - sold_num <> (SELECT COUNT(*) FROM units u WHERE u.listing_id = l.id)`).n).toBe(0)
    // COUNT(DISTINCT) skips NULL, so equality also shows that no unit lacks a hash.
    expect(one('SELECT COUNT(*) AS n FROM units').n).toBe(one('SELECT COUNT(DISTINCT chain_hash) AS n FROM units').n)
  })

  it('should hold the catalogue the screens page through', () => {
    expect(one('SELECT COUNT(*) AS n FROM goods_types').n).toBeGreaterThanOrEqual(3)
    expect(one('SELECT COUNT(*) AS n FROM goods WHERE stages = 3').n).toBeGreaterThanOrEqual(25)
    expect(one('SELECT COUNT(*) AS n FROM goods WHERE stages = 1').n).toBeGreaterThanOrEqual(25)
    expect(one('SELECT COUNT(*) AS n FROM risk_questions').n).toBeGreaterThanOrEqual(5)
    expect(one(`SELECT COUNT(*) AS n FROM agreements WHERE id IN ('1','2','3','4','1868927913779867650','1868928055530565633','1868927798516199426')`).n).toBe(7)
  })

  it("should read like a member's own data: no word of a demo or a sandbox in any text it stores", () => {
    // Table names come from the schema, so a new table is covered without a change here.
    const tables = all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((t) => String(t.name))
    const found: string[] = []
    for (const table of tables) {
      const columns = all(`PRAGMA table_info(${table})`).filter((c) => String(c.type).toUpperCase() === 'TEXT').map((c) => String(c.name))
      for (const column of columns) {
        // SQLite's LIKE ignores the case of ASCII letters, so "Demo" is found too. Table and
        // column names cannot be bound as parameters, hence the interpolation.
        for (const row of all(`SELECT ${column} AS v FROM ${table} WHERE ${column} LIKE '%沙箱%' OR ${column} LIKE '%demo%' OR ${column} LIKE '%sandbox%'`)) found.push(`${table}.${column}: ${row.v}`)
      }
    }
    expect(found).toEqual([])
  })

  it('should stamp its records at varied daytime moments, not all at the moment of seeding', () => {
    // UNION ALL keeps duplicates, so times.length counts every record. The limit of a third leaves
    // room for the entries of one posting sharing a moment.
    const times = all('SELECT created_at AS t FROM ledger_entries UNION ALL SELECT push_time FROM notices UNION ALL SELECT created_at FROM listings').map((r) => Number(r.t))
    const clocks = new Set(times.map(clock))
    expect(clocks.size).toBeGreaterThan(times.length / 3)
    // records of whole days back fall in the day's business hours
    const dayBack = all('SELECT push_time AS t FROM notices UNION ALL SELECT created_at FROM recharges').map((r) => clock(Number(r.t)))
    // Comparing strings works because every part of HH:MM:SS is padded to two digits.
    expect(dayBack.filter((c) => c < '09:00:00' || c > '21:30:00')).toEqual([])
  })

  it.each([
    ['a few days back', 3],
    ['months back', 120],
  ])('should place a moment %s on its own day, before the seed, the same each time', (_name, days) => {
    // Months count from 0, so this is 1 June, 21:59:22 in Beijing. That lies after the 21:30 end
    // of business hours, which is why the clock check below can expect a different time of day.
    const now = Date.UTC(2026, 5, 1, 13, 59, 22)
    const at = daysAgo(now, days, 5)
    expect(at).toBe(daysAgo(now, days, 5))
    // For 3 days the result must lie more than 2 and less than 4 days back, which leaves room for
    // the changed time of day.
    expect(at).toBeLessThan(now - (days - 1) * 24 * 3_600_000)
    expect(at).toBeGreaterThan(now - (days + 1) * 24 * 3_600_000)
    expect(clock(at)).not.toBe(clock(now))
  })

  it("should list the demo member's payments out newest first", async () => {
    const token = await signInDemo(sb.app)
    const out = await ok(sb.app, 'getBalanceDetail', { type: 2, pageNo: 1, pageSize: 50 }, token)
    const times = (out.list as { creatTime: string }[]).map((r) => r.creatTime)
    // An empty or very short list would pass the order check without proving much.
    expect(times.length).toBeGreaterThan(2)
    expect(times).toEqual([...times].sort().reverse())
  })

  // Each pattern holds words that belong to the other two types of goods.
  it.each([
    ['书画', 1, /釉|玉质|胎/],
    ['瓷器', 2, /笔墨|玉质|装裱/],
    ['玉石', 3, /釉|笔墨|装裱/],
  ])('should comment on %s goods in words that fit them', (_name, typeId, foreign) => {
    const texts = all(`SELECT c.value_text AS v FROM comments c JOIN goods g ON g.id = c.goods_id WHERE g.type_id = ${typeId}`).map((r) => String(r.v))
    // Without this, a type that has no comments would pass the next check.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => foreign.test(t))).toEqual([])
  })
})
