/*
 * Tests the order detail model: what it asks the server for, how it captions an order by type and
 * status, and how it recovers from a failed first load. Opening the fake screen runs that load, so
 * most cases read the derived texts straight after `open`.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, Refusal, settle } from '@/testing/fakeContext'
import { createModel, type OrderTwoDetail } from './model'

const open = (query: Record<string, string>, detail: OrderTwoDetail) => openScreen(createModel, query, { answers: { getOrderTwoDetail: detail } })

describe('order detail', () => {
  // Without a type in the route, the request leaves the key out and the captions are those of a
  // sell order.
  it.each<{ query: Record<string, string>; sent: Record<string, string>; money: string; num: string }>([
    { query: { id: '3', type: '1' }, sent: { id: '3', type: '1' }, money: '成交总价', num: '购买数量' },
    { query: { id: '3', type: '2' }, sent: { id: '3', type: '2' }, money: '实际到手', num: '成交数量' },
    { query: { id: '3' }, sent: { id: '3' }, money: '实际到手', num: '成交数量' },
  ])('should ask $sent once and caption $money / $num', async ({ query, sent, money, num }) => {
    const screen = await open(query, { status: 2 })
    expect(screen.requests).toEqual([{ name: 'getOrderTwoDetail', args: sent }])
    expect(screen.model.derived).toMatchObject({ moneyCaption: money, numCaption: num })
  })

  // Status 5 has no entry of its own, so it takes the fallback text and time caption, but it alone
  // changes the reason's caption.
  it.each([
    { status: 1, text: '待成交', caption: '完成时间', reason: '取消原因' },
    { status: 2, text: '已成交', caption: '支付时间', reason: '取消原因' },
    { status: 3, text: '已取消', caption: '取消时间', reason: '取消原因' },
    { status: 5, text: '订单异常', caption: '完成时间', reason: '失败原因' },
  ])('should show status $status as "$text" with "$caption" and "$reason"', async ({ status, text, caption, reason }) => {
    const screen = await open({ id: '1', type: '1' }, { status, reason: '余额不足' })
    expect(screen.model.derived.stateView).toEqual({ text, timeCaption: caption })
    expect(screen.model.derived.reasonCaption).toBe(reason)
  })

  it('should show -- for a waiting order without a finish time', async () => {
    // Months count from 0, so 6 is July. The empty `finishTime` stands for a time the server has
    // not set.
    const screen = await open({ id: '1', type: '2' }, { status: 1, createTime: new Date(2026, 6, 8, 9, 10, 11).getTime(), finishTime: '' })
    expect(screen.model.derived.createText).toBe('2026-07-08 09:10:11')
    expect(screen.model.derived.finishText).toBe('--')
  })
})

describe('order detail: a failed first load', () => {
  it('should say why and load again on 重新加载', async () => {
    const screen = await openScreen(createModel, { id: '3', type: '1' }, { answers: { getOrderTwoDetail: new Refusal({ data: { code: 500, msg: '订单不存在' } }) } })
    expect(screen.model.load).toMatchObject({ status: 'failed', reason: '订单不存在' })
    expect(screen.model.view.loaded).toBe(false)
    // The answer is swapped before the retry, so the same screen goes from failed to ready without
    // being opened again.
    screen.answer('getOrderTwoDetail', { status: 2, amount: 1 })
    screen.model.retryLoad()
    await settle()
    // The retry must repeat the route's arguments, although `retryLoad` is given none.
    expect(screen.lastArgs('getOrderTwoDetail')).toEqual({ id: '3', type: '1' })
    expect(screen.model.load.status).toBe('ready')
    expect(screen.model.view.loaded).toBe(true)
  })
})
