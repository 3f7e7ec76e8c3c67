// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomSubsection from './customSubsection.vue'

/**
 * Three labels make 0 to 2 the valid indexes, so 3 in the cases below is the first value past the
 * end.
 */
const labels = ['全部', '买入', '卖出']

/**
 * The mock below reads this variable at call time, so a test can change the measured width after
 * mounting; the reset in `beforeEach` keeps that change from reaching the next test.
 */
let itemWidth = 100
beforeEach(() => {
  itemWidth = 100
  // happy-dom lays nothing out: give every item the same box
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Elements without the item class measure 0 × 0, so a width of 100 px on the block can have
    // come from an item alone.
    const width = this.classList.contains('custom-subsection__item') ? itemWidth : 0
    return { width, height: width ? 72 : 0, top: 0, left: 0, right: width, bottom: 72, x: 0, y: 0, toJSON: () => ({}) }
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Mounts the control and waits until the block has been measured. The style holds `visibility:
 * hidden` before that, which does not contain the text "visible", so the wait cannot end early. An
 * empty list never gets there, which is why the last test mounts directly.
 */
async function mountControl(props: { list: string[]; value?: number; bgColor?: string }) {
  const wrapper = mount(CustomSubsection, { props })
  await vi.waitFor(() => expect(wrapper.get('[data-testid="custom-subsection-block"]').attributes('style')).toContain('visible'))
  return wrapper
}

/**
 * `get` throws when nothing matches, so reading the label also proves that some item is active.
 */
function activeLabel(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get('.custom-subsection__item--active').text()
}

function blockStyle(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get('[data-testid="custom-subsection-block"]').attributes('style') ?? ''
}

describe('customSubsection', () => {
  it.each([
    { value: undefined, label: '全部' },
    { value: 2, label: '卖出' },
    { value: 3, label: '全部' },
    { value: -1, label: '全部' },
  ])('starts on $label when created with value $value', async ({ value, label }) => {
    const wrapper = await mountControl({ list: labels, value })
    expect(activeLabel(wrapper)).toBe(label)
  })

  it('takes value only once: a later value from the caller does not move the selection', async () => {
    const wrapper = await mountControl({ list: labels, value: 1 })
    await wrapper.setProps({ value: 2 })
    expect(activeLabel(wrapper)).toBe('买入')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('raises change with the tapped index after the screen shows the new selection', async () => {
    const seen: Array<{ index: number; active: string }> = []
    // The handler reads the active label at the moment of the event. Had `change` fired before the
    // re-render, `active` would still be '全部'.
    const wrapper = mount(CustomSubsection, {
      props: { list: labels, onChange: (index: number) => seen.push({ index, active: activeLabel(wrapper) }) },
    })
    await wrapper.findAll('[data-testid="custom-subsection-item"]')[2].trigger('click')
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen).toEqual([{ index: 2, active: '卖出' }])
  })

  it('raises change again when the selected item is tapped again', async () => {
    const wrapper = await mountControl({ list: labels, value: 1 })
    const second = wrapper.findAll('[data-testid="custom-subsection-item"]')[1]
    await second.trigger('click')
    await second.trigger('click')
    // `emitted` keeps one argument array per event, so two taps on index 1 read as [[1], [1]].
    await vi.waitFor(() => expect(wrapper.emitted('change')).toEqual([[1], [1]]))
  })

  it('sizes the red block to the item measured after the first layout and shifts it by current × width', async () => {
    const wrapper = await mountControl({ list: labels })
    expect(blockStyle(wrapper)).toContain('width: 100px')
    expect(blockStyle(wrapper)).toContain('height: 72px')
    expect(blockStyle(wrapper)).toContain('translateX(0px)')
    // Items now measure 60 px, but the block must keep the first measurement: item 2 sits at 2 ×
    // 100 = 200 px, where measuring again would give 2 × 60 = 120 px.
    itemWidth = 60
    await wrapper.findAll('[data-testid="custom-subsection-item"]')[2].trigger('click')
    expect(blockStyle(wrapper)).toContain('translateX(200px)')
    expect(blockStyle(wrapper)).toContain('width: 100px')
  })

  it('lets the caller set current without raising change', async () => {
    const wrapper = await mountControl({ list: labels, value: 2 })
    ;(wrapper.vm as unknown as { current: number }).current = 0
    // The assignment changes state at once but the DOM follows on the next tick, so the checks
    // have to wait for it.
    await wrapper.vm.$nextTick()
    expect(activeLabel(wrapper)).toBe('全部')
    expect(blockStyle(wrapper)).toContain('translateX(0px)')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('paints the track in bgColor', async () => {
    const wrapper = await mountControl({ list: labels, bgColor: '#F5F5F5' })
    // Either notation passes, because a DOM may keep the hex text or turn it into rgb: F5 is 245.
    expect(wrapper.get('[data-testid="custom-subsection"]').attributes('style')).toMatch(/background: (#F5F5F5|rgb\(245, 245, 245\))/i)
  })

  it('keeps the block hidden when there is no item to measure', async () => {
    const wrapper = mount(CustomSubsection, { props: { list: [] } })
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(blockStyle(wrapper)).toContain('visibility: hidden')
    expect(wrapper.findAll('[data-testid="custom-subsection-item"]')).toHaveLength(0)
  })
})
