import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createCapability, type CapabilityFlag } from '@/app/capability'
import { getToken } from '@/utils/session'
import { formatMoney, moneyMul } from '@/utils/money'
import { readQuantity } from '@/utils/quantity'
import { PAY_CODE_BALANCE, type PayWayRow } from '@/widgets/pay/payWay'
import { createPayWays } from '@/features/pay/payWays'
import { createPayment, pollToResult } from '@/features/pay/payment'
import { openPromptStep, type PromptStep } from '@/widgets/userAbility.logic'
import { createLoadState } from '@/widgets/a11y/loadState'

/** The issue as `getIpoDetail` answers it (the fields the screens use). */
export interface IpoDetail {
  imgUrl?: string
  title?: string
  txCode?: string
  publishPrice: number | string
  unit?: string
  firstNum?: number
  /**
   * Units already sold; firstNum minus this is what the issue still has left.
   */
  soldNum?: number
  buyMin?: number
  /**
   * The most one member may hold. What the member already has is subtracted from it, so a missing
   * value counts as 0 and leaves nothing to buy.
   */
  buyMax?: number
  /** 1 open for purchase, 2 not yet open */
  isBuy?: number
  agentName?: string
  firmName?: string
  storeName?: string
  belongChain?: string
  contractAddr: string
  detail?: string
}

export interface IpoQuery {
  num: number
  assetId: number | string
  /** 2 deliver now, 1 warehouse storage; set when paying */
  claimWay: number
  payCode: number
  address: string
  txPassword: string
  /**
   * 0 stands for no address chosen; handlePay refuses immediate delivery while it is 0.
   */
  memberAddressId: number | string
}

export interface CommentRow {
  avatar?: string
  nickname?: string
  valueText?: string
  attachments?: string | string[]
}

/** `creatFirstTrade`'s answer: status 2 paid, 4 failed, anything else still being settled. */
export interface FirstTradeResult {
  status?: number
  errMsg?: string
  orderNo?: string
  /**
   * The whole answer is serialised into the result screen's query, so fields not named here travel
   * along too.
   */
  [field: string]: unknown
}

interface NotifyAnswer {
  /**
   * 2 and 3 end the polling; any other value counts as still being handled.
   */
  status?: number
  errorMsg?: string
}

interface AssetResource {
  typeResource?: number
  imageUrls?: { name?: string; url?: string }[]
}

export interface State {
  ipoQuery: IpoQuery
  ipoDetail: IpoDetail
  /**
   * Units the member already holds, fetched when the purchase sheet opens; until then it is 0 and
   * limit reflects the issue's own figures alone.
   */
  myPurchase: number
  wayList: PayWayRow[]
  allList: CommentRow[]
  /**
   * Index into tabs. Position 0 means immediate delivery (see DELIVER), so the order of the labels
   * carries meaning.
   */
  current: number
  tabs: string[]
  show: boolean
  showPay: boolean
  showUserAbility: boolean
  showList: CapabilityFlag[]
  showModel: boolean
  /**
   * 2 takes the cover from the first image, 3 means there is no 3D model to open.
   */
  typeResource: number
  coverUrl: string
  isLogin: boolean
  isSecondary: boolean
  isUp: boolean
  showKeyboard: boolean
}

export function createState(): State {
  return {
    ipoQuery: { num: 0, assetId: 0, claimWay: 0, payCode: 0, address: '', txPassword: '', memberAddressId: 0 },
    ipoDetail: { publishPrice: 0, contractAddr: '' },
    myPurchase: 0,
    wayList: [],
    allList: [],
    current: 0,
    tabs: ['立即提货', '仓库暂存'],
    show: false,
    showPay: false,
    showUserAbility: false,
    showList: [],
    showModel: false,
    typeResource: 0,
    coverUrl: '',
    isLogin: false,
    isSecondary: false,
    isUp: false,
    showKeyboard: false,
  }
}

export const RESULT_ROUTE = 'pages/market/successful'
/** Tab 0 of the delivery control: deliver at once. */
const DELIVER = 0

/**
 * Turns a server figure into a number: '12' gives 12, while undefined, null, '' and unreadable
 * text give 0, so the arithmetic below never meets NaN.
 */
const count = (value: unknown) => Number(value) || 0

