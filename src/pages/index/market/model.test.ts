/*
 * Checks the market board's model in a fake screen context: its clock, the trade button's texts
 * and conditions, and the switch between segments. `open` starts the board for id 7 with one
 * canned record and, unless told otherwise, a member who may trade, so tests take flags away
 * instead of adding them. The clock tests use fake timers, and the real ones return after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, Refusal } from '@/testing/fakeContext'
import { createModel, type MarketCondition } from './model'

const READY = { token: 't', auth: true, evaluation: true, payPwd: true, bankcar: true }

/**
 * The ready member applies only when `store` is left out; an empty object means signed out.
 */
const open = (condition: MarketCondition | Refusal, store: Record<string, unknown> = READY) =>
  openScreen(createModel, { id: '7' }, { store: store as never, answers: { getMarketCondition: condition } })

afterEach(() => {
  vi.useRealTimers()
})

describe('market board: clock', () => {
  it('should write MM/DD HH:mm:ss at once and every second while shown', async () => {
    // Faked before opening, because the show inside `open` already starts the interval.
    vi.useFakeTimers()
    // Months count from 0, so 2 is March and reads 03. One second after 09:04:59 has to carry into
    // the minute.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 4, 59))
    const screen = await open({ isTrade: 1 })
    expect(screen.model.state.dateInfo).toBe('03/05 09:04:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.model.state.dateInfo).toBe('03/05 09:05:00')
  })

  it('should run one timer after leaving and coming back five times, and none once hidden or closed', async () => {
    vi.useFakeTimers()
    const screen = await open({ isTrade: 1 })
    for (let i = 0; i < 5; i++) {
      screen.model.onHide()
      // Checked in each round, so a timer left behind by one hide cannot be masked by the next
      // show.
      expect(vi.getTimerCount()).toBe(0)
      await screen.show()
    }
    expect(vi.getTimerCount()).toBe(1)
    // a show without a hide before it still leaves one
    await screen.show()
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
    const failed = await open(new Refusal())
    expect(failed.model.derived).toMatchObject({ statusText: '', buttonText: '' })
    // The member is ready, yet without a record trading is not open and the button leads nowhere.
    failed.model.handleTrade()
    expect(failed.moves).toEqual([])
  })

  it.each([
    { isTrade: 2, text: '未到交易时间' },
    { isTrade: 3, text: '本产品已到当日涨跌限度' },
  ])('should show "$text" for isTrade $isTrade on a button that does nothing', async ({ isTrade, text }) => {
    // The store is empty on purpose: no move to login shows that the trading state is checked
    // before the token.
    const screen = await open({ isTrade }, {})
    expect(screen.model.derived).toMatchObject({ statusText: '交易关闭', buttonText: text, tradeOpen: false })
    screen.model.handleTrade()
    expect(screen.moves).toEqual([])
    expect(screen.model.state.showUserAbility).toBe(false)
  })

  it('should send a signed-out member to login and a ready one to the offers', async () => {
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
    // Only the named flags turn false. The token stays, so it is not the login check that stops
    // the member.
    const store = { ...READY, ...Object.fromEntries(missing.map((f) => [f, false])) }
    const screen = await open({ isTrade: 1 }, store)
    screen.model.handleTrade()
    expect(screen.moves).toEqual([])
    expect(screen.model.state).toMatchObject({ showUserAbility: true, showList: missing })
    // The first back press closes the prompt and reports true, meaning it has been used up.
    expect(screen.model.onBackPress()).toBe(true)
    expect(screen.model.state.showUserAbility).toBe(false)
  })
})

describe('market board: segments', () => {
  it('should open the read-only detail on 详情 and be back on 行情 when shown again', async () => {
    const screen = await open({ isTrade: 1 })
    // Noted before leaving; the key rises with each show, so any other value afterwards proves the
    // redraw.
    const key = screen.model.view.segmentKey
    screen.model.handleTabChange(1)
    expect(screen.moves).toEqual([{ kind: 'push', route: 'pages/market/detail', query: { ipoId: '7', secondary: '1' } }])
    screen.model.onHide()
    await screen.show()
    expect(screen.model.state.current).toBe(0)
    expect(screen.model.view.segmentKey).not.toBe(key)
  })

  it('should show -- for a recent trade without a time', async () => {
    // The time is built from local parts, so 13:02:03 is expected in whatever zone the test runs.
    const screen = await open({ isTrade: 1, recentBuySale: [{ finishTime: new Date(2026, 0, 1, 13, 2, 3).getTime(), num: 2, price: 3 }, { num: 1 }] })
    expect(screen.model.derived.recent.map(screen.model.tradeTime)).toEqual(['13:02:03', '--'])
  })
})
