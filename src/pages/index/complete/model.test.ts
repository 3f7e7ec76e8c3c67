/*
 * Opens the payment result screen with different route queries and checks what the model derives
 * from them: status text and icon, amount, message and title. The last test follows the way out to
 * the buy orders.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel } from './model'

describe('payment result screen', () => {
  it.each<{ query: Record<string, string>; text: string; icon: string; amount: string; message: string }>([
    { query: { price: '12.5', title: '青瓷瓶' }, text: '交易成功', icon: 'static/icon/property/successful.png', amount: '12.50', message: '请随时在我的-我的买单中查看交易情况' },
    { query: { status: '1', price: '3' }, text: '交易中', icon: 'static/icon/property/await.png', amount: '3.00', message: '请随时在我的-我的买单中查看交易情况' },
    { query: { status: '5', errorMsg: '卡已冻结' }, text: '交易失败', icon: 'static/icon/property/failure.png', amount: '0.00', message: '失败原因：卡已冻结' },
    { query: { status: '3', errorMsg: '余额不足', price: 'x' }, text: '交易失败', icon: 'static/icon/property/failure.png', amount: '0.00', message: '失败原因：余额不足' },
    { query: { status: '9' }, text: '', icon: '', amount: '0.00', message: '请随时在我的-我的买单中查看交易情况' },
  ])('should show "$text" and "$message" for $query', async ({ query, text, icon, amount, message }) => {
    // A missing status counts as 2 and shows success. 3 and 5 add the reason from errorMsg, while
    // the unknown 9 gives an empty view but keeps the usual message. The price 'x' is no number
    // and falls back to 0.00.
    const screen = await openScreen(createModel, query)
    expect(screen.model.derived.view).toEqual({ text, icon })
    expect(screen.model.derived.amount).toBe(amount)
    expect(screen.model.derived.message).toBe(message)
    expect(screen.titles).toEqual([query.title ?? ''])
  })

  it.each<{ name: string; query: Record<string, string>; shown: boolean }>([
    { name: 'after a buy instruction', query: { tradingType: '1' }, shown: false },
    { name: 'after a sell instruction', query: { tradingType: '2', title: '青瓷瓶' }, shown: false },
    { name: 'with an empty price', query: { price: ' ' }, shown: false },
    { name: 'with a price of 0', query: { price: '0' }, shown: true },
  ])('should leave the amount line out $name unless a price is passed', async ({ query, shown }) => {
    // What counts is whether price holds text: a blank ' ' is treated as not passed, but '0' is.
    // tradingType is not read by the model.
    const screen = await openScreen(createModel, query)
    expect(screen.model.derived.showAmount).toBe(shown)
  })

  it('should replace itself with the buy-order list', async () => {
    const screen = await openScreen(createModel, {})
    screen.model.toBuyList()
    // Replacing, not pushing, keeps the finished payment out of the way back.
    expect(screen.moves).toEqual([{ kind: 'replace', route: 'pages/order/buyList', query: {} }])
  })
})
