/*
 * Checks the market board model on a fake screen opened for goods id 7: its clock, the trade
 * button, the two segments and the price line. `open` takes the board's record, or a refusal,
 * together with the member's stored flags, and the tests read `state`, `derived` and the recorded
 * moves. The clock tests swap in fake timers, which are put back after each test. The price line
 * is tested through `derived.chart`, so the record passes through the model on its way to the
 * chart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel, type MarketCondition } from './model'

/**
 * A member with a token and all four readiness flags set; tests switch single flags off to see
 * what the prompt lists.
 */
const READY = { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: true }

/**
 * The member is ready unless a test says otherwise; an empty store means signed out.
 */
const open = (condition: MarketCondition | Refusal, store: Record<string, unknown> = READY) =>
  openScreen(createModel, { id: '7' }, { store: store as never, answers: { getMarketCondition: condition } })

// Runs after failed tests too, so fake timers can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('market board: clock', () => {
  it('should write MM/DD HH:mm:ss at once and every second while shown', async () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March and the text begins with 03/05. Starting at second 59
    // makes the next tick also roll the minute over, from 09:04:59 to 09:05:00.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 4, 59))
    const screen = await open({ isTrade: 1 })
    expect(screen.model.state.dateInfo).toBe('03/05 09:04:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.model.state.dateInfo).toBe('03/05 09:05:00')
  })

  it('should run one timer after leaving and coming back five times, and none once hidden or closed', async () => {
    vi.useFakeTimers()
    const screen = await open({ isTrade: 1 })
    // Each hide must bring the timer count to 0 before the next show starts a new one. A timer
    // left behind on each round would make the count grow with the visits.
    for (let i = 0; i < 5; i++) {
      screen.model.onHide()
      expect(vi.getTimerCount()).toBe(0)
      await screen.show()
    }
    expect(vi.getTimerCount()).toBe(1)
    // a show without a hide before it still leaves one
    await screen.show()
    // The second show has to replace the running timer, not add one, since no hide came in between
    // to stop it.
    expect(vi.getTimerCount()).toBe(1)
    await screen.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('market board: record and trade button', () => {
  it('should title the screen and tell the status once the record arrives, and have no button text before', async () => {
    const screen = await open({ isTrade: 1, title: '青瓷瓶', nowPrice: '12.5' })
    expect(screen.titles).toEqual(['青瓷瓶'])
    expect(screen.model.derived).toMatchObject({ statusText: '交易中', buttonText: '交易', tradeOpen: true })
    // A second screen whose record call is refused. Without a record there is no status and no
    // button text, and pressing the button must lead nowhere even for a ready member.
    const failed = await open(new Refusal())
    expect(failed.model.derived).toMatchObject({ statusText: '', buttonText: '' })
    failed.model.handleTrade()
    expect(failed.moves).toEqual([])
  })

  it.each([
    { isTrade: 2, text: '未到交易时间' },
    { isTrade: 3, text: '本产品已到当日涨跌限度' },
  ])('should show "$text" for isTrade $isTrade on a button that does nothing', async ({ isTrade, text }) => {
    // Opened signed out on purpose: a closed board must stop the press before any login or
    // readiness check, so there is neither a move nor a prompt.
    const screen = await open({ isTrade }, {})
    expect(screen.model.derived).toMatchObject({ statusText: '交易关闭', buttonText: text, tradeOpen: false })
    screen.model.handleTrade()
    expect(screen.moves).toEqual([])
    expect(screen.model.state.showUserAbility).toBe(false)
  })

  it('should send a signed-out member to login and a ready one to the offers', async () => {
    // The same press on an open board, first without a token and then with all flags set. The
    // goods id from the route is passed on only in the second case.
    const out = await open({ isTrade: 1 }, {})
    out.model.handleTrade()
    expect(out.moves).toEqual([{ kind: 'push', route: 'pages/login/index', query: {} }])
    const ready = await open({ isTrade: 1 })
    ready.model.handleTrade()
    expect(ready.moves).toEqual([{ kind: 'push', route: 'pages/index/marketDisplay', query: { id: '7' } }])
  })

  it.each([
    { missing: ['auth'] },
    { missing: ['evaluation'] },
    { missing: ['payPwd'] },
    { missing: ['bankcar'] },
    { missing: ['auth', 'bankcar'] },
  ])('should open the readiness prompt listing $missing instead of the offers', async ({ missing }) => {
    // Starts from the ready member and sets just the named flags to false. The prompt must list
    // exactly these, and no move to the offers may happen.
    const store = { ...READY, ...Object.fromEntries(missing.map((f) => [f, false])) }
    const screen = await open({ isTrade: 1 }, store)
    screen.model.handleTrade()
    expect(screen.moves).toEqual([])
    expect(screen.model.state).toMatchObject({ showUserAbility: true, showList: missing })
    // With the prompt open, a back press is used up by closing it, which the returned true stands
    // for.
    expect(screen.model.onBackPress()).toBe(true)
    expect(screen.model.state.showUserAbility).toBe(false)
  })
})

describe('market board: segments', () => {
  it('should open the read-only detail on 详情 and be back on 行情 when shown again', async () => {
    const screen = await open({ isTrade: 1 })
    // The key is kept to compare later: it must differ after the return, besides `current` being 0
    // again.
    const key = screen.model.view.segmentKey
    screen.model.handleTabChange(1)
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/market/detail', query: { ipoId: '7', secondary: '1' } }])
    screen.model.onHide()
    await screen.show()
    expect(screen.model.state.current).toBe(0)
    expect(screen.model.view.segmentKey).not.toBe(key)
  })

  it('should show -- for a recent trade without a time', async () => {
    // The time is built from local parts, so 13:02:03 comes out in whatever time zone the test
    // runs. The second trade has no time and must still be listed, with dashes.
    const screen = await open({ isTrade: 1, recentBuySale: [{ finishTime: new Date(2026, 0, 1, 13, 2, 3).getTime(), num: 2, price: 3 }, { num: 1 }] })
    expect(screen.model.derived.recent.map(screen.model.tradeTime)).toEqual(['13:02:03', '--'])
  })
})

describe('market board: price line', () => {
  // Milliseconds of a local time in January 2026, on the 2nd unless a day is given.
  const at = (h: number, m: number, s = 0, day = 2) => new Date(2026, 0, day, h, m, s).getTime()
  const chartOf = async (condition: MarketCondition) => (await open({ isTrade: 1, ...condition })).model.derived.chart

  it('should draw the trades oldest first while the card keeps them in the order received', async () => {
    // The same kind of moment in three forms: a number of milliseconds, the same as text, and a
    // written date. They are also out of order, so the chart has to sort them by time, 09:30:05
    // before 11:15 and 14:00, while the card's list must stay untouched.
    const recentBuySale = [
      { finishTime: at(14, 0), num: 1, price: '103.5' },
      { finishTime: String(at(9, 30, 5)), num: 2, price: 98 },
      { finishTime: '2026-01-02 11:15:00', num: 1, price: '101.20' },
    ]
    const screen = await open({ isTrade: 1, recentBuySale })
    expect(screen.model.derived.recent).toEqual(recentBuySale)
    expect(screen.model.derived.chart?.points).toEqual([
      { at: at(9, 30, 5), price: 98, time: '09:30:05' },
      { at: at(11, 15), price: 101.2, time: '11:15:00' },
      { at: at(14, 0), price: 103.5, time: '14:00:00' },
    ])
  })

  it('should keep trades of one moment in the order they were made (the list is newest first)', async () => {
    // Prices arrive as 3, 2, 1. Reversing gives 1, 2, 3, and the stable sort by time keeps 2
    // before 3, although both were made at 10:00.
    const chart = await chartOf({ recentBuySale: [{ finishTime: at(10, 0), price: 3 }, { finishTime: at(10, 0), price: 2 }, { finishTime: at(9, 0), price: 1 }] })
    expect(chart?.points.map((p) => p.price)).toEqual([1, 2, 3])
  })

  // A line needs two trades with both a time and a price. The empty price matters most here:
  // `Number('')` is 0, so without the check for empty text it would be drawn as a trade at zero. A
  // value that isn't an array counts as no trades.
  it.each([
    { case: 'no trades', trades: [] },
    { case: 'one trade', trades: [{ finishTime: at(9, 0), price: 10 }] },
    { case: 'a second trade without a time', trades: [{ finishTime: at(9, 0), price: 10 }, { price: 11 }] },
    { case: 'a second trade without a price', trades: [{ finishTime: at(9, 0), price: 10 }, { finishTime: at(10, 0), price: '' }] },
    { case: 'a second trade with an unreadable time', trades: [{ finishTime: at(9, 0), price: 10 }, { finishTime: 'soon', price: 12 }] },
    { case: 'a list that is no list', trades: 'none' as never },
  ])('should have no line with $case', async ({ trades }) => {
    expect(await chartOf({ recentBuySale: trades })).toBeUndefined()
  })

  // The smallest list that gives a line, newest first, so that the level and band tests have a
  // chart to look at.
  const two = [
    { finishTime: at(10, 0), price: 12 },
    { finishTime: at(9, 0), price: 10 },
  ]

  // A level whose price is absent or empty is left out, instead of being drawn at 0. The guide
  // price comes before the wholesale price when both are there.
  it.each([
    { case: 'both prices', nowPrice: '11.00', wholesalePrice: 8, levels: [{ label: '当前指导价', price: 11 }, { label: '批发价', price: 8 }] },
    { case: 'no wholesale price', nowPrice: 11, wholesalePrice: undefined, levels: [{ label: '当前指导价', price: 11 }] },
    { case: 'an empty guide price', nowPrice: '', wholesalePrice: '9.5', levels: [{ label: '批发价', price: 9.5 }] },
  ])('should label the level lines with $case', async ({ nowPrice, wholesalePrice, levels }) => {
    expect((await chartOf({ recentBuySale: two, nowPrice, wholesalePrice }))?.levels).toEqual(levels)
  })

  // Equal ends are a valid band of one price. Reversed ends, a missing end and unreadable text
  // give no band at all, while the line itself is still drawn.
  it.each([
    { priceRiskRange: '90.00-120.00', band: { low: 90, high: 120 } },
    { priceRiskRange: '10-10', band: { low: 10, high: 10 } },
    { priceRiskRange: undefined, band: undefined },
    { priceRiskRange: '', band: undefined },
    { priceRiskRange: '120-90', band: undefined },
    { priceRiskRange: '90-', band: undefined },
    { priceRiskRange: 'a-b', band: undefined },
  ])('should shade the band $band for priceRiskRange $priceRiskRange', async ({ priceRiskRange, band }) => {
    expect((await chartOf({ recentBuySale: two, priceRiskRange }))?.band).toEqual(band)
  })

  // Prices are given oldest first, and only the first and the last count. In the fall, 79.9 - 80
  // is -0.10, and -0.10 / 80 is -0.125 %, shown as -0.13. A change of zero carries no sign.
  it.each([
    { case: 'a rise', prices: [100, 99, 103.5], text: '成交走势：最新成交价￥103.50，当日涨跌+3.50（+3.50%）' },
    { case: 'a fall', prices: [80, 81, 79.9], text: '成交走势：最新成交价￥79.90，当日涨跌-0.10（-0.13%）' },
    { case: 'no change', prices: [5, 6, 5], text: '成交走势：最新成交价￥5.00，当日涨跌0.00（0.00%）' },
  ])('should tell the latest price and the day\'s change on $case', async ({ prices, text }) => {
    const recentBuySale = prices.map((price, i) => ({ finishTime: at(9 + i, 0), price })).reverse()
    expect((await chartOf({ recentBuySale }))?.summary).toBe(text)
  })

  it('should count the day\'s change from the first trade of the latest trade\'s day', async () => {
    // The trade at 50 was made shortly before midnight on the 2nd and must not count. The base is
    // the first trade of the 3rd, at 10, so 11 gives +1.00 and +10.00 %.
    const recentBuySale = [
      { finishTime: at(9, 0, 0, 3), price: 11 },
      { finishTime: at(0, 5, 0, 3), price: 10 },
      { finishTime: at(23, 50, 0, 2), price: 50 },
    ]
    expect((await chartOf({ recentBuySale }))?.summary).toBe('成交走势：最新成交价￥11.00，当日涨跌+1.00（+10.00%）')
  })
})
