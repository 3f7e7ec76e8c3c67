// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import UMynavbar from './uMynavbar.vue'

describe('uMynavbar', () => {
  // The first row relies on the component's defaults. The pattern takes the colour as hex or as
  // rgb, since a DOM may serialize it either way.
  it.each([
    { props: {}, background: /#CA2824|rgb\(202, 40, 36\)/i, position: 'fixed' },
    { props: { navBgColor: 'rgba(0,0,0,0)', location: 'absolute' as const }, background: /rgba\(0, ?0, ?0, ?0\)/, position: 'absolute' },
  ])('draws a $position bar in the given background', ({ props, background, position }) => {
    const bar = mount(UMynavbar, { props }).get('[data-testid="u-mynavbar-bar"]')
    expect(bar.attributes('style')).toMatch(background)
    // The position is checked through the modifier class, not through a computed style.
    expect(bar.classes()).toContain(`u-mynavbar__bar--${position}`)
  })

  // A fixed or absolute bar takes no space in the page flow, so the placeholder has to be present
  // beside it. The two spans must keep the caller's order.
  it('keeps a placeholder in the page flow and lays the caller’s content in the bar’s row', () => {
    const wrapper = mount(UMynavbar, { slots: { default: () => [h('span', '返回'), h('span', '消息中心')] } })
    expect(wrapper.find('[data-testid="u-mynavbar-placeholder"]').exists()).toBe(true)
    const row = wrapper.get('.u-mynavbar__row')
    expect(row.findAll('span').map((s) => s.text())).toEqual(['返回', '消息中心'])
  })
})
