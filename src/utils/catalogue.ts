/**
 * The platform server's operations: name, method, path and whether the request carries the member's token.
 * Two lists merged into one table by name; `getOrderTwoPages` and `getOrdersPage` are distinct names for one path.
 */

export type CatalogueMethod = 'get' | 'post' | 'put'

/**
 * The general shape of a row, for code that walks the table without caring which operation it
 * holds. The name is a plain string here; catalogueEntries narrows it to the known names. The
 * fields are readonly because the one table is shared by everything that imports it, so a change
 * made by one reader would reach all the others.
 */
export interface CatalogueEntry {
  /**
   * Becomes the key of the operation that createApi builds, so it must be unique across both
   * lists, and callers have to use exactly this spelling: an entry named 'handleExcute' is called
   * as api.handleExcute. Renaming an entry therefore means changing its callers too.
   */
  readonly name: string
  /**
   * Held in lower case; createApi turns it into upper case before it reaches the client, so 'get'
   * is sent as 'GET'. Code that compares it with a request's method has to allow for the
   * difference.
   */
  readonly method: CatalogueMethod
  /**
   * The path from the server's root, without host or query text, handed to the client as it
   * stands. Call arguments go separately as data. Unlike the name it need not be unique, so it
   * cannot serve as a key for finding an entry.
   */
  readonly url: string
  /**
   * Passed on unchanged with each request; the table itself attaches no token. It is false for
   * nine entries, among them the two logins and the sending of the SMS code, which are called
   * before a member has a token.
   */
  readonly isToken: boolean
}

/**
 * The type parameter N keeps each name as its literal type: entry('getBanner', ...) has the name
 * type 'getBanner', not string. Without it, OperationName would widen to string and a misspelled
 * operation would compile. The token flag defaults to true, so an operation open to visitors who
 * are not signed in must pass false explicitly; leaving it out marks the request as one that
 * carries the token.
 */
const entry = <N extends string>(name: N, method: CatalogueMethod, url: string, isToken = true) => ({ name, method, url, isToken })

