// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import MoneyAction from './MoneyAction.vue'
import { connectivity, OFFLINE_TEXT } from '@/platform/connectivity'

/**
 * A minimal host: `MoneyAction` hands `disabled` and `describedby` to its slot, and the button
 * applies them. Without this binding there would be no button to inspect.
 */
const Host = defineComponent({
  props: { blocked: Boolean },
  setup: (props) => () =>
    h(MoneyAction, { disabled: props.blocked }, { default: ({ disabled, describedby }: { disabled: boolean; describedby?: string }) => h('button', { disabled, 'aria-describedby': describedby }, '立即支付') }),
})

// `connectivity` is shared module state, so a test that leaves it offline would disable the
// buttons of the next one.
afterEach(() => {
  connectivity.online = true
})

describe('MoneyAction', () => {
  it.each([
    { online: true, blocked: false, disabled: false },
    { online: true, blocked: true, disabled: true },
    { online: false, blocked: false, disabled: true },
  ])('should disable the button when online=$online and the host blocks=$blocked: $disabled', async ({ online, blocked, disabled }) => {
    connectivity.online = online
    const wrapper = mount(Host, { props: { blocked } })
    await nextTick()
    expect(wrapper.get('button').element.disabled).toBe(disabled)
    // The reason follows the network alone: a button blocked by the host while online is disabled
    // without it.
    expect(wrapper.find('[data-testid="offline-reason"]').exists()).toBe(!online)
  })

  it('should show the reason while offline, tie it to the button, and lift both when the network is back', async () => {
    connectivity.online = false
    const wrapper = mount(Host)
    await nextTick()
    const reason = wrapper.get('[data-testid="offline-reason"]')
    expect(reason.text()).toBe(OFFLINE_TEXT)
    // The attribute must hold the id of the reason element, or assistive technology cannot link
    // the two.
    expect(wrapper.get('button').attributes('aria-describedby')).toBe(reason.attributes('id'))
    connectivity.online = true
    // Vue updates the DOM asynchronously, so the change is visible only after this tick.
    await nextTick()
    expect(wrapper.get('button').element.disabled).toBe(false)
    expect(wrapper.get('button').attributes('aria-describedby')).toBeUndefined()
    expect(wrapper.find('[data-testid="offline-reason"]').exists()).toBe(false)
  })
})
