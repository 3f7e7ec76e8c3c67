/*
 * Drives a three-step form that binds a bank card or, when the route asks for type 2, replaces the
 * bound one. Step 1 settles the card number, its bank and the mobile number, and step 2 takes the
 * SMS code. The trade password sheet then opens, and the guard is handed `finish`, which submits
 * the data and moves to step 3. All steps read and write one reactive `state`; the area tree and
 * the `busy` flags stay outside it, as the screen has no need to render them.
 */
import { computed, reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { isTel } from '@/utils/validate'
import { createSmsCountdown } from '@/widgets/smsCountdown'

/** One province of `getAreaTree`, with its cities. */
export interface Area {
  id: number | string
  name: string
  children?: Area[]
}

export interface State {
  /**
   * 1 binds a first card, 2 replaces the bound one; `onLoad` sets it from the route, and it
   * decides which checks and which request are used.
   */
  type: 1 | 2
  /**
   * Also feeds `progress` as step / 3: step 1 gives about 33%, step 2 about 67% and step 3 100%.
   */
  step: 1 | 2 | 3
  queryData: { bankcarNumber: string; openningBranch: string; mobile: string; code: string; scene: number }
  /**
   * True once a lookup has answered for the number now in the field. `handleNext` refuses to go on
   * without it, and editing the number resets it.
   */
  isBankCode: boolean
  banKCardDetail: { accountBank?: string; accountType?: string }
  editBindQuery: { openningBranch: string; depositBankProvince: string; depositBankCity: string }
  /**
   * The answer of `appbankcardVerify`, kept as it came and sent back by `finish` when a card is
   * bound.
   */
  res: unknown
  /**
   * Province and city separated by a blank, as `confirmAddress` writes them; `handleNext` splits
   * the text again, so both must agree on the separator.
   */
  addressText: string
  /** the area picker's columns: province names, then the cities of the province chosen */
  columns: string[][]
  showPay: boolean
  showAddress: boolean
  tips: string
}

export function createState(): State {
  return {
    type: 1,
    step: 1,
    queryData: { bankcarNumber: '', openningBranch: '', mobile: '', code: '', scene: 6 },
    isBankCode: false,
    banKCardDetail: {},
    editBindQuery: { openningBranch: '', depositBankProvince: '', depositBankCity: '' },
    res: '',
    addressText: '',
    columns: [],
    showPay: false,
    showAddress: false,
    tips: '',
  }
}

export const MIN_CARD_LENGTH = 16
export const MAX_MOBILE_LENGTH = 11
/**
 * The scene number sent when asking for an SMS code, keyed by `type`. `finish` sends a literal 6
 * for binding, so a change to the first entry has to be made there too.
 */
const SCENE = { 1: 6, 2: 11 } as const
const digitsOnly = (text: string) => text.replace(/\D/g, '')

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // The countdown owns its text; `onChange` mirrors it into `state.tips`.
  const countdown = createSmsCountdown(ctx.timers, ctx.ui, { onChange: (tips) => (state.tips = tips) })
  // Indexes into `tree` match those of `columns[0]`, because that column is mapped from it in
  // order; `cityNames` depends on this.
  let tree: Area[] = []
  /** where the picker stands: province and city */
  const picked = reactive({ province: 0, city: 0 })
  // One flag per request, set before the first await, so a second tap in the same moment finds it
  // raised and returns. They are separate so that, for instance, a running lookup does not block
  // the area picker.
  const busy = { lookup: false, verify: false, code: false, bind: false, area: false }

  // An index outside the tree, or a province without children, gives an empty list instead of an
  // error.
  const cityNames = (province: number) => (tree[province]?.children ?? []).map((c) => c.name)
  const replacing = () => state.type === 2

  /** bind or replace, after the password was accepted */
  async function finish() {
    if (!replacing()) {
      const q = state.queryData
      await ctx.ui.withLoading('正在绑定银行卡', () =>
        ctx.api.getVerifyandbind({ mobile: q.mobile, scene: 6, code: q.code, res: state.res, bankcarNumber: q.bankcarNumber, openningBranch: q.openningBranch }),
      )
      ctx.ui.success('绑定成功')
      await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, 1000))
      // Reached when the bind request has succeeded; a rejection leaves `finish` earlier, with the
      // store untouched and the step unchanged.
      ctx.store.set('bankStatus', true)
      ctx.store.set('bankcar', true)
      state.step = 3
      return
    }
    // The branch here is the one the member typed, and province and city are those split off in
    // `handleNext`; the bank name still comes from the lookup.
    const e = state.editBindQuery
    await ctx.ui.withLoading('正在提交换绑信息', () => ctx.api.handleEditBind({
      openningBranch: e.openningBranch,
      depositBankProvince: e.depositBankProvince,
      depositBankCity: e.depositBankCity,
      mobileNo: state.queryData.mobile,
      bankcarNumber: state.queryData.bankcarNumber,
      bankName: state.banKCardDetail.accountBank ?? '',
      code: state.queryData.code,
    }))
    state.step = 3
  }

  const model = {
    state,
    sms: countdown.state,
    derived: reactive({
      modeText: computed(() => (replacing() ? '换绑' : '添加')),
      progress: computed(() => `${(state.step / 3) * 100}%`),
      canLookUp: computed(() => state.queryData.bankcarNumber.length >= MIN_CARD_LENGTH),
      bankText: computed(() => [state.banKCardDetail.accountBank, state.banKCardDetail.accountType].filter(Boolean).join(' ')),
      picked,
    }),
    onLoad(query: Query) {
      // Route values may arrive as text, hence `Number`: '2' and 2 both mean replace, while a
      // missing or unreadable type falls back to 1.
      state.type = Number(query.type) === 2 ? 2 : 1
      // Must follow the line above, since the scene is looked up by the type just set.
      state.queryData.scene = SCENE[state.type]
      // `createState` leaves the text empty and `onChange` reports later changes, so the starting
      // text is copied here.
      state.tips = countdown.state.tips
    },
    onUnload() {
      countdown.dispose()
    },
    onBackPress() {
      // Each back press closes one sheet and returns true to say it was used up; with no sheet
      // open, false leaves the press to the caller.
      if (state.showPay) state.showPay = false
      else if (state.showAddress) state.showAddress = false
      else return false
      return true
    },

    setCardNumber: (text: string) => {
      const number = digitsOnly(text.trim())
      // Compared after cleaning: typing a blank into '6222 0212' still yields '62220212', and the
      // bank already looked up survives.
      if (number === state.queryData.bankcarNumber) return
      state.queryData.bankcarNumber = number
      // the bank looked up belongs to the number it was looked up for
      state.banKCardDetail = {}
      state.queryData.openningBranch = ''
      state.isBankCode = false
    },
    setMobile: (text: string) => {
      state.queryData.mobile = digitsOnly(text.trim()).slice(0, MAX_MOBILE_LENGTH)
      // The countdown is given the cleaned and shortened number, the same one that `getCode` later
      // asks it about.
      countdown.follow(state.queryData.mobile)
    },
    setBranch: (text: string) => {
      state.editBindQuery.openningBranch = text.trim()
    },
    setCode: (text: string) => {
      state.queryData.code = text.trim()
    },

    /** "查询" */
    handleLookUp: async () => {
      if (state.queryData.bankcarNumber.length < MIN_CARD_LENGTH || busy.lookup) return
      busy.lookup = true
      // Remembered before the request, because the member can go on typing while it runs.
      const bankcarNumber = state.queryData.bankcarNumber
      try {
        const info = await ctx.ui.withLoading('正在获取银行卡信息', () => ctx.api.getCardInfo<{ accountBank?: string; accountType?: string }>({ bankcarNumber }))
        // an answer for a number changed since is not this card's
        if (bankcarNumber !== state.queryData.bankcarNumber) return
        state.banKCardDetail = info && typeof info === 'object' ? info : {}
        state.queryData.openningBranch = state.banKCardDetail.accountBank ?? ''
        state.isBankCode = true
      } catch {
        // the client has shown the server's message; the form stays as it was
      } finally {
        // Also runs on the early return for an outdated answer, so the new number can be looked up
        // straight away.
        busy.lookup = false
      }
    },

    /** "下一步" of step 1 */
    handleNext: async () => {
      if (!state.isBankCode || busy.verify) return
      if (!isTel(state.queryData.mobile)) return ctx.ui.toast('请输入正确的手机号')
      // A replacement is checked locally and makes no request at this step; its data goes to the
      // server from `finish`. Binding skips this block and asks the server to verify first.
      if (replacing()) {
        if (state.addressText.trim() === '') return ctx.ui.toast('请选择开户行地址')
        if (state.editBindQuery.openningBranch === '') return ctx.ui.toast('请输入开户行支行')
        // The text ends with a blank: '浙江 杭州 ' is trimmed and split into '浙江' and '杭州'. If the
        // province has no cities, the city defaults to ''.
        const [province = '', city = ''] = state.addressText.trim().split(' ')
        state.editBindQuery.depositBankProvince = province
        state.editBindQuery.depositBankCity = city
        state.step = 2
        return
      }
      busy.verify = true
      try {
        const q = state.queryData
        state.res = await ctx.ui.withLoading('正在校验信息...', () => ctx.api.appbankcardVerify({ bankcarNumber: q.bankcarNumber, openningBranch: q.openningBranch, mobile: q.mobile }))
        state.step = 2
      } catch {
        // the member stays on step 1
      } finally {
        busy.verify = false
      }
    },

    /** the field "开户行省市" */
    openAddress: async () => {
      if (busy.area) return
      // Filled columns mean the tree is already loaded, so reopening the picker keeps the last
      // position. A failed request leaves them empty, and the next tap tries again.
      if (state.columns.length === 0) {
        busy.area = true
        try {
          const answer = await ctx.api.getAreaTree<Area[]>()
          tree = Array.isArray(answer) ? answer : []
        } catch {
          return
        } finally {
          busy.area = false
        }
        // The cities are those of the first province, so both positions must start at 0 to match.
        state.columns = [tree.map((p) => p.name), cityNames(0)]
        picked.province = 0
        picked.city = 0
      }
      state.showAddress = true
    },
    /** the province column turned */
    changeProvince: (index: number) => {
      picked.province = index
      const cities = cityNames(index)
      state.columns = [state.columns[0] ?? [], cities]
      // The city index is kept if the new province has that many cities: index 2 stays valid among
      // 3 cities, while index 5 falls back to 0.
      if (picked.city >= cities.length) picked.city = 0
    },
    changeCity: (index: number) => {
      picked.city = index
    },
    confirmAddress: () => {
      const province = state.columns[0]?.[picked.province] ?? ''
      const city = state.columns[1]?.[picked.city] ?? ''
      state.addressText = `${province} ${city} `
      state.showAddress = false
    },
    cancelAddress: () => {
      state.showAddress = false
    },

    /** the SMS button of step 2 */
    getCode: async () => {
      // The countdown decides whether this mobile number may be sent a code now.
      if (busy.code || !countdown.allowSend(state.queryData.mobile)) return
      busy.code = true
      try {
        await ctx.ui.withLoading('正在获取验证码', () => ctx.api.getCode({ mobile: state.queryData.mobile, scene: state.queryData.scene }))
        ctx.ui.toast('验证码已发送')
        // Started after the request succeeded, so a refused one imposes no waiting time on the
        // member.
        countdown.start(state.queryData.mobile)
      } catch {
        // the client has shown the server's message
      } finally {
        busy.code = false
      }
    },
    /** "上一步" */
    handlePrev: () => {
      state.step = 1
    },
    /** "下一步" of step 2 */
    handleConfirm: () => {
      // While a submission is running the password sheet must not open a second time.
      if (busy.bind) return
      if (state.queryData.code === '') return ctx.ui.toast('请输入验证码')
      state.showPay = true
    },
    closePay: () => {
      state.showPay = false
    },
    handlePasswordOk: async (digits: string) => {
      if (busy.bind) return
      // Held over the password check and whatever the guard awaits after it; the `finally`
      // releases it on success and failure alike, so another try is possible.
      busy.bind = true
      try {
        // a refusal keeps step 2 with the code typed; nothing is stored
        await ctx.guard.checkTradePassword(digits, {
          checking: '正在验证交易密码...',
          closeSheet: 'afterCheck',
          hideSheet: () => (state.showPay = false),
          hold: () => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, 1000)),
          then: finish,
        })
      } finally {
        busy.bind = false
      }
    },
    /** "查看银行卡" */
    toCard: () => ctx.nav.replace('pages/bank/index'),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
