/*
 * Plays random action lists against a fresh sandbox and predicts each outcome from the model
 * before comparing it with the server's answer. world creates three traders, two issues and the
 * matching model; step sends one action and changes the model if the server was expected to accept
 * it; agree then compares balances and free units. Money is in cents and time in milliseconds, and
 * the model's clock moves together with the sandbox's. The same property runs twice, once with
 * injected requests and once on a listening server.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { sandbox, type Sandbox } from '../testing'
import { assertInvariants, call, fundCents, newIssue, ok, pw, trader, type Trader } from './money-testing'

/**
 * Random sequences of recharges, purchases, listings, buys (paid and left unpaid), take-downs, sell instructions
 * and their revocations, withdrawals, transfers, pickups and the passing of time, run against the sandbox and
 * against a small model of each member's money and goods. After every step the model and the server agree and
 * the invariants hold.
 */
const PRICE = 1_000 // wholesale issue price, cents
/**
 * With the 10% fall and 20% rise set in world, prices from 9,000 to 12,000 are allowed.
 */
const GUIDE = 10_000 // guide price of the shared goods
/**
 * 50 basis points are 0.5%. A value of 10,000 costs 50, while 10,001 gives floor(510,049 / 10,000)
 * = 51, and 0 costs nothing.
 */
const FEE_BP = 50
// fees round up to the cent
const fee = (c: number) => Math.floor((c * FEE_BP + 9_999) / 10_000)

/**
 * m is the index of the acting member. l and i are not ids but picks, reduced modulo the length of
 * the list they choose from, so a generated action stays usable whatever came before it.
 */
type Action =
  | { k: 'recharge'; m: number; c: number }
  | { k: 'purchase'; m: number; n: number; card: boolean }
  | { k: 'list'; m: number; n: number; p: number }
  | { k: 'buy'; m: number; l: number; own: boolean; a: number; pay: 'none' | 'balance' | 'card' }
  | { k: 'remove'; m: number; l: number }
  | { k: 'sellInstr'; m: number; n: number }
  | { k: 'buyInstr'; m: number; pre: number; limit: number }
  | { k: 'revoke'; m: number; i: number }
  | { k: 'withdraw'; m: number; c: number }
  | { k: 'transfer'; m: number; dir: 1 | 2; c: number }
  | { k: 'pickup'; m: number; n: number; shared: boolean }
  | { k: 'advance'; ms: number }

const member = fc.integer({ min: 0, max: 2 })
/**
 * The ranges reach past the legal limits on purpose, so refusals are tested as well: quantities of
 * 0, listing prices 100 below and above the band, a buy limit of 12,500. The longest advance, 16
 * minutes, outlasts the 15 minutes an unpaid order holds its units.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.record({ k: fc.constant('recharge' as const), m: member, c: fc.integer({ min: 1, max: 50_000 }) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('purchase' as const), m: member, n: fc.integer({ min: 0, max: 6 }), card: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('list' as const), m: member, n: fc.integer({ min: 0, max: 6 }), p: fc.integer({ min: 8_900, max: 12_100 }) }), weight: 3 },
  { arbitrary: fc.record({ k: fc.constant('buy' as const), m: member, l: fc.nat(2), own: fc.integer({ min: 0, max: 5 }).map((n) => n === 0), a: fc.integer({ min: 0, max: 4 }), pay: fc.constantFrom('none' as const, 'balance' as const, 'card' as const) }), weight: 5 },
  { arbitrary: fc.record({ k: fc.constant('remove' as const), m: member, l: fc.nat(2) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('sellInstr' as const), m: member, n: fc.integer({ min: 1, max: 4 }) }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('buyInstr' as const), m: member, pre: fc.integer({ min: 5_000, max: 60_000 }), limit: fc.constantFrom(11_000, 12_000, 12_500) }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('revoke' as const), m: member, i: fc.nat(5) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('withdraw' as const), m: member, c: fc.integer({ min: 900, max: 300_000 }) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('transfer' as const), m: member, dir: fc.constantFrom(1 as const, 2 as const), c: fc.integer({ min: 1, max: 100_000 }) }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('pickup' as const), m: member, n: fc.integer({ min: 1, max: 4 }), shared: fc.boolean() }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('advance' as const), ms: fc.constantFrom(1_000, 5_000, 16 * 60_000) }), weight: 3 },
)

/**
 * left drops when an order is placed, before it is paid. A lot that is sold out keeps up set to
 * true until its owner takes it down.
 */
