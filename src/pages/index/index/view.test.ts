// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { openScreen } from '@/testing/fakeContext'
import { createModel, DEFAULT_GOODS_PICTURE, type GoodsRow } from './model'
import View from './view.vue'

const rows = (from: number, n: number): GoodsRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, firmImgUrl: `/files/g${from + i}.svg`, title: `藏品${from + i}`, txCode: `T${from + i}`, nowPrice: 10 }))
/**
 * Page 1 has ten rows; page 2 starts at (2 - 1) * 10 + 1 = 11 and has two, ids 11 and 12, which
 * matches the total of 12.
 */
const index = (args: Record<string, unknown>) => ({ list: rows((Number(args.pageNo) - 1) * 10 + 1, Number(args.pageNo) === 1 ? 10 : 2), total: 12 })

/**
 * Mounts the real view on the real model; only the Van components are stubbed, so the rows under
 * test are drawn by the view itself. The flush lets pending updates reach the page before a test
 * looks at it.
 */
async function mounted() {
  const screen = await openScreen(createModel, {}, { answers: { getAssetIndex: index, getBanner: [], getNotice: { list: [], total: 0 }, getAssetTypeList: [], getAppIsUp: '1' } })
  const wrapper = mount(View, {
    props: { model: screen.model },
    global: { stubs: { VanTabs: true, VanTab: true, VanSwipe: true, VanSwipeItem: true, VanNoticeBar: true, VanLoading: true } },
  })
  await flushPromises()
  return { screen, wrapper }
}

enableAutoUnmount(afterEach)

describe('start screen list view', () => {
  it('should redraw a row whose picture failed, and mark only the last row once a page is appended', async () => {
    const { screen, wrapper } = await mounted()
    // A function, not a stored result, because the rows must be looked up again after each redraw.
    const rowsShown = () => wrapper.findAll('[data-testid="home-row"]')
    expect(rowsShown()).toHaveLength(10)

    screen.model.onImageError(3)
    await flushPromises()
    expect(rowsShown()[3].get('img').attributes('src')).toContain(DEFAULT_GOODS_PICTURE)

    screen.model.onReachBottom?.()
    await flushPromises()
    expect(rowsShown()).toHaveLength(12)
    // Row 10 was the last one before page 2 came, so its mark has to go: eleven times false, then
    // true.
    expect(rowsShown().map((r) => r.classes('home__row--last'))).toEqual([...Array(11).fill(false), true])
    expect(rowsShown()[11].get('[data-testid="home-row-title"]').text()).toBe('藏品12')
  })
})
