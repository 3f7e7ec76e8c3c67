/*
 * Drives the screen stack through its public moves and checks the order of screen steps, the
 * routes left on the stack and the pages kept alive. Fake screens write each step into a shared
 * log, so one array shows how the steps of several screens interleave. By default their code
 * arrives through a promise, and a test has to wait before it can expect a model's steps; with the
 * code at hand, the same steps happen inside the move itself. The last group checks how a JSON
 * route parameter is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenContext, ScreenModel } from '../context'
import type { RoutePath } from '../routes'
import { createNavigator, type Navigator, type NavigatorOptions, type ScreenModule } from './navigator'
import { readJsonParam } from './jsonParam'

/** A navigator whose screens write their lifecycle into one log, as "route:step". */
function setup(
  extra: Partial<NavigatorOptions<string>> & {
    backPress?: Partial<Record<RoutePath, () => boolean>>
    /**
     * Runs inside the screen's onLoad with the navigator, so a test can make a move while a screen
     * is still loading.
     */
    onLoad?: Partial<Record<RoutePath, (nav: Navigator<string>) => void>>
    /** the screens' code is at hand: the loader answers at once */
    atHand?: boolean
  } = {},
) {
  const log: string[] = []
  const shows: string[] = []
  const reports: string[] = []
  const contexts: ScreenContext[] = []
  const screen = (route: RoutePath): ScreenModule<string> => ({
    View: `view:${route}`,
    createModel: (ctx) => {
      contexts.push(ctx)
      const model: ScreenModel = {
        state: {},
        onLoad: (q) => {
          // Parameters are appended only when there are some, so a filter on the ending ":load"
          // matches just the loads without parameters.
          log.push(`${route}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`)
          extra.onLoad?.[route]?.(nav)
        },
        onShow: () => log.push(`${route}:show`),
        onHide: () => log.push(`${route}:hide`),
        onUnload: () => log.push(`${route}:unload`),
        onPullDownRefresh: () => log.push(`${route}:refresh`),
        onReachBottom: () => log.push(`${route}:bottom`),
      }
      const press = extra.backPress?.[route]
      // Set only on request: a model without onBackPress lets the back key fall through to an
      // ordinary step back.
      if (press) model.onBackPress = press
      return model
    },
  })
  // The test's own options are spread last, so a loadScreen or makeContext given there replaces
  // the default one.
  const nav: Navigator<string> = createNavigator<string>({
    loadScreen: extra.atHand ? screen : async (route) => screen(route),
    makeContext: () => ({}) as ScreenContext,
    onScreenShow: (page) => shows.push(page.route),
    report: (text) => reports.push(text),
    ...extra,
  })
  return { nav, log, shows, reports, contexts }
}

/**
 * A timer fires after the waiting promise callbacks, so by then screens whose code was asked for
 * have been attached, loaded and shown.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const routesOf = (nav: Navigator<string>) => nav.stack.map((p) => p.route)

/**
 * Starts on the home tab with its code loaded. The arrays are emptied in place because the
 * screens' closures keep writing to these same ones; a test's log then begins with its own moves.
 */
async function launched(extra?: Parameters<typeof setup>[0]) {
  const s = setup(extra)
  s.nav.open('pages/index/index', {}, 'launch')
  await settle()
  s.log.length = 0
  s.shows.length = 0
  return s
}

