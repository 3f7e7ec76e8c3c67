/*
 * Pins the operation catalogue to a hand-written table and checks that the operations built from
 * it send and return the right things. The table and the catalogue are compared in both
 * directions, by name, count, method, path and token flag, so an entry added, dropped or altered
 * on one side alone fails here. The later suites run createApi against stub clients: one records
 * each request and answers with a marker, the others reject or answer with a prepared value. No
 * network is involved, and every test that needs a client builds a fresh one, so no recorded
 * request carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from './api'
import { catalogueEntries, MODEL_RESOURCE_PATH, REFRESH_TOKEN_PATH, SmsScene, UPLOAD_PATH } from './catalogue'
import type { HttpClient, HttpRequest } from './http'

/**
 * Each value is also the path segment right after /app-api/. The per-group count builds its prefix
 * from the same words, so a new group needs its name here to equal that segment.
 */
type Group = 'member' | 'account' | 'trade' | 'asset' | 'store' | 'system'
/**
 * The order of the fields matters: it.each spreads a row into the callback's arguments and into
 * the %s places of the title. The method is written in upper case, as the client receives it,
 * whereas the catalogue stores it in lower case. The token flag is spelled out in every row, so
 * the catalogue's default of true is checked too and not assumed.
 */
type Row = [group: Group, name: string, method: 'GET' | 'POST' | 'PUT', path: string, token: boolean]

