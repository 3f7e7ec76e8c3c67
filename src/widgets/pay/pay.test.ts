// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, PasswordInput, Popup } from 'vant'
import Pay from './pay.vue'

/**
 * The tests search the whole document, so the sheet has to be attached to the body.
 */
const mountSheet = () =>
  mount(Pay, {
    props: { show: true },
    attachTo: document.body,
    global: { components: { VanPopup: Popup, VanPasswordInput: PasswordInput, VanIcon: Icon } },
  })

/**
 * Resolves in the next animation frame. The sheet holds `ok` back until the sixth dot could be
 * drawn, so a promise flush alone is not enough to see it.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

/**
 * Keys are found by `data-key`, not by position, so a shuffled keypad does not matter. The clicks
 * run without a pause and rendering is flushed only after the last one.
 */
const typeKeys = async (keys: string) => {
  for (const k of keys) (document.querySelector(`[data-key="${k}"]`) as HTMLElement).click()
  await flushPromises()
}

/**
 * Vant keeps a dot element in the cells still empty and hides it by style, so counting elements
 * alone would give six for an empty entry.
 */
const dots = () => [...document.querySelectorAll('.van-password-input__item i')].filter((i) => (i as HTMLElement).style.visibility !== 'hidden').length

describe('pay sheet', () => {
  it('should lay out the ten digits, each once, under the caption 安全键盘', async () => {
    const wrapper = mountSheet()
    await flushPromises()
    // The delete key carries `data-key` too and is filtered out. The digits are sorted before
    // comparing because their order on the keypad is not fixed.
    const digits = [...document.querySelectorAll('[data-key]')].map((b) => b.getAttribute('data-key')).filter((k) => k !== 'delete')
    expect(digits.sort()).toEqual([...'0123456789'])
    expect(document.body.textContent).toContain('安全键盘')
    // Nothing unmounts automatically here, and a sheet left in the body would be found by the
    // document queries of the next test.
    wrapper.unmount()
  })

  it('should signal ok once with the six digits after the sixth dot, then start empty', async () => {
    const wrapper = mountSheet()
    await typeKeys('13579')
    expect(dots()).toBe(5)
    // Seven keys in total: 1, 3, 5, 7, 9, 2 complete the entry and the 4 arrives before it is
    // cleared. It must neither extend the code nor start a new entry.
    await typeKeys('24')
    expect(dots()).toBe(6)
    // The sixth dot is visible while `ok` is still pending; the frame awaited next releases it.
    expect(wrapper.emitted('ok')).toBeUndefined()
    await frame()
    await flushPromises()
    expect(wrapper.emitted('ok')).toEqual([['135792']])
    expect(dots()).toBe(0)
    wrapper.unmount()
  })

  it('should remove the last digit on backspace, and clear a half-typed entry on a tap outside', async () => {
    const wrapper = mountSheet()
    await typeKeys('12')
    ;(document.querySelector('[data-key="delete"]') as HTMLElement).click()
    await flushPromises()
    expect(dots()).toBe(1)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The overlay tap must also drop the one digit left after the backspace, or the next opening
    // would start half filled.
    expect(dots()).toBe(0)
    wrapper.unmount()
  })

  it('should tell a screen reader how many digits are in, as a named dialog that Escape closes', async () => {
    const wrapper = mountSheet()
    await flushPromises()
    const count = () => document.querySelector('[data-testid="pay-count"]')?.textContent
    expect(count()).toBe('已输入0位，共6位')
    await typeKeys('97')
    expect(count()).toBe('已输入2位，共6位')
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog.getAttribute('aria-label')).toBe('输入交易密码')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The event bubbles, so it also reaches a listener placed on an ancestor of the dialog.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(count()).toBe('已输入0位，共6位')
    wrapper.unmount()
  })
})
