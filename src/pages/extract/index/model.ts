import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import { formatDate } from '@/utils/date'
import { createPagedList, type PageAnswer } from '@/widgets/list/listState'
import type { AddressRecord } from '@/pages/address/index/model'

/** A holding as `getPositionPage` lists it. */
export interface HoldRow {
  id: number | string
  title?: string
  txCode?: string
  holdNum?: number | string
  assetPackageId?: number | string
}

/** A pickup record as `getExtractionPage` lists it. */
export interface RecordRow {
  id: number | string
  createTime?: number | string
  status?: number | string
  imgUrl?: string
  title?: string
  txCode?: string
  extractShares?: number | string
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface State {
  tabs: string[]
  current: number
  queryHold: PageQuery
  queryRecord: PageQuery
  holdList: HoldRow[]
  recordList: RecordRow[]
  holdTotal: number
  recordTotal: number
  holdDetail: Partial<HoldRow>
  num: number
  address: AddressRecord | null
  show: boolean
  showPay: boolean
}

export function createState(): State {
  return {
    tabs: ['产品', '提取记录'],
    current: 0,
    queryHold: { pageNo: 1, pageSize: 10 },
    queryRecord: { pageNo: 1, pageSize: 10 },
    holdList: [],
    recordList: [],
    holdTotal: 0,
    recordTotal: 0,
    holdDetail: {},
    num: 1,
    address: null,
    show: false,
    showPay: false,
  }
}

const RECORD_STATES: Record<number, string> = { 0: '待发货', 1: '已发货' }

/** The record's state as text; other values show none. */
export const recordStateText = (status: unknown): string => (status === null || status === undefined || status === '' ? '' : (RECORD_STATES[Number(status)] ?? ''))

/** The record's time; a record without one shows the current time. */
export const recordTime = (row: RecordRow, now: number = Date.now()): string => formatDate(row.createTime ?? now) || formatDate(now)

/** The address as the sheet shows it: the area followed directly by the street. */
export const addressText = (address: AddressRecord | null): string => (address ? `${address.areaName ?? ''}${address.detailAddress ?? ''}` : '选择收货地址')

const held = (row: Partial<HoldRow>) => Number(row.holdNum) || 0

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // an address chosen in the list stays until the screen closes; otherwise the default is fetched on each show
  let chosenAddress = false

  const holds = createPagedList(state, { list: 'holdList', total: 'holdTotal' }, state.queryHold, (query) => ctx.api.getPositionPage<PageAnswer<HoldRow>>(query))
  const records = createPagedList(state, { list: 'recordList', total: 'recordTotal' }, state.queryRecord, (query) => ctx.api.getExtractionPage<PageAnswer<RecordRow>>(query))
  const listOf = (tab: number) => (tab === 0 ? holds : records)
  const restartBoth = () => Promise.all([holds.refresh({ clear: true }), records.refresh({ clear: true })])

  async function loadDefaultAddress() {
    try {
      const address = await ctx.api.getAddressDefault<AddressRecord | null>()
      if (chosenAddress) return
      // an empty answer (no default address) is no address
      state.address = address && typeof address === 'object' && (address as AddressRecord).id !== undefined ? address : null
    } catch {
      // the client has shown the server's message; the sheet keeps what it had
    }
  }

  const closeSheet = () => {
    state.show = false
    state.holdDetail = {}
    state.num = 1
  }

  const model = {
    state,
    holds: holds.view,
    records: records.view,
    retryHolds: () => void holds.retry(),
    retryRecords: () => void records.retry(),

    onLoad() {
      void restartBoth()
      ctx.events.on('selectAddress', (payload) => {
        if (!payload || typeof payload !== 'object') return
        chosenAddress = true
        state.address = { ...(payload as AddressRecord) }
      })
    },
    onShow() {
      if (!chosenAddress) void loadDefaultAddress()
    },
    onReachBottom() {
      void listOf(state.current).reachBottom()
    },
    onBackPress() {
      if (state.showPay) state.showPay = false
      else if (state.show) closeSheet()
      else return false
      return true
    },

    /** the selected tab again starts its list afresh; the other tab only switches */
    handleTabChange: (index: number) => {
      if (index === state.current) return listOf(index).refresh({ clear: true })
      state.current = index
    },
    /** "提取" on a holding */
    handleExtract: (row: HoldRow) => {
      state.holdDetail = { ...row }
      state.num = 1
      state.show = true
    },
    closeSheet,
    handleMinus: () => {
      if (state.num <= 1) return
      state.num -= 1
    },
    handlePlus: () => {
      if (state.num >= held(state.holdDetail)) return
      state.num += 1
    },
    toAddress: () => ctx.nav.push('pages/address/index'),
    /** "确定提取" */
    handleConfirm: () => {
      // the pickup needs an address: without one nothing is asked or sent
      if (!state.address || state.address.id === undefined || state.address.id === null || state.address.id === '') return ctx.ui.toast('请选择收货地址')
      state.showPay = true
    },
    closePay: () => {
      state.showPay = false
    },
    /** the six digits of the password sheet */
    handlePasswordOk: async (digits: string) => {
      // a refused password leaves the sheet open for another entry
      await ctx.guard.checkTradePassword(digits, {
        checking: '正在验证交易密码',
        closeSheet: 'onPass',
        hideSheet: () => (state.showPay = false),
        then: async () => {
          // refused: the sheet keeps its holding, quantity and address
          await ctx.ui.withLoading('正在提交提取任务', () =>
            ctx.api.handleManagement({
              assertHoldId: state.holdDetail.id,
              extractShares: state.num,
              assertBagId: state.holdDetail.assetPackageId,
              memberAddressId: state.address?.id,
            }),
          )
          ctx.ui.toast('提交成功,提取任务执行中...')
          closeSheet()
          void restartBoth()
        },
      })
    },
    toDetail: (row: RecordRow) => ctx.nav.push('pages/extract/detail', { id: row.id }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
