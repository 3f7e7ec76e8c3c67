/*
 * Runs the account operations end to end: recharge, withdrawal, transfers between the fund and the
 * trading account, and bank cards. Each test starts from a new sandbox and a member with 50,000
 * cents, which is 500 yuan, in the fund account. Requests and answers carry yuan while balances
 * read straight from the database are in cents, so the expected numbers differ by a factor of 100.
 * Refusals are examined through `call`, which answers the envelope with its code and message, and
 * successes through `ok`, which answers the data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandbox, encrypt, SMS_CODE, type Sandbox } from '../testing'
import { assertInvariants, call, fundCents, ok, pw, trader, type Trader } from './money-testing'

let sb: Sandbox
let a: Trader
beforeEach(async () => {
  sb = await sandbox()
  a = await trader(sb.app, '16600000021', 50_000)
})
afterEach(async () => {
  // Runs after each test, so a refused or racing request that upset the books fails here even if
  // the test's own expectations held. It reads the database and therefore has to come before the
  // close.
  assertInvariants(sb.app.services.db)
  await sb.close()
})

/**
 * Takes the id from the recharge detail, as a client would. For a member without a card the value
 * is null in spite of the cast.
 */
const cardId = async (t: Trader) => (await ok(sb.app, 'getChargeDetail', {}, t.token)).cardId as number

