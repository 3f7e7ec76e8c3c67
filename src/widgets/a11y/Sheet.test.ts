// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import Sheet from './Sheet.vue'

/**
 * The two timeouts inside the frame callback let a task that the sheet itself starts from a frame
 * callback run first.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)))

/**
 * Attached to the document because an element outside it can't take focus, which the tests below
 * check.
 */
function sheet(show: boolean) {
  return mount(Sheet, {
    props: { show, label: '提交购买' },
    slots: { default: () => h('button', { type: 'button', 'data-testid': 'inside' }, '支付') },
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
  })
}

const inside = () => document.querySelector<HTMLElement>('[data-testid="inside"]')

enableAutoUnmount(afterEach)
// Unmounting removes the sheets but not the opener buttons the tests append to the body
// themselves.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Sheet', () => {
  it('should draw a sheet mounted open with its content at once', async () => {
    sheet(true)
    await flushPromises()
    expect(inside()).not.toBeNull()
  })

  it('should open on a tap with its frame first, then draw its content, move focus in and keep it when closed and opened again', async () => {
    const wrapper = sheet(false)
    await flushPromises()
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    await wrapper.setProps({ show: true })
    // Only Vue's update has been awaited and no frame has passed, so the frame is there and the
    // content is not.
    expect(document.querySelector('[role="dialog"], .van-popup')).not.toBeNull()
    expect(inside()).toBeNull()
    await nextFrame()
    await flushPromises()
    expect(inside()).not.toBeNull()
    expect(document.activeElement).toBe(inside())

    await wrapper.setProps({ show: false })
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    await wrapper.setProps({ show: true })
    // No frame is awaited this time: content that was kept is back with the first update.
    expect(inside()).not.toBeNull()
  })

  it('should not pull focus into a sheet closed again before it was drawn', async () => {
    const wrapper = sheet(false)
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    await wrapper.setProps({ show: true })
    await wrapper.setProps({ show: false })
    // Without waiting out the frame, the check below would pass even if focus moved in late.
    await nextFrame()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
  })
})
