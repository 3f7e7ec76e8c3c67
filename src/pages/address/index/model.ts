import { reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'

/** A delivery address as the server lists it; further fields travel along to the form. */
export interface AddressRecord {
  id: number | string
  areaName?: string
  detailAddress?: string
  name?: string
  mobile?: string
  isDefault?: boolean
  areaId?: string
  sex?: number
  [field: string]: unknown
}

/** At most this many addresses can be added from the list. */
export const MAX_ADDRESSES = 10

export interface State {
  addressList: AddressRecord[]
}

export function createState(): State {
  return { addressList: [] }
}

/** The address list as a picker: a tap announces the choice and goes back. */
export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  const model = {
    state,
    async onShow() {
      try {
        const list = await ctx.api.getAddressList<AddressRecord[]>()
        state.addressList = Array.isArray(list) ? list : []
      } catch {
        // the client has shown the server's message; the rows stay
      }
    },
    handleSelect: (row: AddressRecord) => {
      ctx.events.emit('selectAddress', { ...row })
      ctx.nav.back()
    },
    handleEdit: (row: AddressRecord) => ctx.nav.push('pages/address/add_address', { addressinfo: JSON.stringify(row) }),
    /** "新增收货地址" */
    handleAdd: () => {
      if (state.addressList.length >= MAX_ADDRESSES) return ctx.ui.toast('最多只能添加10个地址')
      ctx.nav.push('pages/address/add_address', { addressinfo: JSON.stringify(0) })
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