describe('navigator moves', () => {
  it('should load, then show a pushed screen with its parameters and hide the one below', async () => {
    const { nav, log, shows } = await launched()
    nav.push('pages/market/detail', { ipoId: 3, detail: JSON.stringify({ a: [1, '二'] }), none: undefined })
    await settle()
    // The hide comes at once, the load and show after the code arrives. The number 3 reaches the
    // screen as "3", and the undefined parameter is not passed on.
    expect(log).toEqual(['pages/index/index:hide', 'pages/market/detail:load {"ipoId":"3","detail":"{\\"a\\":[1,\\"二\\"]}"}', 'pages/market/detail:show'])
    expect(shows).toEqual(['pages/market/detail'])
    expect(JSON.parse(nav.top()!.query.detail)).toEqual({ a: [1, '二'] })
  })

  it('should unload the popped screens and show the one that comes to the front when going back several', async () => {
    const { nav, log } = await launched()
    nav.push('pages/mine/user')
    nav.push('pages/mine/agreement')
    nav.push('pages/mine/protocol')
    await settle()
    log.length = 0
    // With four screens on the stack the target is 4 - 1 - 2 = 1. The middle screen was already
    // hidden when another covered it, so it logs an unload but no second hide.
    nav.back(2)
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/mine/user'])
    expect(log).toEqual(['pages/mine/protocol:hide', 'pages/mine/protocol:unload', 'pages/mine/agreement:unload', 'pages/mine/user:show'])
  })

  it('should replace the current screen in place', async () => {
    const { nav, log } = await launched()
    nav.push('pages/order/buy')
    await settle()
    log.length = 0
    nav.replace('pages/index/complete', { status: 2 })
    await settle()
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/index/complete'])
    // The old screen is unloaded before the new one loads, and the home tab below logs nothing
    // because it never comes to the front.
    expect(log).toEqual(['pages/order/buy:hide', 'pages/order/buy:unload', 'pages/index/complete:load {"status":"2"}', 'pages/index/complete:show'])
  })

  it('should keep one instance per tab screen and close the screens above the tabs when switching', async () => {
    const { nav, log } = await launched()
    const home = nav.top()
    nav.push('pages/market/detail', { ipoId: 1 })
    await settle()
    nav.switchTab('pages/mine/index')
    await settle()
    nav.switchTab('pages/index/index')
    nav.switchTab('pages/mine/index')
    await settle()
    expect(routesOf(nav)).toEqual(['pages/mine/index'])
    // Home's load was cleared from the log at launch, and the detail screen's entry ends in its
    // parameters, so the one match is the first visit to the other tab.
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['pages/mine/index:load'])
    expect(log).toContain('pages/market/detail:unload')
    expect(log).not.toContain('pages/index/index:unload')
    nav.switchTab('pages/index/index')
    // Identity matters here: an equal but newly made page would have lost the state of the kept
    // tab.
    expect(nav.top()).toBe(home)
    expect(nav.pages.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/mine/index'])
  })

  it('should close every screen, the tabs too, on restart', async () => {
    const { nav, log } = await launched()
    nav.switchTab('pages/mine/index')
    nav.push('pages/setting/index')
    // Steps are logged only by screens that have a model, so the code must have arrived before the
    // unloads can be counted.
    await settle()
    log.length = 0
    nav.reLaunch('pages/login/index')
    await settle()
    expect(routesOf(nav)).toEqual(['pages/login/index'])
    expect(nav.pages).toHaveLength(1)
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['pages/index/index:unload', 'pages/mine/index:unload', 'pages/setting/index:unload'])
  })

  // Both moves hand a tab route to switchTab, which closes the user screen instead of stacking the
  // tab above it.
  it.each([
    ['a push', (nav: Navigator<string>) => nav.push('pages/mine/index')],
    ['a replace', (nav: Navigator<string>) => nav.replace('pages/mine/index')],
  ])('should switch tabs when %s names a tab screen', async (_name, move) => {
    const { nav } = await launched()
    nav.push('pages/mine/user')
    move(nav)
    expect(routesOf(nav)).toEqual(['pages/mine/index'])
  })

  it('should refuse an unknown route with a message and leave the stack alone', async () => {
    const { nav, reports } = await launched()
    // The cast gets an unknown route past the type check; the navigator refuses it before it hides
    // the current screen.
    nav.push('pages/nowhere/index' as RoutePath)
    expect(routesOf(nav)).toEqual(['pages/index/index'])
    expect(reports).toEqual(['页面不存在：pages/nowhere/index'])
  })

  it('should go back to the start page from a lone screen opened by its address, and stay on a root tab', async () => {
    const { nav } = setup()
    nav.open('pages/market/detail', { ipoId: '9' }, 'launch')
    await settle()
    // The first step back restarts at the start page because the lone screen is not a tab. The
    // second finds a lone tab and does nothing.
    nav.back()
    expect(routesOf(nav)).toEqual(['pages/index/index'])
    nav.back()
    expect(routesOf(nav)).toEqual(['pages/index/index'])
  })

  it('should open the start page for an address that names no screen', async () => {
    const { nav } = setup()
    nav.open('pages/none', { x: '1' }, 'launch')
    expect(routesOf(nav)).toEqual(['pages/index/index'])
  })
})

