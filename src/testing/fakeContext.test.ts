/*
 * Tests the fake screen context itself, since the model tests rest on what it scripts and records.
 * Calls go through the real API client to a scripted transport, while toasts, moves and store
 * writes land in records that the tests read back. `openScreen` is checked on top of that, with
 * the show steps it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, openScreen, Refusal, settle } from './fakeContext'

describe('fakeContext', () => {
  // Some tests switch to fake timers; without this, the tests after them would run on a clock that
  // stands still.
  afterEach(() => vi.useRealTimers())

  it('should answer queued answers in order, then the standing answer, and record every call', async () => {
    const fake = fakeContext({ answers: { getBanner: ['standing'] } })
    // The second queued answer is a function of the call's arguments, so `{ n: 2 }` gives `[2]`.
    // The third call finds the queue empty and falls back to the standing answer.
    fake.answer('getBanner', ['first'], (args: Record<string, unknown>) => [args.n])
    const api = fake.ctx.api
    expect(await api.getBanner()).toEqual(['first'])
    expect(await api.getBanner({ n: 2 })).toEqual([2])
    expect(await api.getBanner()).toEqual(['standing'])
    expect(fake.requests).toEqual([
      { name: 'getBanner', args: {} },
      { name: 'getBanner', args: { n: 2 } },
      { name: 'getBanner', args: {} },
    ])
  })

  it('should fail a call scripted as a refusal and one with no script at all', async () => {
    const fake = fakeContext({ answers: { getNotice: new Refusal('no') } })
    await expect(fake.ctx.api.getNotice()).rejects.toBe('no')
    // A forgotten script fails with the operation's name instead of resolving to undefined.
    await expect(fake.ctx.api.getMessage()).rejects.toThrow('no scripted answer for getMessage')
  })

  it('should run scripted answers through the real client: empty payloads as they are, refusals with their toast', async () => {
    // `false` and `0` count as scripted values because only undefined is taken for a missing
    // answer. The refusal's code 500 travels inside an HTTP 200 answer, hence the `statusCode:
    // 200` expected below.
    const fake = fakeContext({ answers: { getStatus: false, getBalance: 0, getNotice: new Refusal({ data: { code: 500, msg: '余额不足' } }) } })
    await expect(fake.ctx.api.getStatus()).resolves.toBe(false)
    await expect(fake.ctx.api.getBalance()).resolves.toBe(0)
    await expect(fake.ctx.api.getNotice()).rejects.toMatchObject({ statusCode: 200 })
    expect(fake.toasts).toEqual([{ kind: 'toast', text: '余额不足', duration: 2500 }])
  })

  it('should stop the screen clocks and subscriptions on dispose', async () => {
    vi.useFakeTimers()
    const fake = fakeContext()
    const ticks: number[] = []
    fake.ctx.timers.setInterval(() => ticks.push(1), 1000)
    fake.ctx.events.on('loginOut', () => ticks.push(2))
    // The interval fires at 1000 and 2000 ms, which gives the two 1s; the first `loginOut` adds
    // the 2, and nothing may follow the dispose.
    vi.advanceTimersByTime(2000)
    fake.bus.emit('loginOut')
    fake.dispose()
    vi.advanceTimersByTime(5000)
    fake.bus.emit('loginOut')
    await settle()
    expect(ticks).toEqual([1, 1, 2])
  })

  it('should start no clock and no subscription for code of a closed screen that runs late', async () => {
    vi.useFakeTimers()
    const fake = fakeContext()
    // Disposing comes before anything is registered, as when a request resolves after its screen
    // has closed.
    fake.dispose()
    const ticks: number[] = []
    fake.ctx.timers.setTimeout(() => ticks.push(1), 100)
    fake.ctx.timers.setInterval(() => ticks.push(2), 100)
    fake.ctx.events.on('loginOut', () => ticks.push(3))
    vi.advanceTimersByTime(1000)
    fake.bus.emit('loginOut')
    await settle()
    expect(ticks).toEqual([])
  })

  it('should record toasts, moves and store writes', () => {
    const fake = fakeContext({ store: { token: 't' } })
    // The promise never settles, so the indicator stays open until the toast takes it down;
    // awaiting it would hang the test.
    void fake.ctx.ui.withLoading('加载中', () => new Promise(() => {}))
    expect(fake.loading).toEqual({ text: '加载中', open: true })
    fake.ctx.ui.toast('失败', { duration: 2500 })
    fake.ctx.nav.push('pages/market/detail', { ipoId: 3 })
    fake.ctx.store.set('auth', true)
    expect(fake.loading.open).toBe(false)
    expect(fake.toasts).toEqual([{ kind: 'toast', text: '失败', duration: 2500 }])
    // The number 3 is recorded as `'3'`, because the query is normalized before the move is
    // stored.
    expect(fake.moves).toEqual([{ kind: 'push', route: 'pages/market/detail', query: { ipoId: '3' } }])
    expect(fake.stored()).toEqual({ token: 't', auth: true })
  })
})

describe('openScreen', () => {
  it('should run the readiness-flag refresh on show, as every screen of the app does', async () => {
    // The model has no hooks of its own, so the one request expected comes from the show steps.
    const screen = await openScreen(() => ({ state: {} }), {}, {
      store: { token: 't', auth: true },
      answers: { getUserAbility: { auth: true, evaluation: false, payPwd: true, bankcar: false } },
    })
    expect(screen.calls()).toEqual(['getUserAbility'])
    expect(screen.stored()).toMatchObject({ auth: true, evaluation: false, payPwd: true, bankcar: false })
  })
})
