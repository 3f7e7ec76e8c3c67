import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'

/** One unit's chain record of a pickup. */
export interface ChainRecord {
  id: number | string
  chainHash?: string
  lawHash?: string
}

/** A pickup record as `getManagementInfo` answers it. */
export interface ManagementInfo {
  areaName?: string
  detailAddress?: string
  name?: string
  mobile?: string
  title?: string
  txCode?: string
  holdNum?: number | string
  extractShares?: number | string
  trackingCompany?: string
  trackingNumber?: string
  list?: ChainRecord[]
}

export interface State {
  id: string
  detail: ManagementInfo
}

export function createState(): State {
  return { id: '', detail: {} }
}

/** A chain hash as listed: its first 6 characters, "..." and its last 4. */
export const shortHash = (hash: unknown): string => {
  const h = String(hash ?? '')
  return h.length > 10 ? `${h.slice(0, 6)}...${h.slice(-4)}` : h
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    /** the evidence chain the records are kept on */
    chainName: ctx.config.chain,
    onLoad(query: Query) {
      state.id = query.id ?? ''
    },
    async onShow() {
      try {
        const detail = await ctx.api.getManagementInfo<ManagementInfo>({ id: state.id, pageNo: 1, pageSize: 10 })
        state.detail = detail && typeof detail === 'object' ? detail : {}
      } catch {
        // the client has shown the server's message; the detail stays
      }
    },
    handleCopy: async () => {
      try {
        await ctx.device.clipboard.setText(String(state.detail.trackingNumber ?? ''))
      } catch {
        return
      }
      ctx.ui.toast('已复制到剪贴板')
    },
    toTrading: (row: ChainRecord) => ctx.nav.push('pages/property/trading_record', { id: row.id, lawHash: row.lawHash ?? '' }),
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
