import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { createLoadState } from '@/widgets/a11y/loadState'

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
  const load = createLoadState()
  const loaded = reactive({ card: computed(() => load.state.status === 'ready') })
  const busy = { open: false, close: false }

  const status = () => Number(state.bankDetail.bctStatus)

  async function loadCard() {
    try {
      const card = await load.track(() => ctx.api.getFindCarInfo<BankDetail | null>())
      state.bankDetail = card && typeof card === 'object' ? { ...card, bankcarNumber: String(card.bankcarNumber ?? '') } : { bankcarNumber: '' }
    } catch {
      // the card stays as it was
    }
  }

  const model = {
    state,
    load: load.state,
    /** 重新加载 after a failed first load */
    retryLoad: () => model.onShow(),
    derived: reactive({
      opened: computed(() => status() === OPEN),
      lastFour: computed(() => state.bankDetail.bankcarNumber.slice(-4)),
      mainText: computed(() => (status() === OPEN ? '已开通协议支付' : '开通协议支付')),
      cardLoaded: computed(() => loaded.card),
      /** a card is bound: nothing can be opened, closed or replaced without one */
      hasCard: computed(() => loaded.card && state.bankDetail.bankcarNumber !== ''),
    }),
    onShow() {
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
      if (!loaded.card || state.bankDetail.bankcarNumber === '' || status() === OPEN) return
      // a new code is sent for every opening: the last one typed is no use
      state.ssmStr = ''
      state.showOpenAgre = true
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
      if (state.ssmStr === '') return ctx.ui.toast('请输入验证码')
      busy.open = true
      try {
        await ctx.ui.withLoading('正在开通协议支付', () => ctx.api.handleConfirmBindCardOn({ ssmStr: state.ssmStr }))
        ctx.ui.toast('已成功开通协议支付')
        state.showOpenAgre = false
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
      await ctx.guard.withPassword(digits, '正在进行协议解绑', async (passWord, done) => {
        try {
          await ctx.api.handleCloseBindCardOn({ passWord })
        } catch {
          // the password sheet stays open for another try
          return
        }
        done()
        state.showPay = false
        ctx.ui.toast('已成功关闭协议支付')
        await loadCard().catch(() => {})
      })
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
