// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Icon, Popup, Radio, RadioGroup } from 'vant'
import { fakeContext } from '@/testing/fakeContext'
import PayWaySheet from './PayWaySheet.vue'
import { createPayWaySheet } from './payWaySheet'

const WAYS = [
  { code: 1, icon: 'b.svg', remark: '余额支付', balance: '5.00', status: 1 },
  { code: 4, icon: 'c.svg', remark: '银行卡协议支付', status: 2 },
]

/**
 * The ways are loaded and the order is opened before mounting, so the first render already has
 * both. Mounting into document.body matters because the tests search and click through document,
 * not through the wrapper.
 */
async function mounted() {
  const fake = fakeContext({ answers: { getPayWay: WAYS } })
  const sheet = createPayWaySheet(fake.ctx, { goodsTitle: () => '青瓷瓶', loadingText: '支付中', onRequestFailed: () => {} })
  await sheet.loadPayWays(2)
  sheet.open({ orderNo: 'T1', tradeFee: '0.5', amount: 2, singlePrice: '3', claimWay: 1 })
  const wrapper = mount(PayWaySheet, {
    props: { sheet, deliveryText: '仓库暂存' },
    attachTo: document.body,
    global: { components: { VanPopup: Popup, VanIcon: Icon, VanRadio: Radio, VanRadioGroup: RadioGroup } },
  })
  await flushPromises()
  return { fake, sheet, wrapper }
}

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Runs of whitespace collapse to one space, so template line breaks don't affect the comparison. A
 * missing element gives undefined, which fails toBe.
 */
const text = (testid: string) => document.querySelector(`[data-testid="${testid}"]`)?.textContent?.replace(/\s+/g, ' ').trim()

describe('PayWaySheet view', () => {
  it('should show the order, the ways with their notes and the disabled pay button', async () => {
    await mounted()
    // Each row becomes its children's texts, so label, value and row order are checked together;
    // the price '3' must come out as ￥3.00.
    const rows = [...document.querySelectorAll('.pay-way-sheet__row')].map((r) => [...r.children].map((c) => c.textContent))
    expect(rows).toEqual([['数量', '2'], ['单价', '￥3.00'], ['手续费', '￥0.50'], ['提货方式', '仓库暂存']])
    for (const part of ['确认订单', '选择支付方式', '平台由宝付支付提供支付服务']) expect(text('pay-way-sheet')).toContain(part)
    // a balance of 5.00 is short of 6.50; the card way waits for its agreement payment
    expect(text('pay-way-1')).toBe('余额支付（可用余额5.00）')
    expect(text('pay-way-4')).toBe('银行卡协议支付 请先开通协议该银行卡的协议支付，点此开通*第三方支付平台会收取0.6%的手续费')
    // The total is 2 × 3 + 0.5 = 6.50, and both entries of WAYS are unusable against it, hence two
    // disabled radios.
    expect(document.querySelectorAll('.van-radio--disabled')).toHaveLength(2)
    const button = document.querySelector('[data-testid="pay-way-sheet-pay"]') as HTMLButtonElement
    // No way was chosen, so payCode is still 0 and the button shows the prompt instead of an
    // amount.
    expect(button.textContent?.trim()).toBe('请选择支付方式')
    expect(button.disabled).toBe(true)
  })

  it('should open the bank-card screen from "点此开通" and hide on the close icon', async () => {
    const { fake, sheet } = await mounted()
    ;(document.querySelector('[data-testid="pay-way-open-bank"]') as HTMLElement).click()
    expect(fake.moves).toEqual([{ kind: 'push', route: 'pages/bank/index', query: {} }])
    ;(document.querySelector('[data-testid="pay-way-sheet-close"]') as HTMLElement).click()
    // Closing only flips the show flag; the order stays in the sheet's state.
    expect(sheet.state.show).toBe(false)
  })
})
