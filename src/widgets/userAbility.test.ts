// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeContext } from '@/testing/fakeContext'
import UserAbility from './userAbility.vue'
import { PROMPT_SERVICES, promptServices } from './userAbility.logic'

function mountPrompt(showList: string[], store = {}) {
  const fake = fakeContext({ store })
  const wrapper = mount(UserAbility, {
    props: { show: true, showList },
    global: { provide: { [PROMPT_SERVICES as symbol]: promptServices(fake.ctx) } },
  })
  return { fake, wrapper }
}

describe('userAbility', () => {
  it('should draw nothing while show is false', () => {
    const wrapper = mount(UserAbility, { props: { show: false, showList: ['auth'] } })
    expect(wrapper.find('[data-testid="user-ability"]').exists()).toBe(false)
  })

  it('should show the texts and the buttons in the fixed order', () => {
    const { wrapper } = mountPrompt(['bankcar', 'evaluation', 'auth'])
    expect(wrapper.get('[data-testid="user-ability-card"]').text()).toContain('你还需要完成以下操作')
    expect(wrapper.get('[data-testid="user-ability-card"]').text()).toContain('才能进行该项业务')
    expect(wrapper.findAll('.user-ability__button').map((b) => b.text())).toEqual(['点此实名认证', '点此绑定银行卡', '未通过风险评测'])
  })

  it('should keep the prompt open with 请先设置安全密码 when the card step comes before the trade password', async () => {
    const { fake, wrapper } = mountPrompt(['payPwd', 'bankcar'], { auth: true, payPwd: false })
    await wrapper.get('[data-testid="user-ability-bankcar"]').trigger('click')
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先设置安全密码'])
    expect(fake.moves).toEqual([])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('should open the step and raise close', async () => {
    const { fake, wrapper } = mountPrompt(['auth'])
    await wrapper.get('[data-testid="user-ability-auth"]').trigger('click')
    expect(fake.moves).toEqual([{ kind: 'push', route: 'pages/auth/index', query: {} }])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    { name: 'the close icon', target: '[data-testid="user-ability-close"]', closes: 1 },
    { name: 'the dimmed overlay', target: '[data-testid="user-ability"]', closes: 1 },
    { name: 'the card itself', target: '[data-testid="user-ability-card"]', closes: 0 },
  ])('should raise close $closes time(s) on a tap on $name', async ({ target, closes }) => {
    const { fake, wrapper } = mountPrompt(['auth'])
    await wrapper.get(target).trigger('click')
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes)
    expect(fake.moves).toEqual([])
  })
})