export { readQuantity }

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const capability = createCapability(ctx.store)
  /** whether the issue itself has arrived, so the view shows no made-up figures before it */
  const detailLoad = createLoadState()
  // the footer stays inert until the issue itself has arrived
  const detailArrived = () => detailLoad.state.status === 'ready'

  const buyMin = () => count(state.ipoDetail.buyMin)
  /** the least quantity: `buyMin`, or 1 when the issue gives none */
  const floor = () => buyMin() || 1

  const limit = computed(() => {
    const d = state.ipoDetail
    return Math.min(count(d.buyMax) - state.myPurchase, count(d.firstNum) - count(d.soldNum))
  })
  const total = computed(() => moneyMul(state.ipoQuery.num, state.ipoDetail.publishPrice))
  const soldOut = computed(() => state.ipoDetail.firstNum !== undefined && count(state.ipoDetail.soldNum) === count(state.ipoDetail.firstNum))
  const footerDisabled = computed(() => !detailArrived() || soldOut.value || Number(state.ipoDetail.isBuy) === 2)
  const payDisabled = computed(() => limit.value <= 0 || state.ipoQuery.payCode === 0)

  /** values worked out from the state, for the view */
  const derived = reactive({
    limit,
    total,
    payText: computed(() => `立即支付  ${total.value}元`),
    soldOut,
    salesText: computed(() => (soldOut.value ? '已售罄' : `已售${count(state.ipoDetail.soldNum)}`)),
    footerText: computed(() => {
      const d = state.ipoDetail
      if (Number(d.isBuy) !== 1) return '未到交易时间'
      return soldOut.value ? '已售罄' : `购买  ${formatMoney(d.publishPrice)}元/${d.unit ?? ''}`
    }),
    footerDisabled,
    /** the issue has arrived: until then its figures are not known and nothing may be bought */
    detailLoaded: computed(detailArrived),
    shortAddress: computed(() => {
      const a = String(state.ipoDetail.contractAddr ?? '')
      return `${a.slice(0, 8)}...${a.slice(-6)}`
    }),
    chainName: computed(() => state.ipoDetail.belongChain || ctx.config.chain),
    minusActive: computed(() => state.ipoQuery.num > floor()),
    payDisabled,
    /** a sheet or overlay is open: the screen is held to the window and does not scroll */
    locked: computed(() => state.show || state.showModel || state.showUserAbility || state.showPay),
  })

  const ways = createPayWays(ctx, {
    variant: 'subscription',
    total: () => total.value,
    list: () => state.wayList,
    setList: (rows) => (state.wayList = rows),
    chosen: () => state.ipoQuery.payCode,
    setChosen: (code) => (state.ipoQuery.payCode = code),
  })
  const isWayDisabled = ways.isDisabled


  const openPrompt = (list: CapabilityFlag[]) => {
    state.showList = list
    state.showUserAbility = true
  }

  async function loadDetail() {
    try {
      const detail = await detailLoad.track(() => ctx.api.getIpoDetail<IpoDetail>({ id: state.ipoQuery.assetId }))
      state.ipoDetail = { ...createState().ipoDetail, ...detail }
      state.ipoQuery.num = count(detail?.buyMin)
    } catch {
      // the client has shown the server's message; the screen keeps what it had
    }
  }

  const loadPayWays = () => ways.load(state.ipoQuery.assetId)

  async function loadComments() {
    try {
      const page = await ctx.api.getCommentList<{ list?: CommentRow[] }>({ pageNo: 1, pageSize: 2, id: state.ipoQuery.assetId })
      state.allList = Array.isArray(page?.list) ? page.list : []
    } catch {
      // as above
    }
  }

  async function show() {
    state.isUp = ctx.global.getIsUp()
    let resource: AssetResource
    try {
      resource = await ctx.api.getAssetResource<AssetResource>({ id: state.ipoQuery.assetId })
    } catch (error) {
      detailLoad.fail(error)
      return
    }
    state.typeResource = count(resource?.typeResource)
    if (state.typeResource === 2) {
      const first = resource?.imageUrls?.[0]
      if (first) state.coverUrl = String(first.url ?? '')
    }
    state.isLogin = getToken(ctx.store) !== ''
    const steps: Promise<void>[] = [loadDetail()]
    if (capability.isCanAssets(['auth', 'payPwd', 'bankcar'])) steps.push(loadPayWays())
    if (state.isLogin) steps.push(loadComments())
    await Promise.all(steps)
  }

  const payment = createPayment<FirstTradeResult>(ctx, {
    loadingText: '支付中...',
    resultRoute: RESULT_ROUTE,
    confirm: (txPassword) => {
      state.ipoQuery.txPassword = txPassword
      state.ipoQuery.claimWay = state.current === DELIVER ? 2 : 1
      // a failed request leaves both sheets closed; the member may start again
      return ctx.api.creatFirstTrade<FirstTradeResult>({ ...state.ipoQuery })
    },
    settle: (trade) => {
      const status = Number(trade?.status)
      if (status === 4) return { refused: `购买失败，${trade.errMsg ?? ''}` }
      if (state.ipoQuery.payCode !== PAY_CODE_BALANCE) return { poll: pollToResult<NotifyAnswer>(ctx, RESULT_ROUTE, inquiry(trade)) }
      return status === 2 ? { result: { detail: JSON.stringify(trade) } } : { done: true }
    },
  })

  /** the subscription's result, asked at once and then 2500 ms later */
  const inquiry = (trade: FirstTradeResult) => ({
    ask: () => ctx.api.getFirstNotifyTable<NotifyAnswer>({ orderNo: trade.orderNo }),
    isFinal: (a: NotifyAnswer) => [2, 3].includes(Number(a?.status)),
    waitFirst: false,
    // an answer without a known outcome must not read as a success: it is still being handled
    result: (answer: NotifyAnswer) => ({ detail: JSON.stringify(trade), status: [1, 2, 3].includes(Number(answer?.status)) ? Number(answer?.status) : 1, errorMsg: answer?.errorMsg }),
  })

  const model = {
    state,
    derived,
    isWayDisabled,
    detailLoad: detailLoad.state,
    /** "重新加载" after a failed first load */
    retryLoad: () => void show(),

    onLoad(query: Query) {
      state.ipoQuery.assetId = query.ipoId ?? 0
      state.isSecondary = Number(query.secondary) === 1
      ctx.events.on('selectAddress', (payload) => {
        const address = (payload ?? {}) as { id?: number | string; areaName?: string; detailAddress?: string }
        state.ipoQuery.address = `${address.areaName ?? ''}${address.detailAddress ?? ''}`
        state.ipoQuery.memberAddressId = address.id ?? 0
      })
    },
    onShow() {
      void show()
    },
    /** the back key (and the browser's back) closes what is open over the screen before the screen itself */
    onBackPress() {
      if (state.showModel) state.showModel = false
      else if (state.showPay) state.showPay = false
      else if (state.show) state.show = false
      else if (state.showUserAbility) model.closeUserAbility()
      else return false
      return true
    },

    /** the footer button */
    handlePurchase: async () => {
      if (footerDisabled.value) return
      if (!ctx.guard.signedIn()) return
      if (!capability.isCanPurchase()) return openPrompt(capability.nowHandle())
      state.show = true
      try {
        state.myPurchase = count(await ctx.api.getAssetHoldByUserId({ assetId: state.ipoQuery.assetId }))
      } catch {
        return
      }
      const room = count(state.ipoDetail.buyMax) - state.myPurchase
      if (state.ipoQuery.num > room) state.ipoQuery.num = room >= buyMin() ? floor() : 1
    },
    closeSheet: () => {
      state.show = false
    },
    /** a step chosen in the readiness prompt */
    chooseAbilityStep: (step: PromptStep) => {
      if (openPromptStep(ctx, step)) model.closeUserAbility()
    },
    closeUserAbility: () => {
      state.showUserAbility = false
      state.showList = []
    },

    handleMinus: () => {
      if (state.ipoQuery.num - 1 < floor()) return
      state.ipoQuery.num -= 1
    },
    handlePlus: () => {
      if (state.ipoQuery.num >= limit.value) return ctx.ui.toast('已达最大购买数量')
      state.ipoQuery.num += 1
    },
    /** each change of the quantity field */
    handleNumInput: (text: string) => {
      const v = readQuantity(text)
      if (v !== undefined) state.ipoQuery.num = v
    },
    /** leaving the quantity field */
    handleNumBlur: (text: string) => {
      const v = readQuantity(text) ?? floor()
      if (v < buyMin() || state.ipoQuery.num === 0) state.ipoQuery.num = floor()
      else if (v > limit.value) state.ipoQuery.num = limit.value
      else state.ipoQuery.num = v
      state.showKeyboard = !state.showKeyboard
    },

    handleTabChange: (index: number) => {
      state.current = index
    },
    toAddress: () => ctx.nav.push('pages/address/index'),
    choosePayWay: ways.choose,
    toBank: ways.toBank,

    /** the pay button of the purchase sheet */
    handlePay: () => {
      if (payDisabled.value) return
      if (state.current === DELIVER && !Number(state.ipoQuery.memberAddressId)) return ctx.ui.toast('请选择收货地址')
      state.show = false
      state.showPay = true
      ctx.guard.preparePassword()
    },
    closePay: () => {
      state.showPay = false
    },
    /** the six digits of the password sheet */
    handlePasswordOk: async (digits: string) => {
      state.showPay = false
      await payment.pay(digits)
    },

    /** "3D查看" */
    handleModel: () => {
      if (state.typeResource === 3) return ctx.ui.toast('暂无3D模型')
      state.showModel = true
    },
    closeModel: () => {
      state.showModel = false
    },
    /** the viewer's own resource request, outside the API client */
    fetchModelResource: (id: string | number) => ctx.device.upload.fetchModelResource(id),

    /** "更多" of the comment preview */
    toComments: () => {
      if (!ctx.guard.signedIn()) return
      capability.getAuth()
      if (!capability.flags.auth) return openPrompt(['auth'])
      ctx.nav.push('pages/comment/index', { assetId: state.ipoQuery.assetId })
    },
    toContract: () => ctx.nav.push('pages/mine/webview', { uri: `contract?params=${state.ipoDetail.txCode ?? ''}` }),
    handleCopy: async (text: string | undefined) => {
      try {
        await ctx.device.clipboard.setText(String(text ?? ''))
      } catch {
        return
      }
      ctx.ui.toast('已复制到剪贴板')
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
