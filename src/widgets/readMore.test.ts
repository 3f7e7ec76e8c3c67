// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ReadMore from './readMore.vue'

/**
 * The height in px that the mocked layout reports for the text block. The tests share it, so each
 * must set it before the component measures.
 */
let textHeight = 0
beforeEach(() => {
  // happy-dom lays nothing out: the text block reports the height a test gives it
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Elements without the content class measure 0, so a component that measured some other
    // element would find nothing to fold.
    const height = this.classList.contains('read-more__content') ? textHeight : 0
    return { width: 0, height, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON: () => ({}) }
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Sets the height before mounting, so the first measurement already sees it, then lets two ticks
 * pass before the caller reads the DOM.
 */
async function mountText(height: number, props: Record<string, unknown> = {}) {
  textHeight = height
  const wrapper = mount(ReadMore, { props, slots: { default: () => h('p', '一段评论文字') } })
  await wrapper.vm.$nextTick()
  await wrapper.vm.$nextTick()
  return wrapper
}

/**
 * Uses find, which gives an empty wrapper when nothing matches, so that a test can assert the
 * toggle is absent. The get used for the box throws instead.
 */
const toggle = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="read-more-toggle"]')
const boxStyle = (wrapper: ReturnType<typeof mount>) => wrapper.get('[data-testid="read-more-box"]').attributes('style')

describe('readMore', () => {
  // 100 units on a 375 px column are 50 px; 200 units are 100 px
  it.each([
    { name: 'a text shorter than the fold', height: 40, props: {}, shown: false },
    { name: 'a text exactly as high as the fold', height: 50, props: {}, shown: false },
    { name: 'a text taller than the fold', height: 51, props: {}, shown: true },
    { name: 'a comment text under a 200-unit fold', height: 90, props: { showHeight: 200 }, shown: false },
    { name: 'a comment text over a 200-unit fold', height: 120, props: { showHeight: 200 }, shown: true },
  ])('shows the toggle for $name: $shown', async ({ height, props, shown }) => {
    const wrapper = await mountText(height, { windowWidth: 375, ...props })
    expect(toggle(wrapper).exists()).toBe(shown)
    // The text must be in the DOM in either case; folding only limits the height of the box.
    expect(wrapper.text()).toContain('一段评论文字')
  })

  it('unfolds to the measured height and folds back when the toggle is tapped', async () => {
    const wrapper = await mountText(120, { windowWidth: 375 })
    expect(toggle(wrapper).text()).toBe('展开全文')
    // Folded, the limit is written in width-relative units; unfolded, it is the measured height in
    // px, here the 120 given to mountText.
    expect(boxStyle(wrapper)).toContain('max-height: calc(100 * var(--rpx))')
    await toggle(wrapper).trigger('click')
    expect(toggle(wrapper).text()).toBe('收起')
    expect(boxStyle(wrapper)).toContain('max-height: 120px')
    await toggle(wrapper).trigger('click')
    expect(toggle(wrapper).text()).toBe('展开全文')
    expect(boxStyle(wrapper)).toContain('max-height: calc(100 * var(--rpx))')
  })

  it('uses the caller’s toggle labels', async () => {
    const wrapper = await mountText(120, { windowWidth: 375, unfoldText: '更多', foldText: '收回' })
    expect(toggle(wrapper).text()).toBe('更多')
    await toggle(wrapper).trigger('click')
    expect(toggle(wrapper).text()).toBe('收回')
  })

  it('measures once: a text that grows after the first layout keeps the first decision', async () => {
    textHeight = 40
    const text = ref('短评')
    // The slot reads a ref inside a host component, so the text can change later without mounting
    // ReadMore again.
    const wrapper = mount(defineComponent(() => () => h(ReadMore, { windowWidth: 375 }, { default: () => text.value })))
    await nextTick()
    await nextTick()
    // 400 px is far above the 50 px fold, so a second measurement would bring the toggle up; its
    // absence below shows that the decision from 40 px was kept.
    textHeight = 400
    text.value = '短评'.repeat(200)
    await nextTick()
    await nextTick()
    expect(wrapper.text()).toContain(text.value)
    expect(toggle(wrapper).exists()).toBe(false)
  })

  it.each([
    // happy-dom's window is 1024 px wide: the column caps at 500 px, so 100 units are 66.7 px
    { height: 60, shown: false },
    { height: 70, shown: true },
  ])('takes the column width from the page, capped at 500 px, when none is given ($height px: $shown)', async ({ height, shown }) => {
    // No windowWidth is passed here. Without the cap, a 1024 px column would put the fold at about
    // 136.5 px and the 70 px row would get no toggle.
    const wrapper = await mountText(height)
    expect(toggle(wrapper).exists()).toBe(shown)
  })
})