/** The operations as the platform server knows them, group by group. */
const expected: Row[] = [
  // member (27)
  ['member', 'createAddress', 'POST', '/app-api/member/address/create', true],
  ['member', 'getAddressDefault', 'GET', '/app-api/member/address/default', true],
  ['member', 'getAddressList', 'GET', '/app-api/member/address/list', true],
  ['member', 'updateAddress', 'PUT', '/app-api/member/address/update', true],
  ['member', 'getIDCardOCRInfo', 'POST', '/app-api/member/auth/getIDCardOCRInfo', true],
  ['member', 'getPersonInfo', 'GET', '/app-api/member/auth/getPersonInfo', true],
  ['member', 'getUserAuthInfo', 'GET', '/app-api/member/auth/getUserAuthInfo', true],
  ['member', 'pwdLogin', 'POST', '/app-api/member/auth/login', false],
  ['member', 'handleRefreshAuth', 'GET', '/app-api/member/auth/refreshAuth', true],
  ['member', 'getAuthCode', 'POST', '/app-api/member/auth/send-sms-code', false],
  ['member', 'handleLogin', 'POST', '/app-api/member/auth/smsLogin', false],
  ['member', 'handleSignOut', 'PUT', '/app-api/member/user/delete-username', true],
  ['member', 'getPicandname', 'GET', '/app-api/member/user/get-picandname', true],
  ['member', 'getCode', 'POST', '/app-api/member/user/getCode', false],
  ['member', 'getUserAbility', 'GET', '/app-api/member/user/getUserAbility', true],
  ['member', 'getpasswordstatus', 'POST', '/app-api/member/user/getpasswordstatus', true],
  ['member', 'resetPassword', 'PUT', '/app-api/member/user/reset-password', true],
  ['member', 'setTXPassword', 'PUT', '/app-api/member/user/setTXPassword', true],
  ['member', 'updateMobileNew', 'PUT', '/app-api/member/user/update-mobile-new', true],
  ['member', 'updateMobileOld', 'PUT', '/app-api/member/user/update-mobile-old', true],
  ['member', 'updateUsername', 'PUT', '/app-api/member/user/update-username', true],
  ['member', 'updateUserpic', 'PUT', '/app-api/member/user/update-userpic', true],
  ['member', 'getPhone', 'POST', '/app-api/member/user/updatePhone', true],
  ['member', 'updateTxpassword', 'POST', '/app-api/member/user/updateTxpassword', true],
  ['member', 'getValidIdentify', 'POST', '/app-api/member/user/validIdentify', true],
  ['member', 'validSms', 'POST', '/app-api/member/user/validSms', true],
  ['member', 'validateTXPassword', 'POST', '/app-api/member/user/validateTXPassword', true],
  // account (25)
  ['account', 'getVerifyandbind', 'POST', '/app-api/account/appbankcard/bind', true],
  ['account', 'handleCloseBindCardOn', 'POST', '/app-api/account/appbankcard/closeBindCardOn', true],
  ['account', 'handleConfirmBindCardOn', 'POST', '/app-api/account/appbankcard/confirmBindCardOn', true],
  ['account', 'handleEditBind', 'POST', '/app-api/account/appbankcard/editBind', true],
  ['account', 'getFindCarInfo', 'POST', '/app-api/account/appbankcard/findCarInfo', true],
  ['account', 'getCardInfo', 'GET', '/app-api/account/appbankcard/getCardInfo', true],
  ['account', 'getReadyBindCard', 'POST', '/app-api/account/appbankcard/readyBindCard', true],
  ['account', 'handleUnbind', 'POST', '/app-api/account/appbankcard/unbind', true],
  ['account', 'appbankcardVerify', 'POST', '/app-api/account/appbankcard/verify', true],
  ['account', 'getBalance', 'POST', '/app-api/account/assets/balance', true],
  ['account', 'getBalanceDetail', 'GET', '/app-api/account/assets/balanceDetail', true],
  ['account', 'handleCash', 'POST', '/app-api/account/assets/cash', true],
  ['account', 'getCashDetail', 'GET', '/app-api/account/assets/cashDetail', true],
  ['account', 'getAssetsCharge', 'GET', '/app-api/account/assets/charge', true],
  ['account', 'getChargeAmount', 'GET', '/app-api/account/assets/chargeAmount', true],
  ['account', 'getChargeAmountType', 'GET', '/app-api/account/assets/chargeAmountType', true],
  ['account', 'getChargeDetail', 'GET', '/app-api/account/assets/chargeDetail', true],
  ['account', 'getChargeRecorde', 'GET', '/app-api/account/assets/chargeRecorde', true],
  ['account', 'getAccountAssets', 'GET', '/app-api/account/assets/get', true],
  ['account', 'getMyIPO', 'GET', '/app-api/account/assets/myIPO', true],
  ['account', 'getRowingRecord', 'GET', '/app-api/account/assets/rowingRecord', true],
  ['account', 'getTradeAccountDetail', 'GET', '/app-api/account/assets/tradeAccountDetail', true],
  ['account', 'getTradeAccountHistoryPage', 'GET', '/app-api/account/assets/tradeAccountHistoryPage', true],
  ['account', 'getTradeAccountPage', 'GET', '/app-api/account/assets/tradeAccountPage', true],
  ['account', 'transferFund', 'POST', '/app-api/account/assets/transferFund', true],
  // trade (29)
  ['trade', 'getAssetResource', 'GET', '/app-api/trade/mall/assetResource', true],
  ['trade', 'getAssetHoldByUserId', 'GET', '/app-api/trade/mall/getAssetHoldByUserId', true],
  ['trade', 'getAssetTypeList', 'GET', '/app-api/trade/mall/getAssetTypeList', true],
  ['trade', 'getIpoDetail', 'GET', '/app-api/trade/mall/ipoDetail', false],
  ['trade', 'getIpoPage', 'POST', '/app-api/trade/mall/ipoPage', false],
  ['trade', 'getMyIpoPage', 'POST', '/app-api/trade/mall/myIpoPage', true],
  ['trade', 'getOrderTwoDetail', 'GET', '/app-api/trade/order-two/detail', true],
  ['trade', 'getOrderTwoPages', 'GET', '/app-api/trade/order-two/page', true],
  ['trade', 'getOrdersPage', 'GET', '/app-api/trade/order-two/page', true],
  ['trade', 'handleRevoke', 'GET', '/app-api/trade/order-two/revoke', true],
  ['trade', 'getTowNotifyTable', 'GET', '/app-api/trade/order-two/towNotifyTable', true],
  ['trade', 'getFirstNotifyTable', 'GET', '/app-api/trade/order/firstNotifyTable', true],
  ['trade', 'creatFirstTrade', 'POST', '/app-api/trade/order/firstTrade', true],
  ['trade', 'ipoCreate', 'POST', '/app-api/trade/order/ipoCreate', true],
  ['trade', 'ipoUnifiedOrder', 'POST', '/app-api/trade/order/ipoUnifiedOrder', true],
  ['trade', 'handleBuyOrder', 'POST', '/app-api/trade/second-order/buyOrder', true],
  ['trade', 'handleConfirmPayTwoMarket', 'POST', '/app-api/trade/second-order/confirmPayTwoMarket', true],
  ['trade', 'getAppIsUp', 'GET', '/app-api/trade/second-order/getAppIsUp', true],
  ['trade', 'getParam', 'GET', '/app-api/trade/second-order/getParam', true],
  ['trade', 'getPayWay', 'GET', '/app-api/trade/second-order/getPayWay', true],
  ['trade', 'getTwoMarketPayParam', 'GET', '/app-api/trade/second-order/getTwoMarketPayParam', true],
  ['trade', 'handleRemoved', 'GET', '/app-api/trade/second-order/remove', true],
  ['trade', 'getSelectCountPh', 'GET', '/app-api/trade/second-order/selectCountPh', true],
  ['trade', 'handleSellOrder', 'POST', '/app-api/trade/second-order/sellOrder', true],
  ['trade', 'handleMarketBuyOrder', 'POST', '/app-api/trade/second-order/twoMarketBuyOrder', true],
  ['trade', 'getBuyDetail', 'GET', '/app-api/trade/two-market/buyDetail', true],
  ['trade', 'getBuyDetailPage', 'GET', '/app-api/trade/two-market/buyDetailPage', true],
  ['trade', 'getMylistdPages', 'GET', '/app-api/trade/two-market/page', true],
  ['trade', 'handleSell', 'POST', '/app-api/trade/two-market/upAssets', true],
  // asset (11)
  ['asset', 'getSellDetail', 'GET', '/app-api/asset/getSellDetail', true],
  ['asset', 'getAssetIndex', 'GET', '/app-api/asset/index', false],
  ['asset', 'getMarketCondition', 'GET', '/app-api/asset/market-condition', false],
  ['asset', 'createComment', 'POST', '/app-api/asset/package-comment/create', true],
  ['asset', 'deleteComment', 'GET', '/app-api/asset/package-comment/delete', true],
  ['asset', 'getCommentList', 'GET', '/app-api/asset/package-comment/get', true],
  ['asset', 'getMyCommentList', 'GET', '/app-api/asset/package-comment/getMy', true],
  ['asset', 'getOnlyMyComment', 'GET', '/app-api/asset/package-comment/my', true],
  ['asset', 'getPositionPage', 'GET', '/app-api/asset/packagehold/page', true],
  ['asset', 'getTradeDetail', 'GET', '/app-api/asset/tradeDetail', true],
  ['asset', 'getRecord', 'GET', '/app-api/asset/turnlog/getrecord', true],
  // store (3)
  ['store', 'handleManagement', 'POST', '/app-api/store/delivery-management/create', true],
  ['store', 'getExtractionPage', 'GET', '/app-api/store/delivery-management/get', true],
  ['store', 'getManagementInfo', 'GET', '/app-api/store/delivery-management/getinfo', true],
  // system (13)
  ['system', 'getAgreement', 'GET', '/app-api/system/Agreement/code', false],
  ['system', 'getAgreementType', 'GET', '/app-api/system/Agreement/type', true],
  ['system', 'getAreaTree', 'GET', '/app-api/system/area/tree', true],
  ['system', 'getBanner', 'GET', '/app-api/system/banner/get', true],
  ['system', 'getNotice', 'GET', '/app-api/system/notice/notice', true],
  ['system', 'getNoticePage', 'GET', '/app-api/system/notice/page', true],
  ['system', 'getMessage', 'GET', '/app-api/system/notify-message/getMessage', true],
  ['system', 'getStatus', 'GET', '/app-api/system/notify-message/getStatus', true],
  ['system', 'msgUpdateAll', 'PUT', '/app-api/system/notify-message/updateAll', true],
  ['system', 'updateStatus', 'PUT', '/app-api/system/notify-message/updateStatus', true],
  ['system', 'handleExcute', 'POST', '/app-api/system/risk-subject/excute', true],
  ['system', 'getRiskSubject', 'GET', '/app-api/system/risk-subject/get', true],
  ['system', 'getRiskSubjectPage', 'GET', '/app-api/system/risk-subject/page', true],
]

