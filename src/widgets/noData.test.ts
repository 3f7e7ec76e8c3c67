// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoData from './noData.vue'

describe('noData', () => {
  it('takes no space at all while show is false', () => {
    // Leaving `show` out of the props is what tests the hidden state.
    const wrapper = mount(NoData, { props: { text: '暂无记录' } })
    expect(wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
    // Vue leaves a comment placeholder where a root is not rendered, so a comment node as root
    // shows that no empty wrapper stays in the layout.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it.each([
    { text: undefined, shown: '暂无数据' },
    { text: '暂无卖单数据', shown: '暂无卖单数据' },
  ])('shows the empty-list picture and $shown', ({ text, shown }) => {
    const wrapper = mount(NoData, { props: { show: true, text } })
    expect(wrapper.get('img').attributes('src')).toMatch(/(^|\/)static\/imgs\/public\/noData\.png$/)
    expect(wrapper.get('.no-data__text').text()).toBe(shown)
  })
})
