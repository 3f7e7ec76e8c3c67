/*
 * Runs the form that adds or edits a delivery address. onLoad decides the mode from the
 * addressinfo parameter: a record fills the form and sets editId, while 0 leaves the defaults for
 * a new address. Handlers write into the reactive state, and a confirmed area is held apart in
 * picked until handleSubmit merges it, checks the form and calls update or create. The closure
 * flags loadingTree and saving keep repeated taps from sending a second request.
 */
import { reactive } from 'vue'
import type { Query, ScreenContext, ScreenModel } from '@/app/context'
import { readJsonParam } from '@/app/navigator/jsonParam'
import { isMemberText, isTel } from '@/utils/validate'
import type { AddressRecord } from '../index/model'
import { areaSelection, pickedAreas, type AreaIndexes, type AreaNode, type PickerOption } from './area'

export interface AddressForm {
  name: string
  mobile: string
  /**
   * Province, city and district ids joined by slashes, such as 12/1203/120304; empty means no area
   * yet, which stops the save.
   */
  areaId: string
  detailAddress: string
  isDefault: boolean
  /** 1 "先生", 2 "女士" */
  sex: number
  id?: number | string
  /**
   * Lets the other fields of an edited record stay in the form, so they are sent back with the
   * update.
   */
  [field: string]: unknown
}

export interface State {
  queryFrom: AddressForm
  /** the area row's text */
  areaName: string
  /** the default box */
  checked: boolean
  /** the record's id when an address is edited */
  editId: number | string | undefined
  showArea: boolean
  /**
   * Empty also means not loaded yet; openArea fetches again as long as it is.
   */
  areaTree: AreaNode[]
  areaColumns: [PickerOption[], PickerOption[], PickerOption[]]
  areaIndexes: AreaIndexes
}

/**
 * Builds new nested objects on each call, so two screens never share a form or its columns.
 */
export function createState(): State {
  return {
    queryFrom: { name: '', mobile: '', areaId: '', detailAddress: '', isDefault: false, sex: 1 },
    areaName: '选择收货地址',
    checked: false,
    editId: undefined,
    showArea: false,
    areaTree: [],
    areaColumns: [[], [], []],
    areaIndexes: [0, 0, 0],
  }
}

/** Ms between the success toast and going back. */
export const BACK_DELAY_MS = 1500

type TextField = 'name' | 'mobile' | 'detailAddress'

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  /** the entries confirmed in the picker, when the member picked an area */
  let picked: [AreaNode, AreaNode, AreaNode] | undefined
  let loadingTree = false
  let saving = false

  // Passes the old positions along with the new ones, because areaSelection needs both to decide
  // which positions survive a move. The result replaces positions and columns together, so they
  // stay in step.
  const select = (column: number, indexes: readonly number[]) => {
    const next = areaSelection(state.areaTree, state.areaIndexes, column, indexes)
    state.areaIndexes = next.indexes
    state.areaColumns = next.columns as State['areaColumns']
  }

  // Returns the first problem in this order, or undefined when the form may be sent. It reads
  // areaId from the form, so handleSubmit must merge the picked area before calling it.
  const check = (): string | undefined => {
    const f = state.queryFrom
    if (!f.areaId) return '请选择收货地址'
    if (!f.detailAddress) return '请输入详细地址'
    if (!isMemberText(f.detailAddress)) return '详细地址包含不支持的字符'
    if (!f.name) return '请输入收件人姓名'
    if (!isMemberText(f.name)) return '收件人姓名包含不支持的字符'
    if (!f.mobile) return '请输入手机号'
    if (!isTel(f.mobile)) return '请确认输入的手机号是否正确'
    return undefined
  }

  const model = {
    state,
    onLoad(query: Query) {
      const record = readJsonParam<AddressRecord | 0>(query, 'addressinfo', ctx.ui)
      if (!record || typeof record !== 'object') return
      // Order matters: defaults first, then the record, then areaId, so a field missing from the
      // record keeps its default and an areaId that is not a string becomes empty.
      state.queryFrom = { ...state.queryFrom, ...record, areaId: typeof record.areaId === 'string' ? record.areaId : '' } as AddressForm
      state.checked = record.isDefault === true
      state.areaName = String(record.areaName ?? '')
      // From here on a defined editId makes handleSubmit update instead of create.
      state.editId = record.id
    },
    /** the text fields drop leading and trailing blanks as they are typed */
    handleInput: (field: TextField, text: string) => {
      state.queryFrom[field] = String(text ?? '').trim()
    },
    handleSex: (sex: number) => {
      state.queryFrom.sex = sex
    },
    handleDefault: (checked: boolean) => {
      // The form's own isDefault is brought in line at submit.
      state.checked = checked
    },
    /** the area row: the tree is fetched on the first tap only */
    openArea: async () => {
      if (state.areaTree.length === 0) {
        // Taps during the request are dropped; the first one opens the picker when the tree
        // arrives.
        if (loadingTree) return
        loadingTree = true
        try {
          const tree = await ctx.api.getAreaTree<AreaNode[]>()
          state.areaTree = Array.isArray(tree) ? tree : []
        } catch {
          // Leaves the picker closed and the tree empty, so the next tap asks again; finally still
          // clears the flag.
          return
        } finally {
          loadingTree = false
        }
        // Needs the tree in state first. It runs only after a load, so reopening the picker finds
        // the positions where they were left.
        select(0, [0, 0, 0])
      }
      state.showArea = true
    },
    handleAreaChange: (column: number, indexes: readonly number[]) => select(column, indexes),
    handleAreaConfirm: () => {
      const entries = pickedAreas(state.areaTree, state.areaIndexes)
      state.showArea = false
      // With an empty column there is no full triple; the picker closes and the earlier choice
      // stands.
      if (!entries) return
      picked = entries
      // Every name is followed by a blank, the last one too, as in "乙省 市12-3 区1203-4 ".
      state.areaName = entries.map((e) => `${e.name} `).join('')
    },
    handleAreaCancel: () => {
      state.showArea = false
    },
    /** "保存地址" */
    handleSubmit: async () => {
      if (saving) return
      // Without a pick the edited record's own areaId stays.
      if (picked) state.queryFrom.areaId = picked.map((e) => e.id).join('/')
      state.queryFrom.isDefault = state.checked
      const problem = check()
      if (problem) return ctx.ui.toast(problem)
      saving = true
      const editing = state.editId !== undefined
      try {
        if (editing) await ctx.api.updateAddress({ ...state.queryFrom, id: state.editId })
        else await ctx.api.createAddress({ ...state.queryFrom })
      } catch {
        // Only a failure releases the flag, so the member can correct the form and save again.
        saving = false
        return
      }
      ctx.ui.toast(editing ? '地址修改成功' : '地址添加成功')
      // stays busy until it has gone back, so a second tap cannot add the address twice
      ctx.timers.setTimeout(() => ctx.nav.back(), BACK_DELAY_MS)
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
