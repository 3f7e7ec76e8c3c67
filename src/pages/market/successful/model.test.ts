/*
 * Checks how the result screen turns its query into an outcome, and where its two buttons lead.
 * The query values are strings, as they come from navigation, and the trade travels as JSON in
 * detail.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing/fakeContext'
import { createModel } from './model'

const trade = { title: '青瓷瓶', succ_amt: 25, orderNo: 'F1', num: 2 }

describe('purchase result screen', () => {
  // No status means success, the form a settled balance payment uses. '4' has no outcome and 'x'
  // becomes NaN, so both fall back to 1, still being handled. The error text shows in the failure
  // tip alone.
  it.each<{ query: Record<string, string>; title: string; icon: string; tip: string }>([
    { query: {}, title: '认购成功', icon: 'static/icon/market/successful.png', tip: '' },
    { query: { status: '1', errorMsg: '' }, title: '认购中', icon: 'static/icon/market/await.png', tip: '请稍后在我的-批发订单中查看实际成交情况' },
    { query: { status: '3', errorMsg: '余额不足' }, title: '认购失败', icon: 'static/icon/market/failure.png', tip: '失败原因：余额不足' },
    { query: { status: '4', errorMsg: '' }, title: '认购中', icon: 'static/icon/market/await.png', tip: '请稍后在我的-批发订单中查看实际成交情况' },
    { query: { status: 'x', errorMsg: '' }, title: '认购中', icon: 'static/icon/market/await.png', tip: '请稍后在我的-批发订单中查看实际成交情况' },
  ])('should show "$title" for $query', async ({ query, title, icon, tip }) => {
    const { model } = await openScreen(createModel, { detail: JSON.stringify(trade), ...query })
    expect(model.state.detail).toEqual(trade)
    const outcome = model.outcome()
    expect(outcome.title).toBe(title)
    expect(outcome.icon).toBe(icon)
    expect(outcome.tip(model.state.errorMsg)).toBe(tip)
  })

  it('should switch to the home tab, or replace itself with the subscriptions', async () => {
    const screen = await openScreen(createModel, { detail: JSON.stringify(trade) })
    screen.model.toHome()
    screen.model.toOrders()
    // Home is a tab and is switched to; the subscriptions take this screen's place instead of
    // being pushed on top of it.
    expect(screen.moves).toEqual([
      { kind: 'switchTab', route: 'pages/index/index' },
      { kind: 'replace', route: 'pages/subscription/index', query: {} },
    ])
  })
})