describe('navigator lifecycle', () => {
  it('should run load once and show on every return to the front', async () => {
    const { nav, log } = await launched()
    nav.push('pages/mine/user')
    await settle()
    nav.push('pages/mine/agreement')
    nav.back()
    nav.push('pages/mine/protocol')
    nav.back()
    await settle()
    // The two screens opened above were closed before their code arrived, yet each return still
    // gives this one a show. Its load is not repeated because its model already exists.
    expect(log.filter((l) => l.startsWith('pages/mine/user:'))).toEqual([
      'pages/mine/user:load',
      'pages/mine/user:show',
      'pages/mine/user:hide',
      'pages/mine/user:show',
      'pages/mine/user:hide',
      'pages/mine/user:show',
    ])
  })

  it('should never load or show a screen closed before its code arrived', async () => {
    const { nav, log } = await launched()
    nav.push('pages/mine/user')
    // The page is marked unloaded before the loader's promise resolves, so no model is made, and
    // with no model there is no hide or unload to log either.
    nav.back()
    await settle()
    expect(log.filter((l) => l.startsWith('pages/mine/user'))).toEqual([])
  })

  it('should hide and show the front screen with the app and run the show step on return', async () => {
    const { nav, log, shows } = await launched()
    // The hide step runs but the page stays marked visible, which appShown requires before it runs
    // the show step again.
    nav.appHidden()
    nav.appShown()
    expect(log).toEqual(['pages/index/index:hide', 'pages/index/index:show'])
    expect(shows).toEqual(['pages/index/index'])
  })

  it('should end the subscriptions and clocks of a screen when it unloads', async () => {
    const disposed: string[] = []
    const { nav } = await launched({
      makeContext: (page, scope) => {
        // The navigator keeps these callbacks by page and runs them on unload. Home registers one
        // too, but it is still alive and so is missing from the list.
        scope.add(() => disposed.push(page.route))
        return {} as ScreenContext
      },
    })
    nav.push('pages/mine/user')
    await settle()
    expect(disposed).toEqual([])
    nav.back()
    expect(disposed).toEqual(['pages/mine/user'])
  })

  it('should keep the stack working when a screen step throws', async () => {
    // Must be in place before the launch, because the home screen's show step already throws
    // there. It also keeps the expected errors out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav } = await launched({
      loadScreen: async () => ({
        View: 'v',
        createModel: () => ({
          state: {},
          onShow: () => {
            throw new Error('boom')
          },
        }),
      }),
    })
    nav.push('pages/mine/user')
    await settle()
    nav.back()
    expect(routesOf(nav)).toEqual(['pages/index/index'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('should show a load failure on the screen instead of leaving it blank', async () => {
    const { nav } = await launched({ loadScreen: () => Promise.reject(new Error('offline')) })
    nav.push('pages/mine/user')
    await settle()
    // The screen keeps its place on the stack and carries the message; a loader that fails does
    // not undo the move.
    expect(nav.top()?.loadError).toBe('页面加载失败，请检查网络后重试')
  })
})

// These tests call setup directly and mostly wait for nothing: with a loader that returns a module
// rather than a promise, model, load and show are done when the move returns.
describe('navigator with the screens\' code at hand', () => {
  it.each([
    ['a pushed screen', (nav: Navigator<string>) => nav.push('pages/market/detail', { ipoId: 3 }), ['pages/index/index:hide', 'pages/market/detail:load {"ipoId":"3"}', 'pages/market/detail:show']],
    ['a first visit of a tab', (nav: Navigator<string>) => nav.switchTab('pages/mine/index'), ['pages/index/index:hide', 'pages/mine/index:load', 'pages/mine/index:show']],
  ])('should make, load and show %s within the move, before anything is drawn', (_name, move, steps) => {
    const { nav, log, shows } = setup({ atHand: true })
    nav.open('pages/index/index', {}, 'launch')
    expect(nav.top()?.model).not.toBeNull()
    log.length = 0
    shows.length = 0
    move(nav)
    expect(log).toEqual(steps)
    expect(shows).toEqual([nav.top()!.route])
    expect(nav.top()?.view).toBe(`view:${nav.top()!.route}`)
  })

  it('should load a kept tab once, however often it is shown again', () => {
    const { nav, log } = setup({ atHand: true })
    nav.open('pages/index/index', {}, 'launch')
    for (const tab of ['pages/mine/index', 'pages/index/index', 'pages/mine/index'] as const) nav.switchTab(tab)
    // The log is not cleared here, so home's load at launch is counted too; the later visits to
    // either tab add shows only.
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['pages/index/index:load', 'pages/mine/index:load'])
  })

  it('should make a prepared tab hidden, load it only on its first visit (it asks nothing unseen), and prepare it once', async () => {
    const { nav, log, shows } = setup({ atHand: true })
    nav.open('pages/index/index', {}, 'launch')
    log.length = 0
    shows.length = 0
    nav.prepareTab('pages/mine/index')
    nav.prepareTab('pages/mine/index')
    const made = nav.pages.find((p) => p.route === 'pages/mine/index')
    // The model and view are built, but onLoad is held back while the tab is unseen, so preparing
    // it logs nothing.
    expect(log).toEqual([])
    expect(made).toMatchObject({ visible: false, view: 'view:pages/mine/index' })
    // A prepared tab is among the living pages but not on the stack, so it cannot become the front
    // screen until a move puts it there.
    expect(routesOf(nav)).toEqual(['pages/index/index'])
    expect(shows).toEqual([])

    nav.switchTab('pages/mine/index')
    // shown in the tap's frame, loaded after it
    expect(log).toEqual(['pages/index/index:hide'])
    expect(made?.visible).toBe(true)
    // The first load was handed to afterFrame, and the test counts on that callback having run
    // after this one turn.
    await Promise.resolve()
    expect(log).toEqual(['pages/index/index:hide', 'pages/mine/index:load', 'pages/mine/index:show'])
    nav.switchTab('pages/index/index')
    nav.switchTab('pages/mine/index')
    await Promise.resolve()
    expect(log.filter((l) => l === 'pages/mine/index:load')).toHaveLength(1)
    expect(nav.top()).toBe(made)
    expect(nav.pages.filter((p) => p.route === 'pages/mine/index')).toHaveLength(1)
  })

  it('should load a prepared tab left before its first frame on its next visit, once', async () => {
    const { nav, log } = setup({ atHand: true })
    nav.open('pages/index/index', {}, 'launch')
    nav.prepareTab('pages/mine/index')
    nav.switchTab('pages/mine/index')
    nav.switchTab('pages/index/index')
    await Promise.resolve()
    // The waiting callback finds the tab no longer visible and returns before clearing its unseen
    // mark, so the load is still due. Hide is skipped as well, since the model was never told it
    // was shown.
    expect(log.filter((l) => l.startsWith('pages/mine/index:'))).toEqual([])
    // Two visits in a row queue two callbacks, and both find the tab visible. The first removes
    // the unseen mark and loads; the second finds the mark gone and stops.
    nav.switchTab('pages/mine/index')
    nav.switchTab('pages/index/index')
    nav.switchTab('pages/mine/index')
    await Promise.resolve()
    expect(log.filter((l) => l === 'pages/mine/index:load')).toHaveLength(1)
  })

  it.each([
    ['a screen that is not a tab', 'pages/market/detail'],
    ['the tab already made', 'pages/index/index'],
  ] as const)('should leave %s alone when asked to prepare it', (_name, route) => {
    const { nav, log } = setup({ atHand: true })
    nav.open('pages/index/index', {}, 'launch')
    // A copy, because nav.pages is the live list and would otherwise be compared with itself.
    const before = [...nav.pages]
    log.length = 0
    nav.prepareTab(route)
    expect(nav.pages).toEqual(before)
    expect(log).toEqual([])
  })

  it('should leave a screen that replaces itself while it loads unshown, with its successor in its place', () => {
    const { nav, log } = setup({ atHand: true, onLoad: { 'pages/mine/user': (n) => n.replace('pages/login/index') } })
    nav.open('pages/index/index', {}, 'launch')
    log.length = 0
    nav.push('pages/mine/user')
    // The replacement runs nested inside the first screen's onLoad, so its load and show finish
    // before that call returns. The first screen is unloaded by then and its own show is skipped.
    expect(log).toEqual(['pages/index/index:hide', 'pages/mine/user:load', 'pages/mine/user:hide', 'pages/mine/user:unload', 'pages/login/index:load', 'pages/login/index:show'])
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('should show a failure of code at hand on the screen', () => {
    const error = vi.fn()
    const { nav } = setup({
      loadScreen: () => {
        // Thrown directly rather than as a rejected promise; both ways must end in the same
        // message and a single onLoadError call.
        throw new Error('no such chunk')
      },
      onLoadError: error,
    })
    nav.open('pages/index/index', {}, 'launch')
    expect(nav.top()?.loadError).toBe('页面加载失败，请检查网络后重试')
    expect(error).toHaveBeenCalledTimes(1)
  })
})

describe('navigator screen services', () => {
  it('should let a screen take the back key and otherwise go back one screen', async () => {
    let take = true
    const { nav } = await launched({ backPress: { 'pages/market/detail': () => take } })
    nav.push('pages/market/detail', { ipoId: 1 })
    // The screen's model has to exist before the key is pressed, since a screen without one cannot
    // take it.
    await settle()
    nav.backKey()
    expect(routesOf(nav)).toEqual(['pages/index/index', 'pages/market/detail'])
    take = false
    nav.backKey()
    expect(routesOf(nav)).toEqual(['pages/index/index'])
  })

  it('should start and end the pull-down refresh and report reaching the bottom', async () => {
    const { nav, log } = await launched()
    const page = nav.top()!
    nav.startPullDownRefresh(page)
    // The flag stays on after the refresh step returns; only stopPullDownRefresh clears it.
    expect(page.refreshing).toBe(true)
    nav.stopPullDownRefresh(page)
    nav.reachBottom(page)
    expect(page.refreshing).toBe(false)
    expect(log).toEqual(['pages/index/index:refresh', 'pages/index/index:bottom'])
  })

  it('should start a screen with its route title and let it set another', async () => {
    const { nav } = await launched()
    nav.push('pages/subscription/index')
    // The title comes from the route's config when the page is created, so it is there before the
    // screen's code arrives.
    expect(nav.top()?.title).toBe('批发订单')
    nav.setTitle(nav.top()!, '详情')
    expect(nav.top()?.title).toBe('详情')
  })
})

describe('readJsonParam', () => {
  it.each([
    ['a record', '{"id":1,"name":"宋画"}', { id: 1, name: '宋画' }, []],
    ['a missing parameter', undefined, undefined, []],
    ['text that is not JSON', '{"id":1', undefined, ['页面参数有误，请返回重试']],
  ])('should read %s', (_name, text, expected, toasts) => {
    const shown: string[] = []
    // A missing parameter leaves the key out altogether, which gives undefined without a toast,
    // unlike text that cannot be parsed.
    const query: Record<string, string> = text === undefined ? {} : { detail: text }
    expect(readJsonParam(query, 'detail', { toast: (t) => shown.push(t) })).toEqual(expected)
    expect(shown).toEqual(toasts)
  })
})
