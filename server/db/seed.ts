/*
 * Fills an empty database in one transaction, so a failure at any step leaves nothing behind. The
 * catalogue and members come first, then opening balances, goods with their units, the issue of
 * units to members, listings, trades, messages and comments, and last the demo member's money
 * history. Later steps look up rows of earlier ones by id or status, so the order matters. Dates
 * are counted back from one now, and prices, shares and hashes are computed from goods ids and
 * codes instead of random values, which makes them repeat on each seeding.
 */
import crypto from 'node:crypto'
import type { Db } from './index'
import {
  AGENTS, AGREEMENTS, APP_PARAMS, GOODS_MODELS, BANNERS, COMMENT_TEXTS, DEMO, FIRMS, GOODS_TYPES, NOTICES, RISK_LEVELS, RISK_QUESTIONS,
  SELLERS, STORES, goodsDetailHtml, seedGoods,
} from './catalogue'
import { createMember } from '../domain/members'
import { hashSecret, keyedHash } from '../domain/secrets'
import { DEV_TX_PASSWORD_KEY } from '../config'
import { memberAccount, platformAccount, post } from '../domain/ledger'
import { seedMoney } from './seed-money'
import { daysAgo } from './seedTime'

const FILES = '/files'
const MINUTE = 60_000

/**
 * The same text gives the same 64 hex digits, so contract addresses and unit hashes stay equal
 * between seedings.
 */
const hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** True when the database holds no seed yet. */
export function needsSeed(db: Db): boolean {
  // The goods table can stand for the whole seed because seed commits everything or nothing.
  return (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n === 0
}

/** Fills an empty, migrated database with the sandbox's demo catalogue, members and records. */
export function seed(db: Db, now = Date.now(), txPasswordKey = DEV_TX_PASSWORD_KEY): void {
  // An immediate transaction takes the write lock at the start, not at the first write, so no
  // other connection can write between the seed's reads and its inserts.
  db.transaction(() => seedAll(db, now, txPasswordKey)).immediate()
}

function seedAll(db: Db, now: number, txPasswordKey: string): void {
  const external = platformAccount(db, 'external')
  for (const kind of ['platform_fee', 'platform_issue', 'platform_clearing'] as const) platformAccount(db, kind)

  for (const [k, v] of Object.entries(APP_PARAMS)) db.prepare('INSERT INTO app_params (param_key, param_value) VALUES (?, ?)').run(k, v)
  // Here and in the lists below, sort is the position in the catalogue array, so reordering the
  // array changes the stored order.
  GOODS_TYPES.forEach((t, i) => db.prepare('INSERT INTO goods_types (id, name, sort) VALUES (?, ?, ?)').run(t.id, t.name, i))
  BANNERS.forEach((b, i) => db.prepare('INSERT INTO banners (img_url, title, sort) VALUES (?, ?, ?)').run(`${FILES}/${b.img}`, b.title, i))
  AGREEMENTS.forEach((a, i) =>
    db.prepare('INSERT INTO agreements (id, agreement_name, content, listed, sort) VALUES (?, ?, ?, ?, ?)').run(a.id, a.name, a.content, a.listed ? 1 : 0, i),
  )
  // The first notice is the oldest and the last is one day back: with five notices the days are 5,
  // 4, 3, 2 and 1.
  NOTICES.forEach((n, i) => db.prepare('INSERT INTO notices (title, content, push_time) VALUES (?, ?, ?)').run(n.title, n.content, daysAgo(now, NOTICES.length - i)))
  RISK_QUESTIONS.forEach((q, qi) => {
    // The options below need the id of their question, so the question is inserted first.
    const qid = Number(db.prepare('INSERT INTO risk_questions (description, sort) VALUES (?, ?)').run(q.description, qi).lastInsertRowid)
    q.options.forEach(([text, score], oi) => db.prepare('INSERT INTO risk_options (question_id, options, score, sort) VALUES (?, ?, ?, ?)').run(qid, text, score, oi))
  })
  for (const [min, text] of RISK_LEVELS) db.prepare('INSERT INTO risk_levels (min_score, level_text) VALUES (?, ?)').run(min, text)

  // members ------------------------------------------------------------------------------------
  const demoId = createMember(db, DEMO.mobile, { nickname: DEMO.nickname, avatar: `${FILES}/avatars/avatar1.svg`, loginPwdHash: hashSecret(DEMO.loginPassword), now: daysAgo(now, 90) })
  // The hash depends on txPasswordKey, so the seed has to be given the same key that trade
  // passwords are later checked with.
  db.prepare('UPDATE members SET tx_pwd_hash = ? WHERE id = ?').run(keyedHash(txPasswordKey, DEMO.tradePassword), demoId)
  // This is an UPDATE, so it relies on createMember having made the member_auth row; without one
  // it would change nothing and raise no error.
  db.prepare(
    `UPDATE member_auth SET status = 2, real_name = ?, email = ?, id_number = ?, sex = 2, birthday = '1990-03-07', submitted_at = ?, decided_at = ? WHERE member_id = ?`,
  ).run(DEMO.realName, DEMO.email, DEMO.idNumber, daysAgo(now, 89), daysAgo(now, 89), demoId)
  // Score and level are fixed values, not worked out from RISK_LEVELS. The level is repeated in a
  // system message further down, so the two have to be changed together.
  db.prepare('INSERT INTO risk_evaluations (member_id, score, level_text, answers, created_at) VALUES (?, 16, ?, ?, ?)').run(demoId, '平衡型', '[]', daysAgo(now, 88))
  // seedMoney finds this card by its status of 1 and books the recharges and the withdrawal on it.
  db.prepare(
    `INSERT INTO bank_cards (member_id, card_no, bank_name, card_type, mobile, branch, province, city, bct_status, status, created_at)
     VALUES (?, '6222020200112233445', '中国工商银行', '借记卡', ?, '成都天府支行', '四川省', '成都市', 3, 1, ?)`,
  ).run(demoId, DEMO.mobile, daysAgo(now, 87))
  // seedMoney ships its pickup to this row, which it finds by is_default = 1.
  const demoAddress = Number(
    db
      .prepare(
        `INSERT INTO addresses (member_id, name, mobile, sex, area_id, area_name, detail_address, is_default, created_at)
         VALUES (?, '张明远', ?, 1, '510000/510100/510107', '四川省 成都市 武侯区 ', '天府大道北段 1700 号 3 栋 1201', 1, ?)`,
      )
      .run(demoId, DEMO.mobile, daysAgo(now, 86)).lastInsertRowid,
  )
  void demoAddress

  // The avatars start at 2 because the demo member has avatar1. The order of the ids matters:
  // sellerPairs below picks sellers by index up to 4, so SELLERS needs at least five entries.
  const sellerIds = SELLERS.map((s, i) => {
    const id = createMember(db, s.mobile, { nickname: s.nickname, avatar: `${FILES}/avatars/avatar${i + 2}.svg`, loginPwdHash: hashSecret(DEMO.loginPassword), now: daysAgo(now, 120) })
    db.prepare(`UPDATE member_auth SET status = 2, real_name = ?, id_number = ?, email = ?, decided_at = ? WHERE member_id = ?`).run(
      `卖家${i + 1}`,
      `11010119800101${String(1000 + i)}`,
      `${s.mobile}@139.com`,
      daysAgo(now, 119),
      id,
    )
    return id
  })

  // money: every opening balance comes from the outside world through the ledger
  const fund = (memberId: number, cents: number, kind: 'fund' | 'trade' = 'fund') =>
    post(db, [{ accountId: external, amount: -cents }, { accountId: memberAccount(db, memberId, kind), amount: cents }], { kind: 'seed', memo: '期初余额转入', now: daysAgo(now, 85) })
  // 50,000.00 yuan in fund has to cover the demo member's issue purchases: 580_000, 288_000 and
  // 152_000 cents for goods 1 to 3 and 116_000 for goods 31, together 11,360.00. The balance is
  // dated 85 days back, before the first of them.
  fund(demoId, 5_000_000)
  fund(demoId, 800_000, 'trade')
  sellerIds.forEach((id) => fund(id, 20_000_000))

  // catalogue --------------------------------------------------------------------------------------
  const goods = seedGoods()
  // The values are matched by position, so a new column needs its mark here and its argument at
  // the same place in the run call below.
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, type_id, title, tx_code, img_url, unit, stages, agent_name, agent_logo, firm_name, store_name, belong_chain,
       contract_addr, detail_html, guide_price_cents, wholesale_price_cents, price_fall_pct, price_rise_pct, trade_fee_bp, is_trade, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertIssue = db.prepare(
    'INSERT INTO ipo_issues (goods_id, publish_price_cents, first_num, sold_num, buy_min, buy_max, is_buy, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Units start with status 0 and no holding; issueUnits hands them out from there.
  const insertUnit = db.prepare('INSERT INTO units (goods_id, unit_no, status, chain_hash, law_hash) VALUES (?, ?, 0, ?, ?)')
  for (const g of goods) {
    const firm = FIRMS[g.id % FIRMS.length]
    // Goods 1 gives 1_370 % 60 = 50 and so 58_000 cents; goods 2 gives 40 and 48_000.
    const publish = 8_000 + ((g.id * 1_370) % 60) * 1_000 // 80.00 .. 670.00
    // A shared-market guide price lies 5 to 41 percent above the publish price: goods 2 gets
    // 48_000 * 1.17 = 56_160. Wholesale goods keep the publish price.
    const guide = g.stages === 3 ? Math.round(publish * (1.05 + (g.id % 7) * 0.06)) : publish
    const unit = g.typeId === 1 ? '幅' : '件'
    // The 10 and 10 are the fall and rise limits in percent, which the listing and trade prices
    // below have to respect. The 50 is a fee in basis points, 0.5 percent, the same rate the
    // seeded trades charge.
    insertGoods.run(
      g.id, g.typeId, g.title, g.txCode, `${FILES}/goods/${g.picture}`, unit, g.stages, AGENTS[g.id % AGENTS.length], `${FILES}/agents/agent.svg`, firm,
      STORES[g.id % STORES.length], g.id % 5 === 0 ? null : '朗砚存证链', `0x${hex(`contract:${g.txCode}`).slice(0, 40)}`, goodsDetailHtml(g.title, firm),
      guide, publish, 10, 10, 50, g.id % 10 === 7 ? 2 : 1, daysAgo(now, 60 - g.id),
    )
    // The 100 for shared-market goods has to match the 100 that is divided among the members
    // below. Goods 58 gets just 5 units so that one later call can sell it out; goods 31 gets 100
    // + 1 * 100 = 200.
    const firstNum = g.stages === 3 ? 100 : g.id === 58 ? 5 : 100 + (g.id % 5) * 100
    const isBuy = g.stages === 1 && (g.id === 56 || g.id === 57) ? 2 : 1
    // sold_num starts at 0 because issueUnits raises it as units are handed out; a starting value
    // here would count them twice.
    insertIssue.run(g.id, publish, firstNum, 0, g.stages === 1 && g.id % 3 === 0 ? 2 : 1, 20, isBuy, g.id, daysAgo(now, 60 - g.id))
    // The unit number is part of the hashed text, which gives each unit of a goods item its own
    // hashes.
    for (let n = 1; n <= firstNum; n++) insertUnit.run(g.id, n, hex(`chain:${g.txCode}:${n}`), hex(`law:${g.txCode}:${n}`))
  }

  // 3D resources: the porcelain goods 2 (shared market) and 34 (wholesale) carry a model of themselves; 1 and 31 a single picture
  for (const [id, dir] of Object.entries(GOODS_MODELS)) {
    const at = `${FILES}/models/${dir}`
    db.prepare('INSERT INTO goods_resources (goods_id, type_resource, obj_url, mtl_url) VALUES (?, 1, ?, ?)').run(Number(id), `${at}/${dir}.obj`, `${at}/${dir}.mtl`)
    db.prepare('INSERT INTO goods_resource_images (goods_id, name, url, sort) VALUES (?, ?, ?, 0)').run(Number(id), 'glaze.png', `${at}/glaze.png`)
    db.prepare('INSERT INTO goods_resource_images (goods_id, name, url, sort) VALUES (?, ?, ?, 1)').run(Number(id), 'wood.png', `${at}/wood.png`)
  }
  for (const id of [1, 31]) {
    // Indexing by id - 1 relies on seedGoods returning the goods in id order from 1 without gaps.
    const picture = goods[id - 1].picture
    db.prepare('INSERT INTO goods_resources (goods_id, type_resource) VALUES (?, 2)').run(id)
    db.prepare('INSERT INTO goods_resource_images (goods_id, name, url, sort) VALUES (?, ?, ?, 0)').run(id, picture, `${FILES}/goods/${picture}`)
  }

  // holdings: the shared-market issues were sold out to the seed members; wholesale issue 58 too
  const holdingOf = (memberId: number, goodsId: number) => {
    // Looking first keeps one holding per member and goods item, however often units arrive. A new
    // one is dated 80 days back, before the earliest issue at 75.
    const row = db.prepare('SELECT id FROM holdings WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) as { id: number } | undefined
    return row ? row.id : Number(db.prepare('INSERT INTO holdings (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(memberId, goodsId, daysAgo(now, 80)).lastInsertRowid)
  }
  // Hands the lowest-numbered free units to a member and records each as a transfer from nobody.
  // It moves no money: for the demo member's purchases recordIpoOrder posts the payment, while the
  // sellers' shares get no ledger entry.
  const issueUnits = (memberId: number, goodsId: number, count: number, at: number, orderNo: string) => {
    const issue = db.prepare('SELECT publish_price_cents AS price, sold_num FROM ipo_issues WHERE goods_id = ?').get(goodsId) as { price: number; sold_num: number }
    const holdingId = holdingOf(memberId, goodsId)
    const units = db.prepare('SELECT id FROM units WHERE goods_id = ? AND status = 0 ORDER BY unit_no LIMIT ?').all(goodsId, count) as { id: number }[]
    for (const u of units) {
      db.prepare('UPDATE units SET holding_id = ?, status = 1, cost_cents = ?, acquired_at = ? WHERE id = ?').run(holdingId, issue.price, at, u.id)
      db.prepare(`INSERT INTO unit_transfers (unit_id, from_member_id, to_member_id, price_cents, kind, ref_no, created_at) VALUES (?, NULL, ?, ?, 'seed', ?, ?)`).run(u.id, memberId, issue.price, orderNo, at)
    }
    // Adding the number of units found, not the number asked for, keeps sold_num equal to the
    // units that left status 0.
    db.prepare('UPDATE ipo_issues SET sold_num = sold_num + ? WHERE goods_id = ?').run(units.length, goodsId)
    return { holdingId, price: issue.price }
  }

  let orderSeq = 1
  // The number is a prefix, the first eight digits of the millisecond time and a counter: IPO,
  // 17000000 and 000001. The counter is shared by all prefixes and is what sets numbers of one
  // seeding apart.
  const orderNo = (prefix: string) => `${prefix}${String(now).slice(0, 8)}${String(orderSeq++).padStart(6, '0')}`
  for (const g of goods.filter((x) => x.stages === 3)) {
    // The demo member is served before the sellers and so gets the lowest unit numbers: 1 to 10 of
    // goods 1, 1 to 6 of goods 2 and 1 to 4 of goods 3.
    const demoShare = g.id <= 3 ? [10, 6, 4][g.id - 1] : 0
    if (demoShare) {
      const no = orderNo('IPO')
      recordIpoOrder(db, demoId, g.id, issueUnits(demoId, g.id, demoShare, daysAgo(now, 70), no).price, demoShare, no, daysAgo(now, 70))
    }
    const rest = 100 - demoShare
    sellerIds.forEach((sid, i) => {
      // The last seller also takes what the division leaves over, so the issue is sold out. With
      // five sellers, the 94 units of goods 2 split into four times 18 and once 22.
      const share = i < sellerIds.length - 1 ? Math.floor(rest / sellerIds.length) : rest - Math.floor(rest / sellerIds.length) * (sellerIds.length - 1)
      issueUnits(sid, g.id, share, daysAgo(now, 75), orderNo('IPO'))
    })
  }
  issueUnits(sellerIds[0], 58, 5, daysAgo(now, 10), orderNo('IPO'))
  // the demo member's own wholesale purchase, in the subscription list
  const demoOrder = orderNo('IPO')
  // The same number goes on the unit transfers and on the order, which links the two. The issue
  // call is an argument, so it runs before the order is written.
  recordIpoOrder(db, demoId, 31, issueUnits(demoId, 31, 2, daysAgo(now, 3), demoOrder).price, 2, demoOrder, daysAgo(now, 3))

  // listings of the sellers on every shared-market goods item, inside the price band
  for (const g of goods.filter((x) => x.stages === 3)) {
    const guide = (db.prepare('SELECT guide_price_cents AS p FROM goods WHERE id = ?').get(g.id) as { p: number }).p
    sellerIds.forEach((sid, i) => {
      // Each seller skips every third goods item, shifted by index, so the boards differ: goods 1
      // has no lot from sellers 1 and 4.
      if ((g.id + i) % 3 === 2) return
      const holdingId = holdingOf(sid, g.id)
      const num = 3 + ((g.id + i) % 5)
      // The first seller asks 95 percent of the guide price and each next one 2 points more, so
      // five sellers end at 103. The 10 percent rise limit holds up to index 7.
      const price = Math.round((guide * (95 + i * 2)) / 100)
      const listingId = Number(
        db
          .prepare('INSERT INTO listings (market_no, member_id, goods_id, holding_id, single_price_cents, list_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(orderNo('MK'), sid, g.id, holdingId, price, num, daysAgo(now, 20 - i, g.id)).lastInsertRowid,
      )
      // Marks as many units as list_num says, which keeps the listing and its units in step. With
      // five sellers each holds at least 18 units and lists at most 7, so some stay free for the
      // trades below.
      db.prepare('UPDATE units SET status = 2, listing_id = ? WHERE id IN (SELECT id FROM units WHERE holding_id = ? AND status = 1 ORDER BY unit_no LIMIT ?)').run(listingId, holdingId, num)
    })
  }

  // a day of trades between sellers on every other goods item, for the board's recent orders and its price line
  // (units and money moved for real); the goods in between keep a board without trades
  const sellerPairs: [number, number][] = [[0, 1], [2, 3], [4, 0], [1, 2]]
  for (const g of goods.filter((x) => x.stages === 3 && x.id % 2 === 1)) {
    const trade = db.prepare('SELECT guide_price_cents, price_fall_pct, price_rise_pct FROM goods WHERE id = ?').get(g.id) as {
      guide_price_cents: number
      price_fall_pct: number
      price_rise_pct: number
    }
    // A bought unit keeps status 1 in the buyer's holding, so a later trade can sell it on. That
    // is why the trades run in time order.
    seedTradePrices(trade, g.id, SEED_TRADES).forEach((price, k) => {
      const [s, b] = sellerPairs[k % sellerPairs.length]
      const seller = sellerIds[s]
      const buyer = sellerIds[b]
      // The size alternates 1, 2, 1, 2 and then 2, 1, 2, 1, so a pair trades the other size in its
      // next round.
      const num = 1 + ((k + Math.floor(k / sellerPairs.length)) % 2)
      // oldest first, about every 35 minutes over the last twelve hours
      const at = now - (SEED_TRADES - k) * 35 * MINUTE - g.id * MINUTE + ((k * 37 + g.id * 11) % 60) * 1000
      // Status 1 leaves out units held back for a listing; selling one of those would break the
      // listing's count.
      const units = db.prepare('SELECT u.id FROM units u JOIN holdings h ON h.id = u.holding_id WHERE h.member_id = ? AND u.goods_id = ? AND u.status = 1 ORDER BY u.unit_no LIMIT ?').all(seller, g.id, num) as { id: number }[]
      // Leaves before anything is written, so a seller short of units means one trade fewer, not
      // money moved without goods.
      if (units.length < num) return
      const buyerHolding = holdingOf(buyer, g.id)
      const total = price * num
      // The buyer pays the 0.5 percent fee on top and the seller gets the full total: 60_000 cents
      // cost the buyer 60_300.
      const fee = Math.round((total * 50) / 10_000)
      post(
        db,
        [
          { accountId: memberAccount(db, buyer, 'fund'), amount: -(total + fee) },
          { accountId: memberAccount(db, seller, 'fund'), amount: total },
          { accountId: platformAccount(db, 'platform_fee'), amount: fee },
        ],
        { kind: 'trade', refType: 'seed-trade', memo: '共享超市成交', now: at },
      )
      const tradeNo = orderNo('TR')
      for (const u of units) {
        db.prepare('UPDATE units SET holding_id = ?, cost_cents = ?, acquired_at = ? WHERE id = ?').run(buyerHolding, price, at, u.id)
        db.prepare(`INSERT INTO unit_transfers (unit_id, from_member_id, to_member_id, price_cents, kind, ref_no, created_at) VALUES (?, ?, ?, ?, 'trade', ?, ?)`).run(u.id, seller, buyer, price, tradeNo, at)
      }
      db.prepare('INSERT INTO trades (goods_id, buyer_id, seller_id, num, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(g.id, buyer, seller, num, price, at)
    })
  }

  // content -----------------------------------------------------------------------------------------
  const msg = db.prepare('INSERT INTO messages (member_id, template_type, template_content, read_status, read_time, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const systemTexts = ['<p>欢迎加入朗砚交！您已完成实名认证。</p>', '<p>您的风险评测结果为：平衡型。</p>', '<p>您的银行卡已绑定成功，协议支付已开通。</p>']
  // Only the first message is read, at the moment it was created; the others stay unread with a
  // null read_time.
  systemTexts.forEach((t, i) => msg.run(demoId, 1, t, i === 0 ? 1 : 0, i === 0 ? daysAgo(now, 80) : null, daysAgo(now, 80 - i * 10)))
  // The quantities 10 and 2 are written out in the texts and have to follow the demo member's
  // share of goods 1 and the order for goods 31.
  const tradeTexts = [
    `<p>您认购的【${goods[0].title}】10${'件'}已成功入库。</p>`,
    `<p>您认购的【${goods[30].title}】2件已支付成功。</p>`,
    '<p>共享超市交易提醒：您关注的藏品有新的挂单。</p>',
  ]
  tradeTexts.forEach((t, i) => msg.run(demoId, 2, t, i === 0 ? 1 : 0, i === 0 ? daysAgo(now, 60) : null, daysAgo(now, 60 - i * 20)))
  sellerIds.forEach((sid) => msg.run(sid, 1, '<p>欢迎加入朗砚交！</p>', 0, null, daysAgo(now, 100)))

  const comment = db.prepare('INSERT INTO comments (member_id, goods_id, value_text, created_at) VALUES (?, ?, ?, ?)')
  // The text comes from the list for the goods' own type. Raising k by one moves to the next text,
  // so neighbouring commenters differ as long as the list has more than one.
  const commentOn = (gid: number, k: number) => {
    const texts = COMMENT_TEXTS[goods[gid - 1].typeId]
    return texts[(gid + k) % texts.length]
  }
  for (const gid of [1, 2, 3, 4, 31, 32, 33]) {
    // The times are spread by goods and seller: goods 31 with i = 2 lands 33 hours and 43 minutes
    // back.
    sellerIds.slice(0, 3).forEach((sid, i) => comment.run(sid, gid, commentOn(gid, i), now - (gid + i) * 3_600_000 - ((gid * 7 + i * 13) % 50) * MINUTE))
  }
  // k = 3 goes on from the sellers' 0 to 2, so with four or more texts the demo member repeats
  // none of theirs.
  comment.run(demoId, 1, commentOn(1, 3), now - 2 * 3_600_000 - 17 * MINUTE)
  // Stays last because it buys from a seller's listing and uses the card, address and holdings
  // made above.
  seedMoney(db, now)
}

/** Trades per goods item in the seed: about a day's worth. */
export const SEED_TRADES = 20

/**
 * `count` prices in cents, a walk that starts near the guide price and stays inside the listing band (with a
 * margin of a quarter of the band), the same for the same goods on every seeding.
 */
export function seedTradePrices(g: { guide_price_cents: number; price_fall_pct: number; price_rise_pct: number }, goodsId: number, count: number): number[] {
  // A fall limit of 10 percent becomes 7.5 here: a guide price of 50_000 gives a low of 46_250
  // and, on the next line, a high of 53_750.
  const low = g.guide_price_cents * (1 - (g.price_fall_pct / 100) * 0.75)
  const high = g.guide_price_cents * (1 + (g.price_rise_pct / 100) * 0.75)
  // a small linear congruential generator: deterministic, no library
  let state = (goodsId * 2_654_435_761) >>> 0
  // Math.imul multiplies in 32 bits and >>> 0 makes the result unsigned, so state stays an exact
  // integer and the returned value is at least 0 and below 1.
  const next = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0
    return state / 2 ** 32
  }
  const step = (high - low) / 8
  // Starts within 2 percent of the guide price, drawn from the same generator.
  let price = g.guide_price_cents * (0.98 + next() * 0.04)
  const prices: number[] = []
  for (let k = 0; k < count; k++) {
    // The factor runs from -1 up to just below 1, so one move is at most an eighth of the range:
    // 937.5 cents when the range is 7_500.
    price += (next() - 0.5) * 2 * step
    // a step past a bound comes back off it
    if (price > high) price = 2 * high - price
    // One reflection is enough because a move is far smaller than the range: with a low of 46_250,
    // a price of 46_000 comes back to 46_500.
    if (price < low) price = 2 * low - price
    // Only the stored price is rounded; the walk goes on from the exact value.
    prices.push(Math.round(price))
  }
  return prices
}

/** A paid wholesale purchase of the seed, paid from the fund account into the platform's issue account. */
function recordIpoOrder(db: Db, memberId: number, goodsId: number, price: number, num: number, no: string, at: number): void {
  const total = price * num
  // The order is inserted before the posting because the ledger entries refer to its id. It is
  // created and paid at the same moment.
  const id = db
    .prepare(
      `INSERT INTO ipo_orders (order_no, member_id, goods_id, num, unit_price_cents, total_cents, pay_code, claim_way, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, 1, 2, ?, ?)`,
    )
    .run(no, memberId, goodsId, num, price, total, at, at).lastInsertRowid
  post(db, [{ accountId: memberAccount(db, memberId, 'fund'), amount: -total }, { accountId: platformAccount(db, 'platform_issue'), amount: total }], {
    kind: 'ipo_buy',
    refType: 'ipo_order',
    refId: Number(id),
    memo: '批发认购',
    now: at,
  })
}
