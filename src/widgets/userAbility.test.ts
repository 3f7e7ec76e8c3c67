// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAbility from './userAbility.vue'

/**
 * Mounts the prompt already open; the tests choose only which steps are missing.
 */
function mountPrompt(showList: string[]) {
  const wrapper = mount(UserAbility, { props: { show: true, showList } })
  return { wrapper }
}

describe('userAbility', () => {
  it('should draw nothing while show is false', () => {
    const wrapper = mount(UserAbility, { props: { show: false, showList: ['auth'] } })
    expect(wrapper.find('[data-testid="user-ability"]').exists()).toBe(false)
  })

  // The flags arrive as bankcar, evaluation, auth, yet the buttons must follow the order of
  // PROMPT_STEPS, with authentication first.
  it('should show the texts and the buttons in the fixed order', () => {
    const { wrapper } = mountPrompt(['bankcar', 'evaluation', 'auth'])
    expect(wrapper.get('[data-testid="user-ability-card"]').text()).toContain('你还需要完成以下操作')
    expect(wrapper.get('[data-testid="user-ability-card"]').text()).toContain('才能进行该项业务')
    expect(wrapper.findAll('.user-ability__button').map((b) => b.text())).toEqual(['点此实名认证', '点此绑定银行卡', '未通过风险评测'])
  })

  it('should tell the host which step was chosen, and leave deciding and moving to it', async () => {
    const { wrapper } = mountPrompt(['payPwd', 'bankcar'])
    await wrapper.get('[data-testid="user-ability-bankcar"]').trigger('click')
    // The outer array holds one entry per event and the inner one that event's arguments, so this
    // also proves that choose was raised exactly once.
    expect(wrapper.emitted('choose')).toEqual([[expect.objectContaining({ flag: 'bankcar', route: 'pages/bank/add_bank' })]])
    // Closing is left to the host, which may refuse the step and keep the prompt open.
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // A tap on the card must not count as a tap on the overlay, or using the prompt would dismiss
  // it.
  it.each([
    { name: 'the close icon', target: '[data-testid="user-ability-close"]', closes: 1 },
    { name: 'the dimmed overlay', target: '[data-testid="user-ability"]', closes: 1 },
    { name: 'the card itself', target: '[data-testid="user-ability-card"]', closes: 0 },
  ])('should raise close $closes time(s) on a tap on $name', async ({ target, closes }) => {
    const { wrapper } = mountPrompt(['auth'])
    await wrapper.get(target).trigger('click')
    // emitted gives undefined for an event that was never raised, which the fallback turns into 0
    // for the card row.
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes)
    expect(wrapper.emitted('choose')).toBeUndefined()
  })
})
