import { computed, reactive } from 'vue'
import { createCapability, type CapabilityFlag } from '@/app/capability'
import type { ScreenContext, ScreenModel } from '@/app/context'
import type { RoutePath } from '@/app/routes'
import { formatMoney } from '@/utils/money'
import { getToken, type SessionStore } from '@/utils/session'
import { openPromptStep, type PromptStep } from '@/widgets/userAbility.logic'

export interface UserInfo {
  avatar: string
  nickname: string
  blockAddress: string
  userType: number
}

export interface AssetsDetail {
  tradeAccount: unknown
  accountBalance?: string | number | null
  [field: string]: unknown
}

export interface State {
  userInfo: UserInfo
  isLogin: boolean
  isHidden: boolean
  show: boolean
  showList: CapabilityFlag[]
  assetsDetail: AssetsDetail
  defaultAvatar: string
}

export function createState(defaultAvatar: string): State {
  return {
    userInfo: { avatar: '', nickname: '', blockAddress: '', userType: 0 },
    isLogin: false,
    isHidden: false,
    show: false,
    showList: [],
    assetsDetail: { tradeAccount: '' },
    defaultAvatar,
  }
}

export const COPIED_TEXT = '已复制到剪贴板'
export const HIDDEN_BALANCE = '******'

/** Menu entries that need only a session, in the order shown (after "批发订单", which stands alone). */
export const MENU_ROUTES = {
  subscription: 'pages/subscription/index',
  buyList: 'pages/order/buyList',
  sellList: 'pages/order/sellList',
  listed: 'pages/order/listed',
  auth: 'pages/auth/index',
  extract: 'pages/extract/index',
  myfind: 'pages/comment/myfind',
  setting: 'pages/setting/index',
} as const satisfies Record<string, RoutePath>

export type MenuEntry = keyof typeof MENU_ROUTES

/** A chain address as its first 6 characters, "..." and its last 4. */
export function shortAddress(address: string): string {
  if (!address) return '...'
  return `${address.slice(0, 6)}...${address.slice(-4)}`
}

/** Shown for a balance that was asked and has not (or not successfully) been answered. */
export const UNKNOWN_BALANCE = '--'

/** The balance line: masked, "--" while it is not known, or the amount with two decimals (0.00 when absent). */
export function balanceText(state: Pick<State, 'isHidden' | 'assetsDetail'>, known = true): string {
  if (state.isHidden) return HIDDEN_BALANCE
  if (!known) return UNKNOWN_BALANCE
  const balance = state.assetsDetail.accountBalance
  return formatMoney(typeof balance === 'string' || typeof balance === 'number' ? balance : 0)
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The payload as a record; anything else reads as no fields. */
function recordOf(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {}
}

const storable = (v: unknown): string | number | boolean => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : '')
const text = (store: SessionStore, key: 'nickname' | 'avatar' | 'blockAddress') => String(store.get(key) ?? '')
/** 0 until the member type is known. */
const storedUserType = (store: SessionStore) => Number(store.get('userType')) || 0

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState(ctx.config.defaultAvatar))
  const capability = createCapability(ctx.store)
  const signedIn = () => getToken(ctx.store) !== ''

  const openPrompt = (showList: CapabilityFlag[]) => {
    state.showList = showList
    state.show = true
  }

  // bumped by every logout: answers to requests sent before it belong to the ended session
  let session = 0
  /** the balance was asked of the server and no answer of this session has come */
  const balance = reactive({ pending: false })

  const fetchMember = async () => {
    const asked = session
    const auth = recordOf(await ctx.api.getUserAuthInfo())
    if (asked !== session) return
    ctx.store.set('userType', storable(auth.userType))
    ctx.store.set('bankStatus', Boolean(auth.bankStatus))
    const p = recordOf(await ctx.api.getPicandname())
    if (asked !== session) return
    ctx.store.set('nickname', storable(p.nickname))
    ctx.store.set('avatar', storable(p.avatar) || ctx.config.defaultAvatar)
    ctx.store.set('blockAddress', storable(p.blockAddress))
    ctx.store.set('userType', storable(p.userType))
  }

  /** The member as the store holds it, without asking the server. */
  const readStored = () => {
    state.isLogin = signedIn()
    state.userInfo.userType = storedUserType(ctx.store)
    if (!state.isLogin) return
    state.userInfo.nickname = text(ctx.store, 'nickname')
    state.userInfo.avatar = text(ctx.store, 'avatar')
    state.userInfo.blockAddress = text(ctx.store, 'blockAddress')
  }

  const model = {
    state,
    /** whether the balance line shows a real figure (signed out or never asked: 0.00) */
    balanceKnown: computed(() => !balance.pending),
    onLoad() {
      ctx.events.on('loginOut', () => {
        session += 1
        balance.pending = false
        state.assetsDetail = { tradeAccount: '', accountBalance: '' }
      })
      // a hub made ahead (hidden until its tab is tapped) draws the stored member already, not the signed-out hub
      readStored()
    },
    onShow() {
      ctx.global.changeData('phoneModel', ctx.device.getSystemInfo().osName.toLowerCase())
      readStored()
      if (!state.isLogin) return
      const userType = storedUserType(ctx.store)
      if (userType === 0) {
        fetchMember().catch(() => {})
      } else if (ctx.store.get('payPwd') === true && ctx.store.get('bankcar') === true) {
        const asked = session
        // a balance already shown stays while it is asked again
        if (state.assetsDetail.accountBalance === '' || state.assetsDetail.accountBalance === undefined) balance.pending = true
        ctx.api.getAccountAssets({ userType: ctx.store.get('userType') }).then(
          (answer) => {
            if (asked !== session) return
            balance.pending = false
            const record = recordOf(answer)
            if (Object.keys(record).length > 0) state.assetsDetail = record as AssetsDetail
          },
          () => {},
        )
      }
    },
    toggleHidden: () => {
      state.isHidden = !state.isHidden
    },
    copyAddress: () => {
      const address = state.userInfo.blockAddress
      ctx.device.clipboard.setText(address).then(
        () => ctx.ui.toast(COPIED_TEXT),
        () => {},
      )
    },
    toUser: () => ctx.guard.signedIn() && ctx.nav.push('pages/mine/user'),
    toProperty: () => {
      if (!ctx.guard.signedIn()) return
      if (capability.isCanAssets(['auth', 'payPwd', 'bankcar'])) return ctx.nav.push('pages/property/index')
      openPrompt(capability.nowHandle(['evaluation']))
    },
    toBank: () => {
      if (!ctx.guard.signedIn()) return
      if (!capability.isCanAssets(['auth', 'payPwd'])) return openPrompt(capability.nowHandle(['evaluation', 'bankcar']))
      ctx.nav.push(capability.flags.bankcar ? 'pages/bank/index' : 'pages/bank/add_bank')
    },
    toEvaluation: () => {
      if (!ctx.guard.signedIn()) return
      ctx.nav.push(ctx.store.get('evaluation') === true ? 'pages/evaluation/complete' : 'pages/evaluation/index')
    },
    toMenu: (entry: MenuEntry) => ctx.guard.signedIn() && ctx.nav.push(MENU_ROUTES[entry]),
    /** a step chosen in the readiness prompt */
    chooseAbilityStep: (step: PromptStep) => {
      if (openPromptStep(ctx, step)) model.closeAbility()
    },
    closeAbility: () => {
      state.show = false
      state.showList = []
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
