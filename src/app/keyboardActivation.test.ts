// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { installKeyboardActivation } from './keyboardActivation'

/**
 * Holds the function that removes the latest listener; it starts as a no-op so that the clean-up
 * can call it unconditionally.
 */
let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

function press(el: HTMLElement, key: string) {
  // The listener sits on the document, so the event must bubble to reach it. Without cancelable,
  // preventDefault would have no effect and defaultPrevented would stay false.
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
    if (role) el.setAttribute('role', role)
    let count = 0
    el.addEventListener('click', () => (count += 1))
    document.body.append(el)
    const event = press(el, key)
    expect(count).toBe(clicks)
    // The default is suppressed exactly when the key was turned into a click; otherwise the key
    // keeps its usual effect, such as Space scrolling the page.
    expect(event.defaultPrevented).toBe(clicks === 1)
  })

  it('should leave native buttons and inputs to the browser', () => {
    stop = installKeyboardActivation(document)
    let count = 0
    for (const tag of ['button', 'input']) {
      const el = document.createElement(tag)
      // checkbox is one of the roles the handler acts on, so only its check of the element type
      // can keep it from clicking these.
      el.setAttribute('role', 'checkbox')
      el.addEventListener('click', () => (count += 1))
      document.body.append(el)
      expect(press(el, ' ').defaultPrevented).toBe(false)
    }
    expect(count).toBe(0)
  })
})
