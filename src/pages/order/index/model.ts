/*
 * Holds the state and handlers of a two-tab list of trade instructions and turns each row into the
 * labelled lines of its card. Loading goes through the shared list state, which is given the
 * reactive `query` and `state`; a tab change edits `query` first and then reloads with `clear`.
 * Copying a code, opening the detail and revoking go through the screen context. A successful
 * revoke reloads the list the same way.
 */
import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { formatMoney } from '@/utils/money'
import { createQueryListState, searchField } from '@/widgets/list/listState'

/** A trade instruction of the trading screen. */
export interface InstructionRow {
  id: number | string
  title?: string
  txCode?: string
  /** 1 buy, anything else sell */
  type?: number
  perPrice?: number | string
  preNum?: number
  dealNum?: number
  money?: number | string
  /** 1 waiting, 2 done, 3 revoked */
  status?: number
  fee?: number | string
  totalFee?: number | string
  refund?: number | string
}

export interface State {
  tabs: string[]
  current: number
  query: { pageNo: number; pageSize: number; title: string; status: number }
  list: InstructionRow[]
  total: number
}

export function createState(): State {
  return {
    tabs: ['进行中', '历史'],
    current: 0,
    query: { pageNo: 1, pageSize: 10, title: '', status: 1 },
    list: [],
    total: 0,
  }
}

const STATE_TEXTS: Record<number, string> = { 1: '等待成交', 2: '完成', 3: '撤销' }
/**
 * `Number` also accepts a status that arrives as a numeric string. A missing one becomes NaN,
 * matches no entry and shows nothing.
 */
export const stateTextOf = (row: InstructionRow) => STATE_TEXTS[Number(row.status)] ?? ''
export const isBuyOrder = (row: InstructionRow) => Number(row.type) === 1

/** The rows a card shows, top to bottom, on the tab `current`. */
export function rowLines(row: InstructionRow, current: number): { label: string; value: string }[] {
  const history = current === 1
  const buy = isBuyOrder(row)
  // A buy gives two lines on tab 0 (prepaid amount, fee) and five on tab 1; a sell gives one line
  // on tab 0 and four on tab 1, without a refund.
  const lines = [buy ? { label: '预付金额', value: formatMoney(row.perPrice) } : { label: '预卖数量', value: String(row.preNum ?? '') }]
  if (history) {
    lines.push({ label: '成交数量', value: String(row.dealNum ?? 0) }, { label: '成交总价', value: formatMoney(row.money) })
  }
  if (buy || history) {
    // The row's own status decides here, not the tab: status 1 shows `fee` with the payment note,
    // and other values show `totalFee` unformatted.
    const fee = Number(row.status) === 1 ? `${formatMoney(row.fee)}（第三方支付）` : String(row.totalFee ?? '')
    lines.push({ label: '手续费', value: fee })
  }
  if (history && buy) lines.push({ label: '退款', value: formatMoney(row.refund) })
  return lines
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const view = reactive({ revoking: false })

  const list = createQueryListState(state, state.query, (query) => ctx.api.getOrderTwoPages(query))
  const startAgain = () => list.refresh({ clear: true })

  const model = {
    state,
    view,
    list: list.view,
    retryList: () => void list.retry(),

    onLoad() {
      void list.refresh()
    },
    onReachBottom() {
      // Returning here keeps a finished or empty list from asking for another page.
      if (list.view.status === 'finished' || list.view.status === 'empty') return ctx.ui.toast('没有更多数据了', { duration: 1000 })
      void list.reachBottom()
    },
    handleTabChange: (index: number) => {
      state.current = index
      // Index 0 asks for status 1 and index 1 for status 2. It must be set before the reload,
      // which reads `query`.
      state.query.status = index + 1
      return startAgain()
    },
    handleTitle: searchField(
      () => state.query.title,
      (text) => (state.query.title = text),
      () => startAgain(),
    ),
    handleSearch: () => startAgain(),
    handleCopy: async (code: string | undefined) => {
      try {
        await ctx.device.clipboard.setText(String(code ?? ''))
      } catch {
        // A failed copy ends silently, so the toast below appears only after the text was written.
        return
      }
      ctx.ui.toast('已复制到剪贴板')
    },
    /** no type: the detail reads it as an instruction */
    toDetail: (row: InstructionRow) => ctx.nav.push('pages/order/detail', { id: row.id }),
    /** "撤销" */
    handleRevoke: async (row: InstructionRow) => {
      if (view.revoking) return
      // Raised before the dialog opens, so a second tap is dropped while the question is still
      // waiting, not just during the request.
      view.revoking = true
      try {
        if (!(await ctx.ui.confirm({ title: '提示', content: '是否撤销该订单' }))) return
        try {
          await ctx.api.handleRevoke({ id: row.id })
        } catch {
          return
        }
        ctx.ui.success('撤销成功')
        await startAgain()
      } finally {
        // Runs on every way out: declined, refused or done. After a revoke it waits for the reload
        // as well.
        view.revoking = false
      }
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
