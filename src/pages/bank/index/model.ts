/*
 * Shows the bound card and lets the member open or close its agreement payment or go on to replace
 * it. `loadCard` fetches the card on every show and after each successful change, and the texts on
 * the screen are computed from the `bctStatus` it brings. Opening goes through a sheet with an SMS
 * code, closing through a sheet with the trade password. Replacing leaves for the add-bank form
 * and is allowed only at status 1.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { rsaEncrypt } from '@/utils/rsa'

/** The bound card of `getFindCarInfo`; `bctStatus` 1 not open, 2 being opened, 3 open. */
export interface BankDetail {
  openningBranch?: string
  bankcarNumber: string
  bctStatus?: number
  [field: string]: unknown
}

export interface State {
  bankDetail: BankDetail
  isShow: boolean
  showPay: boolean
  showOpenAgre: boolean
  ssmStr: string
  readyBindCard: { bankSafeCode: string; periodTime: string }
  /**
   * '' until the strip is used, then 1 after `handleClose` and 2 after `handleReplace`.
   */
  type: '' | 1 | 2
}

export function createState(bankSafeCode: string): State {
  return {
    bankDetail: { bankcarNumber: '' },
    isShow: false,
    showPay: false,
    showOpenAgre: false,
    ssmStr: '',
    readyBindCard: { bankSafeCode, periodTime: '2412' },
    type: '',
  }
}

/**
 * Status 2 has no constant: the main button treats it like not open and may start again, while
 * `handleReplace` refuses it.
 */
const OPEN = 3
const NOT_OPEN = 1

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState(ctx.config.bankSafeCode))
  // Stays false until a first answer has arrived, so `handleOpen` can't act on the empty card of
  // the initial state.
  const loaded = reactive({ card: false })
  const busy = { open: false, close: false }

  // A missing status becomes NaN, which equals neither constant: the card reads as not opened, and
  // replacing is refused.
  const status = () => Number(state.bankDetail.bctStatus)

  async function loadCard() {
    try {
      const card = await ctx.api.getFindCarInfo<BankDetail | null>()
      // The number is forced to text because `lastFour` calls `slice` on it; a numeric or missing
      // value would throw there.
      state.bankDetail = card && typeof card === 'object' ? { ...card, bankcarNumber: String(card.bankcarNumber ?? '') } : { bankcarNumber: '' }
      loaded.card = true
    } catch {
      // the card stays as it was
    }
  }

  const model = {
    state,
    derived: reactive({
      opened: computed(() => status() === OPEN),
      lastFour: computed(() => state.bankDetail.bankcarNumber.slice(-4)),
      mainText: computed(() => (status() === OPEN ? '已开通协议支付' : '开通协议支付')),
      cardLoaded: computed(() => loaded.card),
    }),
    onShow() {
      // Needs no `catch`, since `loadCard` handles its own failures and keeps the old card.
      void loadCard()
    },
    onBackPress() {
      if (state.showPay) state.showPay = false
      else if (state.showOpenAgre) state.showOpenAgre = false
      else return false
      return true
    },
    toggleStrip: () => {
      state.isShow = !state.isShow
    },
    /** the main button */
    handleOpen: () => {
      if (!loaded.card || status() === OPEN) return
      state.showOpenAgre = true
      // Not awaited, so the sheet is up at once. The `catch` also keeps a refusal from becoming an
      // unhandled rejection.
      ctx.api.getReadyBindCard({ ...state.readyBindCard }).catch(() => {
        // the sheet stays open; the member may close it and start again
      })
    },
    closeOpenSheet: () => {
      state.showOpenAgre = false
    },
    setCode: (text: string) => {
      state.ssmStr = text.trim()
    },
    /** "提交验证" */
    handleConfirmOpen: async () => {
      if (busy.open) return
      busy.open = true
      ctx.ui.showLoading('正在开通协议支付')
      try {
        await ctx.api.handleConfirmBindCardOn({ ssmStr: state.ssmStr })
        ctx.ui.hideLoading()
        ctx.ui.toast('已成功开通协议支付')
        state.showOpenAgre = false
        // The busy flag holds until the new status is in. A failed reload can't undo the success,
        // because `loadCard` doesn't reject.
        await loadCard()
      } catch {
        // the sheet stays open with the typed code
      } finally {
        busy.open = false
      }
    },
    /** "关闭协议支付" on the strip */
    handleClose: () => {
      state.isShow = false
      state.type = 1
      state.showPay = true
    },
    closePay: () => {
      state.showPay = false
    },
    handlePasswordOk: async (digits: string) => {
      if (busy.close) return
      busy.close = true
      ctx.ui.showLoading('正在进行协议解绑')
      try {
        await ctx.api.handleCloseBindCardOn({ passWord: rsaEncrypt(digits, ctx.config.rsaPublicKey) || '' })
        // Stands after the request, so a refusal skips it and the sheet remains.
        state.showPay = false
        ctx.ui.hideLoading()
        ctx.ui.toast('已成功关闭协议支付')
        await loadCard()
      } catch {
        // the password sheet stays open for another try
      } finally {
        // Needed for the refusal, which never reaches the call before the toast; after a success
        // it merely repeats it.
        ctx.ui.hideLoading()
        busy.close = false
      }
    },
    /** "换绑" on the strip */
    handleReplace: () => {
      state.isShow = false
      state.type = 2
      if (status() === NOT_OPEN) return ctx.nav.replace('pages/bank/add_bank', { type: 2 })
      ctx.ui.toast('请先关闭协议支付')
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