interface Listing {
  no: string
  owner: number
  price: number
  left: number
  up: boolean
}
/**
 * One standing instruction, with side 1 for buying and 2 for selling. A sell is bounded by amount;
 * a buy has amount 0 and is bounded by the money left in pre.
 */
interface Instr {
  id: number
  side: 1 | 2
  m: number
  amount: number
  filled: number
  open: boolean
  /** buys: prepaid, and what deals and fees used of it */
  pre: number
  used: number
  limit: number
}
interface Model {
  fund: number[]
  trade: number[]
  /** free units of the shared goods and of the wholesale issue */
  freeS: number[]
  freeW: number[]
  /**
   * Wholesale units ordered per member, with sold as their total over all members. Card purchases
   * count from the order on, before their units arrive.
   */
  bought: number[]
  sold: number
  listings: Listing[]
  unpaid: { listing: Listing; a: number; due: number; buyer: number }[]
  cardIpo: { m: number; n: number; due: number }[]
  cardOrders: { buyer: number; seller: number; a: number; value: number; due: number }[]
  /**
   * Closed instructions stay in the list, so a revoke can also pick one that is no longer open and
   * expect a refusal.
   */
  instr: Instr[]
  now: number
}

/**
 * Three members at 12 each could take 36, more than the 30 issued, so both the personal limit and
 * the size of the issue can stop a purchase.
 */
const ISSUE_UNITS = 30
const BUY_MAX = 12

/**
 * Each trader starts with 200,000 and buys 10 shared units at 1,000, leaving 190,000 in the fund.
 * Those purchases use up the 30 shared units, so from then on they just move between members or
 * leave by pickup.
 */
async function world(sb: Sandbox) {
  const db = sb.app.services.db
  const ts: Trader[] = []
  for (let i = 0; i < 3; i++) ts.push(await trader(sb.app, `1770000000${i}`, 200_000))
  const shared = newIssue(db, { units: 30, priceCents: PRICE, buyMax: 30 })
  for (const t of ts) await ok(sb.app, 'creatFirstTrade', { assetId: shared, num: 10, claimWay: 1, payCode: 1, txPassword: pw() }, t.token)
  // Gives the shared goods the guide price, band and fee that the model calculates with; these
  // values and the constants must change together.
  db.prepare('UPDATE goods SET stages = 3, guide_price_cents = ?, price_fall_pct = 10, price_rise_pct = 20, trade_fee_bp = ? WHERE id = ?').run(GUIDE, FEE_BP, shared)
  const wholesale = newIssue(db, { units: ISSUE_UNITS, priceCents: PRICE, buyMax: BUY_MAX })
  const model: Model = {
    fund: ts.map(() => 200_000 - 10 * PRICE),
    trade: [0, 0, 0],
    freeS: [10, 10, 10],
    freeW: [0, 0, 0],
    bought: [0, 0, 0],
    sold: 0,
    listings: [],
    unpaid: [],
    cardIpo: [],
    cardOrders: [],
    instr: [],
    now: sb.now(),
  }
  return { ts, shared, wholesale, model }
}

/**
 * Entries due exactly now are settled, and the filter after each group keeps those due later, so
 * none is applied twice. A card payment due in 3,000 ms survives a step of 1,000 and settles after
 * one of 5,000.
 */
