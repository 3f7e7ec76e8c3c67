// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Component } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { ScreenContext } from '../context'
import type { RoutePath } from '../routes'
import { createNavigator } from '../navigator/navigator'
import AppShell from './AppShell.vue'

// the tab bar's icons are made by the build; these screens are no tabs
vi.mock('./TabBar.vue', () => ({ default: { render: () => null } }))

/** Each screen draws one element naming its route. */
const viewOf = (route: string): Component => defineComponent({ render: () => h('p', { 'data-content': route }, route) })

function app() {
  const navigator = createNavigator<Component>({
    loadScreen: (route: RoutePath) => ({ View: viewOf(route), createModel: () => ({ state: {} }) }),
    makeContext: () => ({}) as ScreenContext,
  })
  navigator.open('pages/index/index', {}, 'launch')
  const wrapper = mount(AppShell, { props: { navigator }, attachTo: document.body, global: { components: { VanPullRefresh: PullRefresh } } })
  return { navigator, wrapper }
}

/** Past the next drawn frame and the tasks queued behind it. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)))
const sections = () => [...document.querySelectorAll<HTMLElement>('section[data-route]')].map((s) => [s.dataset.route, s.style.display !== 'none'])
const content = (route: string) => document.querySelector(`section[data-route="${route}"] [data-content]`)

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the app shell', () => {
  it('should draw the launch screen with its content at once', async () => {
    app()
    await flushPromises()
    expect(content('pages/index/index')?.textContent).toBe('pages/index/index')
  })

  it("should draw a pushed screen's bar in the move's frame and its content in the next", async () => {
    const { navigator } = app()
    await nextFrame()
    navigator.push('pages/market/detail', { ipoId: 3 })
    await flushPromises()
    expect(sections()).toEqual([
      ['pages/index/index', false],
      ['pages/market/detail', true],
    ])
    expect(content('pages/market/detail')).toBeNull()
    await nextFrame()
    expect(content('pages/market/detail')?.textContent).toBe('pages/market/detail')
  })

  it('should hide a closed screen at once and take its DOM down after the next frame', async () => {
    const { navigator } = app()
    await nextFrame()
    navigator.push('pages/market/detail', { ipoId: 3 })
    await nextFrame()
    navigator.back()
    await flushPromises()
    expect(sections()).toEqual([
      ['pages/index/index', true],
      ['pages/market/detail', false],
    ])
    await nextFrame()
    expect(sections()).toEqual([['pages/index/index', true]])
    // a screen opened again is a new one, drawn once
    navigator.push('pages/market/detail', { ipoId: 4 })
    await nextFrame()
    expect(document.querySelectorAll('section[data-route="pages/market/detail"] [data-content]')).toHaveLength(1)
  })

  it('should take down every screen a move closes, however many moves fall in one frame', async () => {
    const { navigator } = app()
    await nextFrame()
    navigator.push('pages/market/detail', { ipoId: 3 })
    navigator.push('pages/mine/user')
    navigator.back()
    navigator.back()
    await nextFrame()
    expect(sections()).toEqual([['pages/index/index', true]])
  })
})