describe('recharge', () => {
  it('should confirm a report into the fund account, answer the new balance and list it with the sum', async () => {
    const detail = await ok(sb.app, 'getChargeDetail', {}, a.token)
    expect(detail).toMatchObject({ openningBranch: '中国工商银行', cardNum: `**** **** **** ${'6222020200166000021'.slice(-4)}`, remark: expect.any(String), bankAccount: expect.any(String) })
    // The amount may come as text or as a number. The answer is the new fund balance in yuan: 500
    // + 100.5 = 600.5, then 620.5 after the next 20.
    expect(await ok(sb.app, 'getAssetsCharge', { amount: '100.5', cardId: detail.cardId }, a.token)).toBe(600.5)
    expect(await ok(sb.app, 'getAssetsCharge', { amount: 20, cardId: detail.cardId }, a.token)).toBe(620.5)
    const records = await ok(sb.app, 'getChargeRecorde', { pageNo: 1, pageSize: 10, type: 1 }, a.token)
    // The newest report comes first. Status 3 is the screen's code for done, which the route
    // derives from a stored 2.
    expect(records.list.map((r: { recordMoney: number; status: number }) => [r.recordMoney, r.status])).toEqual([[20, 3], [100.5, 3]])
    expect(await ok(sb.app, 'getChargeAmount', { type: 1 }, a.token)).toEqual({ total: 120.5 })
    const income = await ok(sb.app, 'getBalanceDetail', { pageNo: 1, pageSize: 10, type: 1 }, a.token)
    expect(income.list[0]).toMatchObject({ businessTadeType: '银行转账充值', amount: 20 })
    expect(income.list[0].creatTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['an empty amount', '', '请输入充值金额'],
    ['zero', '0', '充值金额必须大于0'],
    ['a negative amount', '-5', '充值金额格式错误'],
    ['three decimals', '1.005', '充值金额格式错误'],
    ['an exponent', '1e3', '充值金额格式错误'],
    ['more than one report may carry', '1000000.01', '单次充值金额不能超过1000000.00元'],
  ])('should refuse %s', async (_what, amount, msg) => {
    // The wording tells the cases apart: an empty amount, a zero and a malformed one each have
    // their own message. A minus sign already counts as malformed, so -5 does not reach the check
    // for zero. The last case is one cent over the maximum.
    expect(await call(sb.app, 'getAssetsCharge', { amount, cardId: await cardId(a) }, a.token)).toMatchObject({ code: 400, msg })
  })

  it("should refuse a report naming another member's card, or none", async () => {
    const b = await trader(sb.app, '16600000022')
    // The id is valid but belongs to b. The route only requires an id, so ownership is decided in
    // the write.
    expect((await call(sb.app, 'getAssetsCharge', { amount: 10, cardId: await cardId(b) }, a.token)).msg).toBe('请使用已绑定的银行卡充值')
    const c = await trader(sb.app, '16600000023', 0, { card: false })
    expect((await call(sb.app, 'getAssetsCharge', { amount: 10 }, c.token)).msg).toBe('请先绑定银行卡')
    // Neither refused report touched the card's owner, who still has the 1,000,000 cents a trader
    // gets when no amount is given.
    expect(fundCents(sb.app.services.db, b.id)).toBe(1_000_000)
  })
})

describe('withdrawal', () => {
  // Answers the whole envelope because most uses expect a refusal; the last argument lets a test
  // send a wrong password.
  const cash = (t: Trader, recordMoney: string | number, txPassword = pw()) => call(sb.app, 'handleCash', { bankType: 1, recordMoney, txPassword }, t.token)

  it('should report the range and what may be taken out, move the amount and the 1 yuan fee out and pay out after the delay', async () => {
    // The fee of 1 yuan is set aside from the 500, which leaves 499.
    expect(await ok(sb.app, 'getCashDetail', {}, a.token)).toMatchObject({ cash: 499, cashRange: '10.00~50000.00', status: 1, openningBranch: '中国工商银行' })
    expect((await cash(a, '100')).code).toBe(200)
    // 10,100 cents are the 100 yuan and the 1 yuan fee. Both leave the account with the request,
    // not with the later payout.
    expect(fundCents(sb.app.services.db, a.id)).toBe(50_000 - 10_100)
    // 500 - 101 = 399. The pending amount is the 100 without the fee.
    expect(await ok(sb.app, 'getAccountAssets', {}, a.token)).toMatchObject({ accountBalance: 399, pendingBal: 100 })
    expect((await ok(sb.app, 'getChargeRecorde', { pageNo: 1, pageSize: 10, type: 2 }, a.token)).list[0]).toMatchObject({ recordMoney: 100, status: 1 })
    // Only the clock moves here. The next read of the records shows the payout as done.
    sb.advance(5_000)
    expect((await ok(sb.app, 'getChargeRecorde', { pageNo: 1, pageSize: 10, type: 2 }, a.token)).list[0]).toMatchObject({ status: 3 })
    expect(await ok(sb.app, 'getAccountAssets', {}, a.token)).toMatchObject({ pendingBal: 0 })
    expect(await ok(sb.app, 'getChargeAmount', { type: 2 }, a.token)).toEqual({ total: 100 })
  })

  it.each([
    ['below the least', '9.99', '提现金额不能小于最低提现金额'],
    ['above the most', '50000.01', '提现金额超出最高提现金额'],
    ['above the balance with the fee', '500', '提现金额超出可提现金额'],
    ['empty', '', '请输入提现金额'],
  ])('should refuse an amount %s', async (_what, amount, msg) => {
    // The first two amounts are one cent outside the range. 500 equals the balance but would need
    // 501 with the fee.
    expect(await cash(a, amount)).toMatchObject({ code: 400, msg })
    expect(fundCents(sb.app.services.db, a.id)).toBe(50_000)
  })

  it('should refuse without a bound card and with a wrong password, and lock after five wrong ones', async () => {
    const c = await trader(sb.app, '16600000023', 50_000, { card: false })
    expect((await cash(c, '10')).msg).toBe('请先绑定银行卡')
    // Four wrong passwords answer with 4, 3, 2 and 1 tries left; the fifth, below, sets the lock.
    for (let i = 4; i >= 1; i--) expect((await cash(a, '10', encrypt('999999'))).msg).toBe(`安全密码错误，还可尝试${i}次`)
    expect((await cash(a, '10', encrypt('999999'))).msg).toBe('安全密码错误次数过多，请15分钟后再试')
    // While the lock holds, the right password is refused with the same message.
    expect((await cash(a, '10')).msg).toBe('安全密码错误次数过多，请15分钟后再试')
    expect(fundCents(sb.app.services.db, a.id)).toBe(50_000)
  })

  it('should never let two withdrawals and a purchase together spend more than the balance', async () => {
    const db = sb.app.services.db
    // Each of the three requests wants 200 yuan. Two fit into the 500 even with fees (402 for both
    // withdrawals, 401 for one and the purchase), all three do not, so exactly two must succeed in
    // whatever order they run.
    const issue = (await import('./money-testing')).newIssue(db, { units: 5, priceCents: 20_000 })
    const answers = await Promise.all([
      cash(a, '200'),
      cash(a, '200'),
      call(sb.app, 'creatFirstTrade', { assetId: issue, num: 1, claimWay: 1, payCode: 1, txPassword: pw() }, a.token),
    ])
    // The first two answers are the withdrawals. For the purchase a code of 200 is not enough
    // here: it counts as spent only with status 2.
    const spent = answers.filter((r, i) => r.code === 200 && (i < 2 || r.data.status === 2)).length
    expect(spent).toBe(2)
    expect(fundCents(db, a.id)).toBeGreaterThanOrEqual(0)
  })
})

describe('transfers between the fund and the trading account', () => {
  it('should move money both ways within the maximum and list the transfers', async () => {
    expect(await ok(sb.app, 'getChargeAmountType', { type: '1' }, a.token)).toBe(500)
    await ok(sb.app, 'transferFund', { type: '1', fundMoney: '120.25', txPassword: pw() }, a.token)
    expect(await ok(sb.app, 'getChargeAmountType', { type: '2' }, a.token)).toBe(120.25)
    await ok(sb.app, 'transferFund', { type: '2', fundMoney: '20', txPassword: pw() }, a.token)
    // Fund: 500 - 120.25 + 20 = 399.75. Trading account: 120.25 - 20 = 100.25.
    expect(await ok(sb.app, 'getAccountAssets', {}, a.token)).toMatchObject({ accountBalance: 399.75, tradeBalance: 100.25 })
    const rec = await ok(sb.app, 'getRowingRecord', { pageNo: 1, pageSize: 10 }, a.token)
    expect(rec.list.map((r: { type: number; fundMoney: number }) => [r.type, r.fundMoney])).toEqual([[2, 20], [1, 120.25]])
    const expense = await ok(sb.app, 'getBalanceDetail', { pageNo: 1, pageSize: 10, type: 2 }, a.token)
    // The list covers the fund account, so the transfer to the trading account is an expense,
    // while the 20 yuan that came back are income.
    expect(expense.list[0]).toMatchObject({ businessTadeType: '资金账户转入交易账户', amount: 120.25 })
  })

  it.each([
    ['more than the source holds', { type: '2', fundMoney: '0.01' }, '超出最多可转金额'],
    ['an unknown direction', { type: '3', fundMoney: '1' }, '划转方向错误'],
    ['zero', { type: '1', fundMoney: '0' }, '划转金额必须大于0'],
  ])('should refuse %s', async (_what, args, msg) => {
    // The password is right in each case, so the arguments cause the refusal. The trading account
    // starts empty, so a single cent is already too much.
    expect(await call(sb.app, 'transferFund', { ...args, txPassword: pw() }, a.token)).toMatchObject({ code: 400, msg })
  })
})

describe('bank cards', () => {
  it.each([
    ['6222020200112233445', { accountBank: '中国工商银行', accountType: '借记卡' }],
    ['4367420000000000', { accountBank: '中国建设银行', accountType: '信用卡' }],
  ])('should look %s up to its bank', async (no, answer) => {
    expect(await ok(sb.app, 'getCardInfo', { bankcarNumber: no }, a.token)).toEqual(answer)
  })

  it.each([
    ['622588000000000000', '暂不支持招商银行'],
    ['622202020011223', '请输入16至19位银行卡卡号'],
    ['9999990000000000', '暂不支持该银行卡，请更换其他银行卡'],
  ])('should refuse the number %s', async (no, msg) => {
    // The first number is recognised but its bank is not supported, the second has 15 digits, one
    // too few, and the third matches no bank.
    expect(await call(sb.app, 'getCardInfo', { bankcarNumber: no }, a.token)).toMatchObject({ code: 400, msg })
  })

  it('should bind a first card with the SMS code of scene 6, open and close its agreement payment', async () => {
    const c = await trader(sb.app, '16600000024', 0, { card: false })
    expect(await ok(sb.app, 'getFindCarInfo', {}, c.token)).toBeNull()
    expect((await ok(sb.app, 'getUserAbility', {}, c.token)).bankcar).toBe(false)
    // The whole answer is kept and sent back as `res` when binding, which reads the verification
    // id from it.
    const res = await ok(sb.app, 'appbankcardVerify', { bankcarNumber: '6217000010012345678', openningBranch: '中国建设银行', mobile: '16600000024' }, c.token)
    await ok(sb.app, 'getCode', { mobile: '16600000024', scene: 6 })
    const bind = { mobile: '16600000024', scene: 6, code: SMS_CODE, res, bankcarNumber: '6217000010012345678', openningBranch: '中国建设银行' }
    // the verification of one member is worth nothing to another
    expect((await call(sb.app, 'getVerifyandbind', bind, a.token)).msg).toBe('银行卡信息校验已失效，请重新填写')
    // The binding request carries no trade password, so the password is checked in this session
    // beforehand.
    await ok(sb.app, 'validateTXPassword', { password: pw() }, c.token)
    await ok(sb.app, 'getVerifyandbind', bind, c.token)
    // 19 digits are shown as six, nine stars and four. A newly bound card has status 1, with its
    // agreement payment closed.
    expect(await ok(sb.app, 'getFindCarInfo', {}, c.token)).toMatchObject({ openningBranch: '中国建设银行', bankcarNumber: '621700*********5678', bctStatus: 1 })
    expect((await ok(sb.app, 'getUserAbility', {}, c.token)).bankcar).toBe(true)
    expect((await call(sb.app, 'appbankcardVerify', { bankcarNumber: '6222020200112233445', mobile: '16600000024' }, c.token)).msg).toBe('您已绑定银行卡，如需更换请使用换绑')

    // Requests the agreement code and moves the card to status 2. The wrong code below does not
    // end the attempt: the right one still brings it to 3.
    await ok(sb.app, 'getReadyBindCard', { bankSafeCode: '123', periodTime: '2412' }, c.token)
    expect((await ok(sb.app, 'getFindCarInfo', {}, c.token)).bctStatus).toBe(2)
    expect((await call(sb.app, 'handleConfirmBindCardOn', { ssmStr: '000000' }, c.token)).msg).toBe('验证码错误或已过期')
    await ok(sb.app, 'handleConfirmBindCardOn', { ssmStr: SMS_CODE }, c.token)
    expect((await ok(sb.app, 'getFindCarInfo', {}, c.token)).bctStatus).toBe(3)
    expect((await ok(sb.app, 'getPayWay', { assetId: 1 }, c.token))[1]).toMatchObject({ code: 4, status: 1 })
    expect((await call(sb.app, 'handleCloseBindCardOn', { passWord: encrypt('000000') }, c.token)).msg).toBe('安全密码错误，还可尝试4次')
    await ok(sb.app, 'handleCloseBindCardOn', { passWord: pw() }, c.token)
    expect((await ok(sb.app, 'getFindCarInfo', {}, c.token)).bctStatus).toBe(1)
  })

  it('should replace a card only with its agreement payment closed, with the code of scene 11', async () => {
    const edit = { openningBranch: '天府支行', depositBankProvince: '四川省', depositBankCity: '成都市', mobileNo: '16600000021', bankcarNumber: '6228480000111122223', bankName: '中国农业银行', code: SMS_CODE }
    // The trader's card starts with its agreement open. That is checked before the SMS code, so no
    // code has been requested yet.
    expect((await call(sb.app, 'handleEditBind', edit, a.token)).msg).toBe('请先关闭协议支付')
    await ok(sb.app, 'handleCloseBindCardOn', { passWord: pw() }, a.token)
    await ok(sb.app, 'getCode', { mobile: '16600000021', scene: 11 })
    await ok(sb.app, 'handleEditBind', edit, a.token)
    // The name shown is the bank's, not the branch given in the request.
    expect(await ok(sb.app, 'getFindCarInfo', {}, a.token)).toMatchObject({ openningBranch: '中国农业银行', bankcarNumber: '622848*********2223', bctStatus: 1 })
    const cards = sb.app.services.db.prepare('SELECT status FROM bank_cards WHERE member_id = ? ORDER BY id').all(a.id) as { status: number }[]
    // The replaced card stays in the table with status 0, and only the new one has status 1.
    expect(cards.map((c) => c.status)).toEqual([0, 1])
  })

  it('should ask for passed real-name authentication before a card is checked', async () => {
    const c = await trader(sb.app, '16600000025', 0, { card: false })
    // Set straight in the table, so the member counts as not passed without going through the
    // authentication steps.
    sb.app.services.db.prepare('UPDATE member_auth SET status = 5 WHERE member_id = ?').run(c.id)
    expect((await call(sb.app, 'appbankcardVerify', { bankcarNumber: '6217000010012345678', mobile: '16600000025' }, c.token)).msg).toBe('请先完成实名认证')
  })
})

describe('access', () => {
  it.each(['getAccountAssets', 'getCashDetail', 'getFindCarInfo', 'getTradeAccountPage', 'getMyIpoPage', 'getExtractionPage', 'getPayWay'])(
    '%s should answer 401 without a token',
    async (name) => {
      expect((await call(sb.app, name, {})).code).toBe(401)
    },
  )
})
