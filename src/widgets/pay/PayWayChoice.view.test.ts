// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Radio, RadioGroup } from 'vant'
import PayWayChoice from './PayWayChoice.vue'
import type { PayWayRow } from './payWay'

/**
 * The codes stand in the order 1, 4, 3, so an expectation by position also shows that the rows
 * keep the given order. Only the first way has a balance, so only it can carry the balance note.
 */
const WAYS: PayWayRow[] = [
  { code: 1, icon: 'b.svg', remark: '余额支付', balance: '500.00', status: 1 },
  { code: 4, icon: 'c.svg', remark: '银行卡协议支付', status: 1 },
  { code: 3, icon: 'd.svg', remark: '快捷支付', status: 1 },
]

/**
 * `disabled` takes pay-way codes. The stubbed `isDisabled` looks at nothing else, so neither
 * status nor balance decides here. The component is attached to the body because `row` searches
 * the document.
 */
function mounted(disabled: number[] = []) {
  return mount(PayWayChoice, {
    props: { rows: WAYS, chosen: undefined, variant: 'subscription', isDisabled: (row: PayWayRow) => disabled.includes(row.code) },
    attachTo: document.body,
    global: { components: { VanRadio: Radio, VanRadioGroup: RadioGroup } },
  })
}

const row = (code: number) => document.querySelector(`[data-testid="pay-way-${code}"]`) as HTMLElement

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('PayWayChoice', () => {
  it.each([
    ['the icon', '.pay-way__icon'],
    ['the name', '.pay-way__remark'],
    ['the balance note', '.pay-way__balance'],
  ])('should choose a way by a tap on %s, not only on the round mark', (_part, selector) => {
    const wrapper = mounted()
    ;(row(1).querySelector(selector) as HTMLElement).click()
    // The whole list of events is compared, so a tap handled both by the row and by its radio
    // would fail as `[[1], [1]]`.
    expect(wrapper.emitted('choose')).toEqual([[1]])
  })

  it('should choose nothing by a tap on a disabled row', () => {
    const wrapper = mounted([4])
    ;(row(4).querySelector('.pay-way__remark') as HTMLElement).click()
    expect(wrapper.emitted('choose')).toBeUndefined()
  })

  it('should name every way as a radio by its text, in one named group', () => {
    mounted([3])
    const radios = [...document.querySelectorAll('[role="radio"]')]
    expect(radios.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['余额支付（可用余额500.00）', '银行卡协议支付', '快捷支付'])
    expect(radios.map((r) => r.getAttribute('aria-disabled'))).toEqual(['false', 'false', 'true'])
    // A group without `aria-labelledby` gives null, which equals neither the undefined of a
    // missing label nor the empty id of a label without one.
    expect(document.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe(document.querySelector('.pay-way-choice__label')?.id)
  })
})
