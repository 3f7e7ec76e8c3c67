// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentItem from './CommentItem.vue'

/**
 * Holds two traces of rendered markup: an `img` with an event handler and a `b`. If the text were
 * inserted as HTML, both would turn up as elements.
 */
const hostile = '<img src=x onerror="window.__hit=1"><b>粗体</b>'
const stubs = { 'van-icon': true }

describe('comment item', () => {
  it('should show author and text from the server as text, never as markup', () => {
    const wrapper = mount(CommentItem, { props: { row: { id: 1, avatar: '/a.png', nickname: hostile, valueText: `${hostile}釉色温润` } }, global: { stubs } })
    expect(wrapper.get('[data-testid="comment-nickname"]').text()).toBe(hostile)
    expect(wrapper.get('[data-testid="comment-text"]').text()).toBe(`${hostile}釉色温润`)
    // The one image is the avatar, as the row has no attachments; a second could only come from
    // the nickname or the text.
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.find('b').exists()).toBe(false)
  })

  // Covers the list form, the text joined by commas and a missing value; six links are cut to
  // four.
  it.each([
    { name: 'a list of six', attachments: ['/1', '/2', '/3', '/4', '/5', '/6'], shown: 4 },
    { name: 'a text of two', attachments: '/1,/2', shown: 2 },
    { name: 'none', attachments: undefined, shown: 0 },
  ])('should show at most four pictures of $name', ({ attachments, shown }) => {
    const wrapper = mount(CommentItem, { props: { row: { id: 1, attachments } }, global: { stubs } })
    expect(wrapper.findAll('.comment__picture')).toHaveLength(shown)
  })

  it('should name the goods item, or "title" and "txCode" when absent, and offer 删除 only when deletable', async () => {
    const wrapper = mount(CommentItem, { props: { row: { id: 5 }, goods: true, deletable: true }, global: { stubs } })
    expect(wrapper.text()).toContain('title')
    expect(wrapper.text()).toContain('txCode')
    await wrapper.get('[data-testid="comment-delete"]').trigger('click')
    // One click emits one event, and it carries the whole row, not just the id.
    expect(wrapper.emitted('delete')).toEqual([[{ id: 5 }]])
    // Mounted again without `deletable`, the same row has no delete button.
    expect(mount(CommentItem, { props: { row: { id: 5 } }, global: { stubs } }).find('[data-testid="comment-delete"]').exists()).toBe(false)
  })
})
