// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// The payload corpus runs in Chromium (e2e/richtext.test.ts). happy-dom is one of the DOMs DOMPurify
// cannot work in, so here the view must fall back to inert text rather than pass markup through.
describe('RichText', () => {
  it.each([
    `<p>正文</p><img src=x onerror="globalThis.ran = true">`,
    `<p>正文</p><a href="javascript:globalThis.ran = true">点我</a>`,
  ])('never renders an event attribute or a script link: %s', (html) => {
    const wrapper = mount(RichText, { props: { html } })
    const root = wrapper.get('[data-testid="rich-text"]').element
    expect(root.textContent).toContain('正文')
    expect(root.querySelectorAll('img[onerror], a[href^="javascript:"]')).toHaveLength(0)
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined()
  })

  it.each([null, undefined, ''])('renders nothing for %s', (html) => {
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.get('[data-testid="rich-text"]').element.innerHTML).toBe('')
  })
})