function advanceModel(m: Model, ms: number) {
  m.now += ms
  for (const p of m.cardIpo.filter((x) => x.due <= m.now)) m.freeW[p.m] += p.n
  m.cardIpo = m.cardIpo.filter((x) => x.due > m.now)
  // a card payment brings the money from outside: the seller is paid, the buyer's balance stays
  for (const o of m.cardOrders.filter((x) => x.due <= m.now)) {
    m.fund[o.seller] += o.value - fee(o.value)
    m.freeS[o.buyer] += o.a
  }
  m.cardOrders = m.cardOrders.filter((x) => x.due > m.now)
  for (const u of m.unpaid.filter((x) => x.due <= m.now)) {
    // An expired order gives its units back to the lot while that is still up. After a take-down
    // they go to the owner directly, because the take-down returned just what was left at that
    // moment.
    if (u.listing.up) u.listing.left += u.a
    else m.freeS[u.listing.owner] += u.a
  }
  m.unpaid = m.unpaid.filter((x) => x.due > m.now)
}

/** The platform's matching, replayed on the model: best buy limit first, oldest first, never one member with itself. */
function matchModel(M: Model) {
  // One deal per pass, with both lists rebuilt because a deal can close either side. Each pass
  // fills part of a sell or closes a buy, so the loop comes to an end.
  for (;;) {
    const buys = M.instr.filter((i) => i.side === 1 && i.open).sort((a, b) => b.limit - a.limit || a.id - b.id)
    const sells = M.instr.filter((i) => i.side === 2 && i.open).sort((a, b) => a.limit - b.limit || a.id - b.id)
    let pair: [Instr, Instr] | undefined
    for (const b of buys) {
      // Sells are sorted cheapest first, so this finds the lowest limit the buyer accepts among
      // other members. A buy without a partner is passed over and the next one gets its turn.
      const s = sells.find((x) => x.limit <= b.limit && x.m !== b.m)
      if (s) {
        pair = [b, s]
        break
      }
    }
    if (!pair) return
    const [b, s] = pair
    // The guide price, raised to the seller's limit if that is higher and capped at the buyer's. A
    // sell at 12,000 against a buy at 12,000 trades at 12,000, not at the guide of 10,000.
    const price = Math.min(Math.max(GUIDE, s.limit), b.limit)
    const rest = () => b.pre - b.used
    // Returns the unspent prepayment to the fund and marks it as used, so that rest() is 0
    // afterwards and the money cannot be returned a second time.
    const close = () => {
      M.fund[b.m] += rest()
      b.used = b.pre
      b.open = false
    }
    // The division ignores the fee, so the loop below corrects it. With 48,000 prepaid at a price
    // of 12,000 it gives 4 units, but those cost 48,240 with the fee. If the seller has that many,
    // q falls to 3, which costs 36,180.
    let q = Math.min(s.amount - s.filled, Math.floor(rest() / price))
    while (q > 0 && q * price + fee(q * price) > rest()) q--
    // A buy that cannot pay for a single unit must be closed here, or the next pass would pick the
    // same pair again without end.
    if (q === 0) {
      close()
      continue
    }
    const value = q * price
    b.used += value + fee(value)
    b.filled += q
    s.filled += q
    M.fund[s.m] += value - fee(value)
    M.freeS[b.m] += q
    if (s.filled >= s.amount) s.open = false
    // Closes a buy that can no longer pay for one unit at its own limit. After the 3 units above,
    // 11,820 remain, less than 12,000 + 60, so they go back to the fund.
    if (rest() < b.limit + fee(b.limit)) close()
  }
}

/**
 * In most cases can is worked out from the model before the request, and the model is changed
 * afterwards, when can is true. Updating it earlier would spoil the prediction.
 */
