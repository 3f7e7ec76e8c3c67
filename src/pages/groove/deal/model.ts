import { computed, reactive } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/context'
import type { PoolInfo } from '@/utils/pool'
import { emptyPool, loadPool } from '../pool'

export interface State {
  /** 0 buy, 1 sell */
  current: number
  price: number | string
  num: number | string
  userId: string | number
  info: PoolInfo
  showDetail: boolean
  showEntrust: boolean
  showPay: boolean
}

export function createState(): State {
  return { current: 0, price: 1, num: 1, userId: '', info: emptyPool(), showDetail: false, showEntrust: false, showPay: false }
}

/** Neither field goes above this by its plus control. */
export const PLUS_LIMIT = 10
/** Every pool request is for this quantity, whatever the fields hold. */
export const POOL_AMOUNT = 10
export const SIDES = ['购买', '售卖']

/** The entrustment sheet's sample rows. */
export const ENTRUSTS = Array.from({ length: 10 }, (_, i) => i + 1)

/** One step up, unless that passes the limit; a field that holds no number counts as 0. */
export function plusOne(value: number | string): number | string {
  const v = Number(value) || 0
  return v + 1 > PLUS_LIMIT ? value : v + 1
}

export function createModel(ctx: ScreenContext) {
  const state = reactive(createState())
  // orders go out one after another, each as it was typed
  let orders: Promise<unknown> = Promise.resolve()

  const derived = reactive({
    side: computed(() => SIDES[state.current] ?? SIDES[0]),
  })

  async function send(side: number) {
    const order = { userid: state.userId, amount: POOL_AMOUNT, name: ctx.config.poolName }
    const outcome = side === 1 ? await ctx.device.pool.sell(order) : await ctx.device.pool.buy(order)
    // the member hears how the pool took it either way
    ctx.ui.toast(outcome.ok ? `${SIDES[side] ?? SIDES[0]}请求已提交` : outcome.message)
  }

  const model = {
    state,
    derived,
    sides: SIDES,
    entrusts: ENTRUSTS,
    onLoad() {
      state.userId = (ctx.store.get('userId') as string | number | undefined) ?? ''
      void loadPool(ctx, (info) => (state.info = info))
    },
    onBackPress() {
      if (state.showPay) state.showPay = false
      else if (state.showDetail) state.showDetail = false
      else if (state.showEntrust) state.showEntrust = false
      else return false
      return true
    },
    handleSide: (index: number) => {
      state.current = index === 1 ? 1 : 0
    },
    setPrice: (text: string) => {
      state.price = text
    },
    setNum: (text: string) => {
      state.num = text
    },
    plusPrice: () => {
      state.price = plusOne(state.price)
    },
    plusNum: () => {
      state.num = plusOne(state.num)
    },
    /** the action button: the order-detail sheet */
    openDetail: () => {
      state.showDetail = true
    },
    closeDetail: () => {
      state.showDetail = false
    },
    /** "确定" of the order detail: the password sheet */
    confirmDetail: () => {
      state.showDetail = false
      state.showPay = true
    },
    openEntrust: () => {
      state.showEntrust = true
    },
    closeEntrust: () => {
      state.showEntrust = false
    },
    closePay: () => {
      state.showPay = false
    },
    /** six digits: the platform checks them; only then does the request, without them, go to the pool */
    handlePasswordOk: async (digits: string) => {
      state.showPay = false
      const side = state.current
      // an order typed while the previous one is on its way waits for it instead of being dropped
      const next = orders.then(() =>
        ctx.guard.checkTradePassword(digits, {
          checking: '正在验证交易密码...',
          closeSheet: 'before',
          hideSheet: () => (state.showPay = false),
          then: () => send(side),
        }),
      )
      orders = next
      await next
    },
  } satisfies ScreenModel<State> & Record<string, unknown>
  return model
}