/** member, account and trade operations */
const userEntries = [
  entry('createAddress', 'post', '/app-api/member/address/create'),
  entry('getAddressDefault', 'get', '/app-api/member/address/default'),
  entry('getAddressList', 'get', '/app-api/member/address/list'),
  entry('updateAddress', 'put', '/app-api/member/address/update'),
  entry('getIDCardOCRInfo', 'post', '/app-api/member/auth/getIDCardOCRInfo'),
  entry('getPersonInfo', 'get', '/app-api/member/auth/getPersonInfo'),
  entry('getUserAuthInfo', 'get', '/app-api/member/auth/getUserAuthInfo'),
  entry('pwdLogin', 'post', '/app-api/member/auth/login', false),
  entry('handleRefreshAuth', 'get', '/app-api/member/auth/refreshAuth'),
  entry('getAuthCode', 'post', '/app-api/member/auth/send-sms-code', false),
  entry('handleLogin', 'post', '/app-api/member/auth/smsLogin', false),
  entry('handleSignOut', 'put', '/app-api/member/user/delete-username'),
  entry('getPicandname', 'get', '/app-api/member/user/get-picandname'),
  entry('getCode', 'post', '/app-api/member/user/getCode', false),
  entry('getUserAbility', 'get', '/app-api/member/user/getUserAbility'),
  entry('getpasswordstatus', 'post', '/app-api/member/user/getpasswordstatus'),
  entry('resetPassword', 'put', '/app-api/member/user/reset-password'),
  entry('setTXPassword', 'put', '/app-api/member/user/setTXPassword'),
  entry('updateMobileNew', 'put', '/app-api/member/user/update-mobile-new'),
  entry('updateMobileOld', 'put', '/app-api/member/user/update-mobile-old'),
  entry('updateUsername', 'put', '/app-api/member/user/update-username'),
  entry('updateUserpic', 'put', '/app-api/member/user/update-userpic'),
  entry('getPhone', 'post', '/app-api/member/user/updatePhone'),
  entry('updateTxpassword', 'post', '/app-api/member/user/updateTxpassword'),
  entry('getValidIdentify', 'post', '/app-api/member/user/validIdentify'),
  entry('validSms', 'post', '/app-api/member/user/validSms'),
  entry('validateTXPassword', 'post', '/app-api/member/user/validateTXPassword'),
  entry('getVerifyandbind', 'post', '/app-api/account/appbankcard/bind'),
  entry('handleCloseBindCardOn', 'post', '/app-api/account/appbankcard/closeBindCardOn'),
  entry('handleConfirmBindCardOn', 'post', '/app-api/account/appbankcard/confirmBindCardOn'),
  entry('handleEditBind', 'post', '/app-api/account/appbankcard/editBind'),
  entry('getFindCarInfo', 'post', '/app-api/account/appbankcard/findCarInfo'),
  entry('getCardInfo', 'get', '/app-api/account/appbankcard/getCardInfo'),
  entry('getReadyBindCard', 'post', '/app-api/account/appbankcard/readyBindCard'),
  entry('handleUnbind', 'post', '/app-api/account/appbankcard/unbind'),
  entry('appbankcardVerify', 'post', '/app-api/account/appbankcard/verify'),
  entry('getBalance', 'post', '/app-api/account/assets/balance'),
  entry('getBalanceDetail', 'get', '/app-api/account/assets/balanceDetail'),
  entry('handleCash', 'post', '/app-api/account/assets/cash'),
  entry('getCashDetail', 'get', '/app-api/account/assets/cashDetail'),
  entry('getAssetsCharge', 'get', '/app-api/account/assets/charge'),
  entry('getChargeAmount', 'get', '/app-api/account/assets/chargeAmount'),
  entry('getChargeAmountType', 'get', '/app-api/account/assets/chargeAmountType'),
  entry('getChargeDetail', 'get', '/app-api/account/assets/chargeDetail'),
  entry('getChargeRecorde', 'get', '/app-api/account/assets/chargeRecorde'),
  entry('getAccountAssets', 'get', '/app-api/account/assets/get'),
  entry('getMyIPO', 'get', '/app-api/account/assets/myIPO'),
  entry('getRowingRecord', 'get', '/app-api/account/assets/rowingRecord'),
  entry('getTradeAccountDetail', 'get', '/app-api/account/assets/tradeAccountDetail'),
  entry('getTradeAccountHistoryPage', 'get', '/app-api/account/assets/tradeAccountHistoryPage'),
  entry('getTradeAccountPage', 'get', '/app-api/account/assets/tradeAccountPage'),
  entry('transferFund', 'post', '/app-api/account/assets/transferFund'),
  entry('getAssetResource', 'get', '/app-api/trade/mall/assetResource'),
  entry('getAssetHoldByUserId', 'get', '/app-api/trade/mall/getAssetHoldByUserId'),
  entry('getAssetTypeList', 'get', '/app-api/trade/mall/getAssetTypeList'),
  entry('getIpoDetail', 'get', '/app-api/trade/mall/ipoDetail', false),
  entry('getIpoPage', 'post', '/app-api/trade/mall/ipoPage', false),
  entry('getMyIpoPage', 'post', '/app-api/trade/mall/myIpoPage'),
  entry('getOrderTwoDetail', 'get', '/app-api/trade/order-two/detail'),
  entry('getOrderTwoPages', 'get', '/app-api/trade/order-two/page'),
  entry('getOrdersPage', 'get', '/app-api/trade/order-two/page'),
  entry('handleRevoke', 'get', '/app-api/trade/order-two/revoke'),
  entry('getTowNotifyTable', 'get', '/app-api/trade/order-two/towNotifyTable'),
  entry('getFirstNotifyTable', 'get', '/app-api/trade/order/firstNotifyTable'),
  entry('creatFirstTrade', 'post', '/app-api/trade/order/firstTrade'),
  entry('ipoCreate', 'post', '/app-api/trade/order/ipoCreate'),
  entry('ipoUnifiedOrder', 'post', '/app-api/trade/order/ipoUnifiedOrder'),
  entry('handleBuyOrder', 'post', '/app-api/trade/second-order/buyOrder'),
  entry('handleConfirmPayTwoMarket', 'post', '/app-api/trade/second-order/confirmPayTwoMarket'),
  entry('getAppIsUp', 'get', '/app-api/trade/second-order/getAppIsUp'),
  entry('getParam', 'get', '/app-api/trade/second-order/getParam'),
  entry('getPayWay', 'get', '/app-api/trade/second-order/getPayWay'),
  entry('getTwoMarketPayParam', 'get', '/app-api/trade/second-order/getTwoMarketPayParam'),
  entry('handleRemoved', 'get', '/app-api/trade/second-order/remove'),
  entry('getSelectCountPh', 'get', '/app-api/trade/second-order/selectCountPh'),
  entry('handleSellOrder', 'post', '/app-api/trade/second-order/sellOrder'),
  entry('handleMarketBuyOrder', 'post', '/app-api/trade/second-order/twoMarketBuyOrder'),
  entry('getBuyDetail', 'get', '/app-api/trade/two-market/buyDetail'),
  entry('getBuyDetailPage', 'get', '/app-api/trade/two-market/buyDetailPage'),
  entry('getMylistdPages', 'get', '/app-api/trade/two-market/page'),
  entry('handleSell', 'post', '/app-api/trade/two-market/upAssets'),
] as const