async function step(sb: Sandbox, w: Awaited<ReturnType<typeof world>>, act: Action): Promise<void> {
  const { ts, model: M } = w
  // An advance belongs to no member, so the first trader's token serves for the read that follows
  // it.
  const t = act.k === 'advance' ? ts[0] : ts[act.m]
  const expectOk = async (name: string, args: Record<string, unknown>, predicted: boolean) => {
    const r = await call(sb.app, name, args, t.token)
    // The action and the message are not compared, but they appear in the output when the code
    // differs and show which step failed.
    expect({ act, code: r.code, msg: r.msg }).toMatchObject({ code: predicted ? 200 : 400 })
    return r
  }
  switch (act.k) {
    case 'recharge': {
      const cardId = (await ok(sb.app, 'getChargeDetail', {}, t.token)).cardId
      await expectOk('getAssetsCharge', { amount: (act.c / 100).toFixed(2), cardId }, true)
      M.fund[act.m] += act.c
      return
    }
    case 'purchase': {
      const total = act.n * PRICE
      // The fund has to cover the total unless a card pays; the two quantity limits hold either
      // way.
      const can = act.n >= 1 && act.n <= BUY_MAX - M.bought[act.m] && act.n <= ISSUE_UNITS - M.sold && (act.card || M.fund[act.m] >= total)
      const r = await ok(sb.app, 'creatFirstTrade', { assetId: w.wholesale, num: act.n, claimWay: 1, payCode: act.card ? 4 : 1, txPassword: pw() }, t.token)
      // A refused purchase still answers as a successful call and shows the refusal in its status:
      // 4 refused, 2 paid, 1 waiting for the card payment.
      expect({ act, status: r.status }).toEqual({ act, status: can ? (act.card ? 1 : 2) : 4 })
      if (!can) return
      M.sold += act.n
      M.bought[act.m] += act.n
      if (act.card) M.cardIpo.push({ m: act.m, n: act.n, due: M.now + 3_000 })
      else {
        M.fund[act.m] -= total
        M.freeW[act.m] += act.n
      }
      return
    }
    case 'list': {
      const can = act.n >= 1 && act.n <= M.freeS[act.m] && act.p >= 9_000 && act.p <= 12_000
      // the screen checks the trade password right before it lists
      await ok(sb.app, 'validateTXPassword', { password: pw() }, t.token)
      const r = await expectOk('handleSell', { assetId: w.shared, sellNum: act.n, sellPrice: (act.p / 100).toFixed(2) }, can)
      if (!can) return
      // Listed units leave the free count at once, so they cannot be listed, instructed or picked
      // up a second time.
      M.freeS[act.m] -= act.n
      M.listings.push({ no: r.data.marketNo, owner: act.m, price: act.p, left: act.n, up: true })
      return
    }
    case 'buy': {
      // mostly another member's lot, now and then one's own
      const pool = M.listings.filter((x) => (x.owner === act.m) === act.own)
      // Math.max avoids a remainder by 0. With an empty pool the index is 0, l is undefined and
      // the step is skipped.
      const l = pool[act.l % Math.max(1, pool.length)]
      if (!l) return
      // The buyer pays the fee on top and the seller has the same fee taken off: 2 units at 10,000
      // cost 20,100 and bring in 19,900.
      const cost = act.a * l.price + fee(act.a * l.price)
      const can = l.up && l.owner !== act.m && act.a >= 1 && act.a <= l.left
      const o = await ok(sb.app, 'handleMarketBuyOrder', { assetId: w.shared, marketNo: l.no, amount: act.a, claimWay: 1, memberAddressId: 0 }, t.token)
      expect({ act, status: o.status }).toEqual({ act, status: can ? 'success' : 'fail' })
      if (!can) return
      // Reserved when the order is made, so units awaiting payment are not offered to the next
      // buyer.
      l.left -= act.a
      if (act.pay === 'none') {
        M.unpaid.push({ listing: l, a: act.a, due: M.now + 15 * 60_000, buyer: act.m })
        return
      }
      const paid = await ok(sb.app, 'handleConfirmPayTwoMarket', { orderNo: o.orderNo, payCode: act.pay === 'card' ? 4 : 1, txPassword: pw(), locationPoint: '' }, t.token)
      if (act.pay === 'card') {
        expect({ act, status: paid.status }).toEqual({ act, status: 'success' })
        M.cardOrders.push({ buyer: act.m, seller: l.owner, a: act.a, value: act.a * l.price, due: M.now + 3_000 })
        return
      }
      // A failed balance payment does not cancel the order. It joins the unpaid ones and holds its
      // units until the 15 minutes are over.
      const enough = M.fund[act.m] >= cost
      expect({ act, status: paid.status }).toEqual({ act, status: enough ? 'success' : 'fail' })
      if (enough) {
        M.fund[act.m] -= cost
        M.fund[l.owner] += act.a * l.price - fee(act.a * l.price)
        M.freeS[act.m] += act.a
      } else M.unpaid.push({ listing: l, a: act.a, due: M.now + 15 * 60_000, buyer: act.m })
      return
    }
    case 'remove': {
      const l = M.listings[act.l % Math.max(1, M.listings.length)]
      if (!l) return
      const can = l.owner === act.m && l.up
      await expectOk('handleRemoved', { marketNo: l.no }, can)
      if (!can) return
      l.up = false
      // Just the unordered units come back now; those in unpaid orders follow in advanceModel when
      // the orders expire.
      M.freeS[act.m] += l.left
      l.left = 0
      return
    }
    case 'sellInstr': {
      // a limit at the top of the band and no buyers: it waits until revoked
      const can = act.n <= M.freeS[act.m]
      const r = await expectOk('handleSellOrder', { assetId: w.shared, amount: act.n, limitMoney: '120.00', txPassword: pw(), locationPoint: '' }, can)
      if (!can) return
      M.freeS[act.m] -= act.n
      M.instr.push({ id: r.data.id, side: 2, m: act.m, amount: act.n, filled: 0, open: true, pre: 0, used: 0, limit: 12_000 })
      matchModel(M)
      return
    }
    case 'buyInstr': {
      // a limit above the band (9,000 to 12,000) is refused
      const can = act.limit <= 12_000 && act.pre >= act.limit + fee(act.limit) && M.fund[act.m] >= act.pre
      const r = await expectOk('handleBuyOrder', { assetId: w.shared, preMoney: (act.pre / 100).toFixed(2), limitMoney: (act.limit / 100).toFixed(2), payCode: 1, claimWay: 1, memberAddressId: 0, txPassword: pw(), locationPoint: '' }, can)
      if (!can) return
      // The whole prepayment leaves the fund before matching; what is not spent comes back when
      // the instruction closes or is revoked.
      M.fund[act.m] -= act.pre
      M.instr.push({ id: r.data.id, side: 1, m: act.m, amount: 0, filled: 0, open: true, pre: act.pre, used: 0, limit: act.limit })
      matchModel(M)
      return
    }
    case 'revoke': {
      const i = M.instr[act.i % Math.max(1, M.instr.length)]
      if (!i) return
      const can = i.m === act.m && i.open
      await expectOk('handleRevoke', { id: i.id }, can)
      if (!can) return
      i.open = false
      // A partly filled instruction returns just the rest: units for a sell, unspent prepayment
      // for a buy.
      if (i.side === 2) M.freeS[act.m] += i.amount - i.filled
      else {
        M.fund[act.m] += i.pre - i.used
        i.used = i.pre
      }
      return
    }
    case 'withdraw': {
      // At least 1,000 can be withdrawn, and a flat 100 is charged on top, so withdrawing 5,000
      // needs 5,100 in the fund.
      const can = act.c >= 1_000 && M.fund[act.m] >= act.c + 100
      await expectOk('handleCash', { bankType: 1, recordMoney: (act.c / 100).toFixed(2), txPassword: pw() }, can)
      if (can) M.fund[act.m] -= act.c + 100
      return
    }
    case 'transfer': {
      const from = act.dir === 1 ? M.fund : M.trade
      const to = act.dir === 1 ? M.trade : M.fund
      const can = from[act.m] >= act.c
      await expectOk('transferFund', { type: String(act.dir), fundMoney: (act.c / 100).toFixed(2), txPassword: pw() }, can)
      if (can) {
        from[act.m] -= act.c
        to[act.m] += act.c
      }
      return
    }
    case 'pickup': {
      const free = act.shared ? M.freeS : M.freeW
      const goods = act.shared ? w.shared : w.wholesale
      const holding = (await ok(sb.app, 'getPositionPage', { pageNo: 1, pageSize: 10 }, t.token)).list.find((h: { assetId: number }) => h.assetId === goods)
      const can = act.n <= free[act.m]
      // A position is expected in the list exactly while the member has free units, so units that
      // are all listed or under instruction do not keep it there.
      expect(holding === undefined).toBe(free[act.m] === 0)
      if (!holding) return
      await ok(sb.app, 'validateTXPassword', { password: pw() }, t.token)
      await expectOk('handleManagement', { assertHoldId: holding.id, extractShares: act.n, assertBagId: goods, memberAddressId: t.addressId }, can)
      if (can) free[act.m] -= act.n
      return
    }
    case 'advance':
      sb.advance(act.ms)
      advanceModel(M, act.ms)
      // reading a state brings the due settlements up to the clock
      await ok(sb.app, 'getAccountAssets', {}, t.token)
      return
  }
}

