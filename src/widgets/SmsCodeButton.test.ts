// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeButton from './SmsCodeButton.vue'

describe('SmsCodeButton', () => {
  // An empty label must fall back to the default wording, while a given label is shown unchanged.
  it.each([
    { text: '', counting: false, shown: '获取验证码' },
    { text: '获取验证码', counting: false, shown: '获取验证码' },
    { text: '42秒后重新获取', counting: true, shown: '42秒后重新获取' },
  ])('shows $shown for the label "$text" and stays tappable (counting: $counting)', async ({ text, counting, shown }) => {
    const wrapper = mount(SmsCodeButton, { props: { text, counting } })
    const button = wrapper.get('[data-testid="sms-code-button"]')
    expect(button.text()).toBe(shown)
    expect(button.classes('sms-code-button--counting')).toBe(counting)
    // Counting changes the class but never disables the button. A tap during the countdown still
    // emits one click, so the parent has to handle it.
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