/**
 * A Map keeps the last entry for a repeated name, so a duplicate in the catalogue would vanish
 * from this lookup. The uniqueness check on the array itself is what catches that case.
 */
const byName = new Map(catalogueEntries.map((e) => [e.name, e]))

/** A client that records what it is asked to send and answers with a marker. */
function recordingClient() {
  // Created per call, so each test starts counting its requests from zero.
  const sent: HttpRequest[] = []
  const client: HttpClient = {
    // The request is stored before the promise is returned, so it is already in the list when the
    // caller's await ends. The marker carries the count after the push: the first call answers {
    // sent: 1 }, the second { sent: 2 }. It has no statusCode, so createApi passes it through as a
    // plain payload.
    send: <T>(req: HttpRequest) => {
      sent.push(req)
      return Promise.resolve({ sent: sent.length } as T)
    },
    // HttpClient demands this member, but createApi calls only send. Rejecting makes an unexpected
    // token refresh show up as a failure.
    refreshNewToken: () => Promise.reject(new Error('not used')),
    isReLogin: { show: false },
  }
  // The array is handed out live, not as a snapshot, so tests read it after awaiting their calls.
  return { client, sent }
}

describe('catalogue', () => {
  // Three counts work together: the array length, the number of distinct names and the length of
  // the expected table. With 108 entries and only 107 distinct names, two entries would share a
  // name and one would be lost in the operations object. Adding an operation means raising the
  // number here, the group's count below and the table.
  it('should hold 108 entries with unique names', () => {
    expect(catalogueEntries).toHaveLength(108)
    expect(new Set(catalogueEntries.map((e) => e.name)).size).toBe(108)
    expect(expected).toHaveLength(108)
  })

  // Runs once per table row, so a failure names the single operation that differs. The group is
  // only used in the title; its agreement with the path is covered by the group counts.
  it.each(expected)('%s: %s should be %s %s with token %s', (_group, name, method, path, token) => {
    // The table types names as plain strings while the map's keys are the union of operation
    // names; the cast to never satisfies the key type without changing the value looked up.
    const entry = byName.get(name as never)
    // Checked first so that a missing name is reported as such, and not as a record full of
    // undefined fields.
    expect(entry, `${name} is missing`).toBeDefined()
    // The optional chaining is for the compiler, since the assertion above does not narrow the
    // type. The stored 'get' is raised to 'GET' to match the table's spelling.
    expect({ method: entry?.method.toUpperCase(), url: entry?.url, isToken: entry?.isToken }).toEqual({ method, url: path, isToken: token })
  })

  // The reverse direction of the row-by-row test: that one finds missing or differing operations,
  // this one finds surplus ones. Comparing a list of names with [] makes the failure message print
  // the surplus names.
  it('should hold no entry beyond the expected ones', () => {
    const names = new Set(expected.map((row) => row[1]))
    expect(catalogueEntries.filter((e) => !names.has(e.name)).map((e) => e.name)).toEqual([])
  })

  // The six counts add up to the total: 27 + 25 + 29 + 11 + 3 + 13 = 108. An entry whose path
  // falls under no listed group would therefore leave one of these counts short.
  it.each([
    ['member', 27],
    ['account', 25],
    ['trade', 29],
    ['asset', 11],
    ['store', 3],
    ['system', 13],
  ])('should count %s operations: %i, each under its own path prefix', (group, count) => {
    // The closing slash makes the whole segment match, so a path under a longer segment that
    // merely begins with the group's name is not counted.
    const inGroup = catalogueEntries.filter((e) => e.url.startsWith(`/app-api/${group}/`))
    expect(inGroup).toHaveLength(count)
    // Counts the table's own group labels as well, so a row filed under the wrong group fails even
    // though the row-by-row test ignores the label.
    expect(expected.filter((row) => row[0] === group)).toHaveLength(count)
  })

  it('should send exactly nine operations without token', () => {
    // Both sides are sorted because only membership matters, not table order. The in-place sort
    // works on the new array that filter and map produce, so the shared catalogue keeps its order.
    // An entry that loses its explicit false falls back to the default true and drops out of the
    // left side.
    expect(catalogueEntries.filter((e) => !e.isToken).map((e) => e.name).sort()).toEqual(
      ['pwdLogin', 'getAuthCode', 'handleLogin', 'getCode', 'getIpoDetail', 'getIpoPage', 'getAssetIndex', 'getMarketCondition', 'getAgreement'].sort(),
    )
  })

  // Guards against merging the two names as a duplicate: callers can use either one. The second
  // pair is compared with the first, after the first has been fixed to literal values.
  it('should give getOrderTwoPages and getOrdersPage the same method and path under two names', () => {
    const a = byName.get('getOrderTwoPages')
    const b = byName.get('getOrdersPage')
    expect([a?.method, a?.url]).toEqual(['get', '/app-api/trade/order-two/page'])
    expect([b?.method, b?.url]).toEqual([a?.method, a?.url])
  })

  it('should keep every path under /app-api/ without query text', () => {
    // The pattern is anchored at both ends and admits no '?', '=' or '&', so 'index?x=1' would
    // fail at the question mark. Fields belong in the request's data, never in the catalogued
    // path.
    for (const e of catalogueEntries) expect(e.url).toMatch(/^\/app-api\/[A-Za-z0-9/_-]+$/)
  })

  it('should send the login scene as the text "5" and the others as numbers', () => {
    // toEqual tells the text '5' from the number 5, so turning the login code into a number fails
    // here. It also compares the full set of keys, so a new scene must be added to this line.
    expect(SmsScene).toEqual({ login: '5', bindCard: 6, phoneChangeOld: 7, phoneChangeNew: 8, tradePassword: 9, cancelAccount: 10, replaceCard: 11 })
  })

  it('should name the three requests outside the catalogue', () => {
    // These are exported as bare constants, so the table comparison above does not cover them;
    // their exact text is fixed here.
    expect([REFRESH_TOKEN_PATH, UPLOAD_PATH, MODEL_RESOURCE_PATH]).toEqual([
      '/app-api/member/auth/refresh-token',
      '/app-api/infra/file/upload',
      '/app-api/trade/mall/assetResource',
    ])
  })
})