/**
 * Free wholesale units are not compared here; the pickup step checks them through the position
 * list and the predicted answer.
 */
async function agree(sb: Sandbox, w: Awaited<ReturnType<typeof world>>) {
  const db = sb.app.services.db
  for (let i = 0; i < 3; i++) {
    const t = w.ts[i]
    expect({ i, fund: fundCents(db, t.id), trade: fundCents(db, t.id, 'trade') }).toEqual({ i, fund: w.model.fund[i], trade: w.model.trade[i] })
    expect({ i, freeS: (await ok(sb.app, 'getSelectCountPh', { assetId: w.shared }, t.token)).count }).toEqual({ i, freeS: w.model.freeS[i] })
  }
  assertInvariants(db)
}

describe('money and goods under random sequences', () => {
  // injected requests run the writes in batches on the event loop; a listening server on its write thread
  it.each([
    ['injected into the server', false],
    ['on a listening server, its writes on the write thread', true],
  ])('should agree with the model and keep the invariants after every step, %s', async (_how, listening) => {
    // Each sequence gets its own sandbox, so a failing one can be replayed and shortened from the
    // same starting state.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 30 }), async (actions) => {
        // tokens outlive the clock moves of a run
        const sb = await sandbox({ accessTokenTtlSeconds: 30 * 24 * 3600 })
        try {
          if (listening) {
            await sb.app.listen({ port: 0, host: '127.0.0.1' })
            // Waits for the write thread to be up before the first write, as the check on onLoop
            // below expects no write on the event loop.
            expect(await sb.app.services.writer.threadUp).toBe(true)
          }
          // The spy still calls the real method. It is set before world runs, so the writes of the
          // set-up count as well.
          const onLoop = vi.spyOn(sb.app.services.writer, 'onLoop')
          const w = await world(sb)
          for (const act of actions) {
            await step(sb, w, act)
            await agree(sb, w)
          }
          if (listening) expect(onLoop).not.toHaveBeenCalled()
          else expect(onLoop).toHaveBeenCalled()
        } finally {
          // Runs after a failed expectation too, so the many sequences tried while shrinking do
          // not leave servers open.
          await sb.close()
        }
      }),
      { numRuns: 12 },
    )
  }, 240_000)
})
