import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from './index'
import { checkInvariants } from '../tools/check-invariants'

let dir = ''
let db: Db | undefined
afterEach(() => {
  db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the bought totals of wholesale issues', () => {
  it('should be filled from the orders a database already holds when the totals are added', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lyj-migrate-'))
    db = openDatabase(dir)
    // the orders alone are what counts here, not the members and goods they name
    db.pragma('foreign_keys = OFF')
    // an older database: the totals and their triggers not there yet, orders written meanwhile
    db.exec(`DROP TRIGGER ipo_bought_insert; DROP TRIGGER ipo_bought_update; DROP TRIGGER ipo_bought_delete; DROP TABLE ipo_bought;
      CREATE INDEX ipo_orders_goods ON ipo_orders(goods_id, member_id, status, num);
      DROP INDEX ipo_orders_due; CREATE INDEX ipo_orders_due ON ipo_orders(status, settle_at);
      CREATE INDEX ledger_txn ON ledger_entries(txn_id);
      DELETE FROM schema_migrations WHERE version = 4`)
    const order = db.prepare(`INSERT INTO ipo_orders (order_no, member_id, goods_id, num, unit_price_cents, total_cents, pay_code, claim_way, status, created_at)
      VALUES (?, 1, 7, ?, 100, 100, 1, 1, ?, 0)`)
    order.run('A', 2, 2)
    order.run('B', 3, 1)
    order.run('C', 5, 3)
    expect(migrate(db)).toBe(1)
    const bought = () => (db!.prepare('SELECT num FROM ipo_bought WHERE member_id = 1 AND goods_id = 7').get() as { num: number }).num
    expect(bought()).toBe(5)
    // and kept from then on: a pending order that fails, one deleted
    db.prepare("UPDATE ipo_orders SET status = 3 WHERE order_no = 'B'").run()
    expect(bought()).toBe(2)
    db.prepare("UPDATE ipo_orders SET status = 2 WHERE order_no = 'C'").run()
    db.prepare("DELETE FROM ipo_orders WHERE order_no = 'A'").run()
    expect(bought()).toBe(5)
    expect(checkInvariants(db).filter((p) => /kept as bought/.test(p))).toEqual([])
  })
})
