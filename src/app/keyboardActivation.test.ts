// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { installKeyboardActivation } from './keyboardActivation'

/**
 * Holds the remover of the listener a test installed; the no-op start lets afterEach call it
 * whatever a test did.
 */
let stop = () => {}
afterEach(() => {
  // The listener sits on the document, which the tests share, so emptying the body alone would
  // leave it installed.
  stop()
  document.body.innerHTML = ''
})

function press(el: HTMLElement, key: string) {
  // It must bubble to reach the listener on the document, and be cancelable, or preventDefault
  // would leave defaultPrevented false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('keyboard activation of drawn controls', () => {
  it.each([
    ['radio', ' ', 1],
    ['checkbox', 'Enter', 1],
    ['switch', ' ', 1],
    ['radio', 'a', 0],
    [null, ' ', 0],
  ])('should click a div of role %s on "%s" %i times', (role, key, clicks) => {
    stop = installKeyboardActivation(document)
    const el = document.createElement('div')
    // With null the attribute stays off; the handler then looks up an empty role, which is not in
    // its set.
    if (role) el.setAttribute('role', role)
    let count = 0
    el.addEventListener('click', () => (count += 1))
    // Events from a detached element would not reach the document.
    document.body.append(el)
    const event = press(el, key)
    expect(count).toBe(clicks)
    expect(event.defaultPrevented).toBe(clicks === 1)
  })

  it('should leave native buttons and inputs to the browser', () => {
    stop = installKeyboardActivation(document)
    let count = 0
    for (const tag of ['button', 'input']) {
      const el = document.createElement(tag)
      // The role alone would qualify, so what holds the handler back here is its check of the
      // element type.
      el.setAttribute('role', 'checkbox')
      el.addEventListener('click', () => (count += 1))
      document.body.append(el)
      expect(press(el, ' ').defaultPrevented).toBe(false)
    }
    expect(count).toBe(0)
  })

  /** A tab list of `n` tabs, the one at `chosen` taking focus as Vant draws it; each tab counts its clicks. */
  function tabList(n: number, chosen: number, disabled: number[] = []) {
    const list = document.createElement('div')
    list.setAttribute('role', 'tablist')
    const clicks: number[] = Array(n).fill(0)
    const tabs = Array.from({ length: n }, (_, i) => {
      const tab = document.createElement('div')
      tab.setAttribute('role', 'tab')
      // A tabIndex of -1 keeps a tab out of the Tab order but still lets focus() reach it, which
      // the arrow keys rely on.
      tab.tabIndex = i === chosen ? 0 : -1
      if (disabled.includes(i)) tab.setAttribute('aria-disabled', 'true')
      tab.addEventListener('click', () => (clicks[i] += 1))
      list.append(tab)
      return tab
    })
    document.body.append(list)
    return { tabs, clicks }
  }

  // The ends wrap: with four tabs, right from 3 gives (3 + 1) % 4 = 0 and left from 0 gives (0 - 1
  // + 4) % 4 = 3.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 1, 0],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
  ])('should move %s from tab %i to tab %i, focus it and choose it', (key, from, to) => {
    stop = installKeyboardActivation(document)
    const { tabs, clicks } = tabList(4, from)
    tabs[from].focus()
    const event = press(tabs[from], key)
    expect(document.activeElement).toBe(tabs[to])
    expect(clicks).toEqual(tabs.map((_, i) => (i === to ? 1 : 0)))
    expect(event.defaultPrevented).toBe(true)
  })

  it('should pass over a disabled tab', () => {
    stop = installKeyboardActivation(document)
    const { tabs, clicks } = tabList(3, 0, [1])
    // Tab 1 is filtered out before counting, leaving tabs 0 and 2; the step from position 0 to 1
    // therefore lands on tab 2.
    press(tabs[0], 'ArrowRight')
    expect(document.activeElement).toBe(tabs[2])
    expect(clicks).toEqual([0, 0, 1])
  })

  it('should leave arrow keys alone outside a tab list', () => {
    stop = installKeyboardActivation(document)
    const tab = document.createElement('div')
    tab.setAttribute('role', 'tab')
    let count = 0
    tab.addEventListener('click', () => (count += 1))
    document.body.append(tab)
    // Without a tablist ancestor no move happens, so the key keeps its default action, such as
    // scrolling.
    expect(press(tab, 'ArrowRight').defaultPrevented).toBe(false)
    expect(count).toBe(0)
  })
})