/** asset, store and system operations */
const contentEntries = [
  entry('getSellDetail', 'get', '/app-api/asset/getSellDetail'),
  entry('getAssetIndex', 'get', '/app-api/asset/index', false),
  entry('getMarketCondition', 'get', '/app-api/asset/market-condition', false),
  entry('createComment', 'post', '/app-api/asset/package-comment/create'),
  entry('deleteComment', 'get', '/app-api/asset/package-comment/delete'),
  entry('getCommentList', 'get', '/app-api/asset/package-comment/get'),
  entry('getMyCommentList', 'get', '/app-api/asset/package-comment/getMy'),
  entry('getOnlyMyComment', 'get', '/app-api/asset/package-comment/my'),
  entry('getPositionPage', 'get', '/app-api/asset/packagehold/page'),
  entry('getTradeDetail', 'get', '/app-api/asset/tradeDetail'),
  entry('getRecord', 'get', '/app-api/asset/turnlog/getrecord'),
  entry('handleManagement', 'post', '/app-api/store/delivery-management/create'),
  entry('getExtractionPage', 'get', '/app-api/store/delivery-management/get'),
  entry('getManagementInfo', 'get', '/app-api/store/delivery-management/getinfo'),
  entry('getAgreement', 'get', '/app-api/system/Agreement/code', false),
  entry('getAgreementType', 'get', '/app-api/system/Agreement/type'),
  entry('getAreaTree', 'get', '/app-api/system/area/tree'),
  entry('getBanner', 'get', '/app-api/system/banner/get'),
  entry('getNotice', 'get', '/app-api/system/notice/notice'),
  entry('getNoticePage', 'get', '/app-api/system/notice/page'),
  entry('getMessage', 'get', '/app-api/system/notify-message/getMessage'),
  entry('getStatus', 'get', '/app-api/system/notify-message/getStatus'),
  entry('msgUpdateAll', 'put', '/app-api/system/notify-message/updateAll'),
  entry('updateStatus', 'put', '/app-api/system/notify-message/updateStatus'),
  entry('handleExcute', 'post', '/app-api/system/risk-subject/excute'),
  entry('getRiskSubject', 'get', '/app-api/system/risk-subject/get'),
  entry('getRiskSubjectPage', 'get', '/app-api/system/risk-subject/page'),
] as const

/**
 * Derived from the two lists, so adding an entry to either one extends this union, and with it the
 * Api type, with no second place to edit. It relies on the lists having no wider type annotation,
 * which would erase the literal names. A third list would have to be joined both here and in the
 * merged table below; spreading it there alone fails to compile, because its names are outside
 * this union.
 */
export type OperationName = (typeof userEntries)[number]['name'] | (typeof contentEntries)[number]['name']

/**
 * The user entries come first, then the content entries: 81 + 27 = 108 rows. The compiler does not
 * notice a name used twice, as a union simply absorbs the repeat, and createApi assigns by name,
 * so the later row would silently replace the earlier one. The catalogue test on distinct names is
 * the guard. The annotation drops the tuple types but keeps the names narrowed to OperationName,
 * which is what lets callers look entries up by a checked name.
 */
export const catalogueEntries: readonly (CatalogueEntry & { name: OperationName })[] = [...userEntries, ...contentEntries]

/** SMS `scene` codes: login goes as the text "5", the others as numbers. */
export const SmsScene = {
  login: '5',
  bindCard: 6,
  phoneChangeOld: 7,
  phoneChangeNew: 8,
  tradePassword: 9,
  cancelAccount: 10,
  replaceCard: 11,
} as const

/** Requests outside the catalogue. */
export const REFRESH_TOKEN_PATH = '/app-api/member/auth/refresh-token'
/**
 * Only a path, with no method or token flag beside it, so whoever sends this request must supply
 * both. createApi builds no operation for it, because it reads nothing but the merged table.
 */
export const UPLOAD_PATH = '/app-api/infra/file/upload'
/**
 * The same path is also catalogued as getAssetResource, a GET with the token. The two strings are
 * written out separately, so if the server moves this path, both places and the test that fixes
 * them have to change together.
 */
export const MODEL_RESOURCE_PATH = '/app-api/trade/mall/assetResource'