// From here on the catalogue is exercised through the operations built from it, with the client
// replaced by a stub.
describe('createApi', () => {
  it('should offer one operation per entry, each sending its own method, path and token flag', async () => {
    const { client, sent } = recordingClient()
    const api = createApi(client)
    // The keys of the built object must equal the catalogue's names exactly, which catches both a
    // skipped entry and an extra key.
    expect(Object.keys(api).sort()).toEqual(catalogueEntries.map((e) => e.name).sort())
    // The calls are awaited one after another in table order, so the recorded requests line up
    // with the rows by index in the next comparison.
    for (const [, name] of expected) await api[name as keyof typeof api]()
    // The catalogue's lower-case methods reach the client in upper case: a stored 'put' must be
    // recorded as 'PUT'.
    expect(sent.map((r) => [r.method, r.url, r.isToken])).toEqual(expected.map(([, , method, path, token]) => [method, path, token]))
  })

  it('should hand GET fields to the client as query parameters', async () => {
    const { client, sent } = recordingClient()
    await createApi(client).getAppIsUp({ paramKey: 'isUpApp' })
    // The url stays as catalogued and the field travels in data, so createApi itself builds no
    // query string.
    expect(sent).toEqual([{ method: 'GET', url: '/app-api/trade/second-order/getAppIsUp', data: { paramKey: 'isUpApp' }, isToken: true }])
  })

  // One case for each method. The as const keeps the names as literal types, which lets them index
  // the typed operations object without a cast.
  it.each([
    ['getpasswordstatus', 'POST', '/app-api/member/user/getpasswordstatus'],
    ['msgUpdateAll', 'PUT', '/app-api/system/notify-message/updateAll'],
    ['getAddressList', 'GET', '/app-api/member/address/list'],
  ] as const)('should send %s called without argument with the empty record', async (name, method, url) => {
    const { client, sent } = recordingClient()
    await createApi(client)[name]()
    // The missing argument becomes {} through the default parameter, so the client receives a
    // record and not undefined.
    expect(sent).toEqual([{ method, url, data: {}, isToken: true }])
  })

  it('should send a POST record as the body and without token where the entry says so', async () => {
    const { client, sent } = recordingClient()
    await createApi(client).getAuthCode({ mobile: '13800138000', scene: SmsScene.login })
    // The scene arrives as the text '5', unchanged by createApi, and isToken is the false given in
    // the catalogue entry.
    expect(sent).toEqual([{ method: 'POST', url: '/app-api/member/auth/send-sms-code', data: { mobile: '13800138000', scene: '5' }, isToken: false }])
  })

  it("should give the caller the client's outcome, success or failure", async () => {
    const failing: HttpClient = {
      // Rejects with a bare string so that the toBe check below can show the reason arriving as it
      // was, neither wrapped in an Error nor replaced. createApi attaches only a success handler,
      // so a rejection skips the payload step.
      send: () => Promise.reject('refused'),
      refreshNewToken: () => Promise.reject(new Error('not used')),
      isReLogin: { show: false },
    }
    const { client } = recordingClient()
    await expect(createApi(client).getBanner({})).resolves.toEqual({ sent: 1 })
    await expect(createApi(failing).getBanner({})).rejects.toBe('refused')
  })
})

