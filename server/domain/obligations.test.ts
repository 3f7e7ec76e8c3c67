/*
 * Puts a member into one pending state at a time through the sandbox's own operations, then checks
 * that `openObligations` names it. Each case gets a new sandbox and trader, so nothing left open
 * by one case can show up in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, type Sandbox } from '../testing'
import { newIssue, ok, pw, trader, type Trader } from '../routes/money-testing'
import { openObligations } from './obligations'

let sb: Sandbox
let a: Trader
beforeEach(async () => {
  sb = await sandbox()
  a = await trader(sb.app, '16600000051')
})
afterEach(async () => {
  await sb.close()
})

describe('open obligations of a member', () => {
  it('should be none for a fresh member', () => {
    expect(openObligations(sb.app.services.db, a.id)).toEqual([])
  })

  // The withdrawal of '10' yuan is 1,000 cents, equal to `withdrawMinCents`. Each state must still
  // be at status 1 when it is checked.
  it.each([
    ['a card payment being settled', async (issue: number) => ok(sb.app, 'creatFirstTrade', { assetId: issue, num: 1, claimWay: 1, payCode: 4, txPassword: pw() }, a.token), '存在支付处理中的批发订单'],
    ['a withdrawal being handled', async () => ok(sb.app, 'handleCash', { bankType: 1, recordMoney: '10', txPassword: pw() }, a.token), '存在处理中的提现'],
    ['a pickup waiting for shipment', async (issue: number) => {
      await ok(sb.app, 'creatFirstTrade', { assetId: issue, num: 1, claimWay: 2, memberAddressId: a.addressId, payCode: 1, txPassword: pw() }, a.token)
    }, '存在待发货的提取'],
  ])('should name %s', async (_what, make, reason) => {
    await make(newIssue(sb.app.services.db, { units: 3, priceCents: 1_000 }))
    // Checks for the one reason only, so further open items would not fail the case.
    expect(openObligations(sb.app.services.db, a.id)).toContain(reason)
  })
})
