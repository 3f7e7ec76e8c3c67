/*
 * Shows either the recharge or the withdrawal records, with their total sum and the reason for a
 * failed one. The page query picks the kind once, on load; title, request type and texts all
 * follow from it. The list and the sum are separate requests, so one can fail without the other.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'

/** One recharge or withdrawal record. */
export interface FundRecord {
  id?: number | string
  createTime?: number | string
  /** 1 处理中, 2 失败, 3 已完成 */
  status?: number
  recordMoney?: number | string
  /** why a failed record failed, where the server tells */
  reason?: string
  failReason?: string
  errorMsg?: string
}

export interface State {
  current: number
  query: { pageNo: number; pageSize: number; type: number }
  recordeList: FundRecord[]
  total: number
  sumValue: string | number
}

export function createState(): State {
  return { current: 0, query: { pageNo: 1, pageSize: 10, type: 1 }, recordeList: [], total: 0, sumValue: '' }
}

export const STATUS_TEXT: Record<number, string> = { 1: '处理中', 2: '失败', 3: '已完成' }
/**
 * The position matches state.current: 0 for recharges, 1 for withdrawals.
 */
const KINDS = [
  { title: '充值记录', sum: '充值总额', empty: '暂无充值记录' },
  { title: '提现记录', sum: '提现总额', empty: '暂无提现记录' },
]

/** The reason a failed record gives, or '' when the server gave none. */
export function failureReason(record: FundRecord): string {
  // The first field with visible text wins. With a reason of two spaces and a failReason of " x ",
  // the result is "x".
  for (const v of [record.reason, record.failReason, record.errorMsg]) if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return ''
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())

  const list = createPagedList(state, { list: 'recordeList', total: 'total' }, state.query, (query) => ctx.api.getChargeRecorde<PageAnswer<FundRecord>>(query), { settled: () => ctx.nav.stopPullDownRefresh() })

  const model = {
    state,
    list: list.view,
    retryList: () => void list.retry(),
    kind: () => KINDS[state.current] ?? KINDS[0],
    statusText: (record: FundRecord) => STATUS_TEXT[Number(record.status)] ?? '',
    failureReason,
    onLoad(query: Query) {
      // recordType 2, which the withdrawal screen passes, gives current 1 and request type 2;
      // anything else gives 0 and 1. This has to come first, because the title and the type are
      // read from current.
      state.current = Number(query.recordType) === 2 ? 1 : 0
      ctx.nav.setTitle(model.kind().title)
      state.query.type = state.current + 1
      void list.refresh({ clear: true })
      // Asked for once here, so a pull-down leaves the sum unchanged. On failure it stays an empty
      // string.
      ctx.api.getChargeAmount<{ total?: number | string }>({ type: state.query.type }).then(
        (answer) => {
          state.sumValue = answer?.total ?? ''
        },
        () => {},
      )
    },
    onPullDownRefresh: () => void list.refresh({ clear: true }),
    onReachBottom: () => void list.reachBottom(),
    retry: () => void list.retry(),
    /** "查看原因" of a failed record that carries its reason */
    showReason: (record: FundRecord) => {
      const reason = failureReason(record)
      if (!reason) return
      // If the dialog call rejects, the reason still reaches the user as a toast.
      ctx.ui.confirm({ title: '失败原因', content: reason, showCancel: false, confirmText: '知道了' }).catch(() => ctx.ui.toast(reason))
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