describe('the payload every operation yields', () => {
  // Each row pairs the client's answer with what the caller must get. An answer is unwrapped only
  // if statusCode is a number and data is a record holding a code field. The false and 0 rows meet
  // this and yield the inner value. The last row has a numeric statusCode, but its data is the
  // text 'x', so it comes back whole.
  it.each([
    ['a payload as it came', { list: [], total: 0 }, { list: [], total: 0 }],
    ['false out of the whole answer', { statusCode: 200, header: {}, data: { code: 200, msg: '', data: false } }, false],
    ['0 out of the whole answer', { statusCode: 200, header: {}, data: { code: 200, msg: '', data: 0 } }, 0],
    ['an empty list', [], []],
    ['a record that merely has a statusCode field', { statusCode: 3, data: 'x' }, { statusCode: 3, data: 'x' }],
  ])('should read %s', async (_name, answer, expected) => {
    // A generic send must return whatever type its caller asks for, which a fixed answer cannot
    // satisfy; the cast to never settles that for the compiler only. The parameter named expected
    // hides the module's table inside this callback.
    const client: HttpClient = { send: () => Promise.resolve(answer as never), refreshNewToken: () => Promise.reject(new Error('not used')), isReLogin: { show: false } }
    // getStatus merely stands for any operation, since unwrapping looks at the answer and not at
    // the catalogue entry.
    await expect(createApi(client).getStatus()).resolves.toEqual(expected)
  })
})
