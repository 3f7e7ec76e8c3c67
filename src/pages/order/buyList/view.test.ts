// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { openScreen } from '@/testing/fakeContext'
import { createModel, stateTextOf, type BuyOrderRow } from './model'
import View from './view.vue'

/**
 * The only row with status 1, hence the single pay button expected before the change.
 */
const PENDING: BuyOrderRow = { id: 1, orderNo: 'T1', status: 1, assetTitle: '青瓷瓶', expireTime: new Date(2026, 0, 2, 3, 4, 5).getTime() }
const DONE: BuyOrderRow = { id: 2, orderNo: 'T2', status: 2, assetTitle: '白玉杯' }
// a full first page, then one more row
const FILL: BuyOrderRow[] = Array.from({ length: 8 }, (_, i) => ({ id: 10 + i, orderNo: `T${10 + i}`, status: 2, assetTitle: `藏品${i}` }))
/**
 * Rows are copied on each call because the test changes one in place; without the copies that
 * change would reach the shared constants. Page 1 holds 2 + 8 = 10 rows of a total of 11, so
 * exactly one row is left for page 2.
 */
const page = (args: Record<string, unknown>) =>
  Number(args.pageNo) === 1 ? { list: [{ ...PENDING }, { ...DONE }, ...FILL.map((r) => ({ ...r }))], total: 11 } : { list: [{ id: 3, orderNo: 'T3', status: 2, assetTitle: '紫砂壶' }], total: 11 }

/**
 * The pull-refresh stub keeps its slot because the order cards are drawn inside it; the other
 * stubs only stand in for children that these checks don't read.
 */
async function mounted() {
  const screen = await openScreen(createModel, {}, { answers: { getOrdersPage: page } })
  const wrapper = mount(View, {
    props: { model: screen.model },
    global: { stubs: { VanTabs: true, VanTab: true, VanPullRefresh: { template: '<div><slot /></div>' }, PayWaySheet: true, Pay: true, OrderListHeader: true, VanLoading: true } },
  })
  await flushPromises()
  return { screen, wrapper }
}

enableAutoUnmount(afterEach)

const titles = (wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) => wrapper.findAll('.order-card__title').map((t) => t.text())

describe('buy-order list view', () => {
  it('should redraw a row whose state changes in place, while a page appended adds its rows below', async () => {
    const { screen, wrapper } = await mounted()
    expect(titles(wrapper).slice(0, 2)).toEqual(['青瓷瓶', '白玉杯'])
    expect(wrapper.findAll('[data-testid="order-continue-pay"]')).toHaveLength(1)

    // paid elsewhere: the same row object now says done
    screen.model.state.list[0].status = 2
    await flushPromises()
    expect(wrapper.findAll('[data-testid="order-continue-pay"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-testid="order-state"]')[0].text()).toBe(stateTextOf({ status: 2 }))
    // Guards the check above: if both states had the same text, a row that was never redrawn would
    // pass too.
    expect(stateTextOf({ status: 2 })).not.toBe(stateTextOf({ status: 1 }))

    await screen.model.handleBottom()
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(11)
    expect(titles(wrapper).at(-1)).toBe('紫砂壶')
    // The first title is unchanged, so the new page went below the old rows and didn't replace
    // them.
    expect(titles(wrapper)[0]).toBe('青瓷瓶')
  })
})
