/*
 * Checks the frame around the screens, such as start address, tab bar, title bars, history and
 * reload, in a phone browser without a signed-in member. The flows share one sandbox and one
 * browser, but each takes a new phone and page, so unlike flows that trade they do not build on
 * each other. Because nobody is signed in, member screens bring up the login screen above
 * themselves, and several checks have to allow for a screen that exists but is covered. Most flows
 * finish by requiring that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { routes } from '../src/app/routes'
import { expectAccessible } from './a11y'
import { frontScreen, launchBrowser, flowPhone, startSandbox, watchedPage, type Sandbox } from './harness'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})

afterAll(async () => {
  // The optional calls keep the clean-up from throwing when the set-up failed before assigning
  // either variable.
  await browser?.close()
  await sandbox?.stop()
})

describe('app shell in a phone browser', () => {
  it.each([
    ['its own address', '/'],
    ['an address that names no screen', '/#/pages/no/such'],
  ])('should open on 共享超市 with the three-tab bar, the splash gone, from %s', async (_name, address) => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}${address}`)
    await expect.poll(() => frontScreen(page, 'pages/index/index').isVisible()).toBe(true)
    const tabs = page.getByTestId('tabbar').locator('button')
    expect(await tabs.allInnerTexts()).toEqual(['共享超市', '批发市场', '我的'])
    expect(await tabs.first().getAttribute('aria-current')).toBe('page')
    // Both addresses must end up rewritten to the home route, the unknown one included, so the
    // address agrees with the screen that shows.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // Counted rather than tested for visibility: the splash has to be removed from the page, not
    // just hidden.
    expect(await page.locator('#splash').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should keep one instance of each tab screen when switching tabs', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/`)
    await frontScreen(page, 'pages/index/index').waitFor()
    // a mark on the home screen's element survives only if the same instance is shown again
    await page.locator('section[data-route="pages/index/index"]').evaluate((el) => el.setAttribute('data-mark', 'first'))
    // Home and 我的 are each returned to after being left, so a screen built anew on a return would
    // either add a second section or lose the mark.
    for (const text of ['批发市场', '我的', '共享超市', '我的', '共享超市']) {
      await page.getByTestId('tabbar').getByText(text).click()
    }
    await expect.poll(() => frontScreen(page, 'pages/index/index').isVisible()).toBe(true)
    for (const tab of ['pages/index/index', 'pages/market/index', 'pages/mine/index']) {
      // The count includes hidden sections, so it finds a duplicate that is not on display as
      // well.
      expect(await page.locator(`section[data-route="${tab}"]`).count()).toBe(1)
    }
    expect(await page.locator('section[data-route="pages/index/index"]').getAttribute('data-mark')).toBe('first')
    expect(errors).toEqual([])
    await page.close()
  })

  it('should keep the home notice line scrolling after the home tab was left and shown again', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/`)
    const notice = frontScreen(page, 'pages/index/index').getByTestId('home-notice')
    await expect.poll(() => notice.innerText()).not.toBe('')
    // the text's left edge, against the line's
    const edge = () => notice.evaluate((bar) => Math.round(bar.querySelector('[role="marquee"] > *')!.getBoundingClientRect().left))
    // Gives the line time to be under way before the tab is left; the second wait below keeps it
    // hidden for a while.
    await page.waitForTimeout(1500)
    await page.getByTestId('tabbar').getByText('我的').click()
    await expect.poll(() => frontScreen(page, 'pages/mine/index').isVisible()).toBe(true)
    await page.waitForTimeout(1000)
    await page.getByTestId('tabbar').getByText('共享超市').click()
    await expect.poll(() => notice.isVisible()).toBe(true)
    const first = await edge()
    // One sample is taken after the return and polled against until the position differs. A line
    // that stands still keeps giving the same number and fails after five seconds.
    await expect.poll(edge, { timeout: 5000 }).not.toBe(first)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should open every route by its address, with its bar and title, without an error', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/`)
    for (const [i, route] of routes.entries()) {
      // a fresh load each time: a member screen opened signed out brings the login screen up above it
      await page.goto(`${sandbox.url}/?open=${i}#/${route.route}`)
      const screen = frontScreen(page, route.route)
      const login = frontScreen(page, 'pages/login/index')
      // Either outcome ends the wait. last() narrows the login locator to one element, since
      // isVisible refuses several matches; the message names the route that failed.
      await expect.poll(async () => (await screen.isVisible()) || (await login.last().isVisible()), { message: route.route }).toBe(true)
      if (!(await screen.isVisible())) {
        // Covered by the login screen, the route must still have been built exactly once. Bar,
        // title and accessibility are then skipped, as they are checked on visible screens only.
        expect(await screen.count(), route.route).toBe(1)
        continue
      }
      // A route with a custom bar must not get the shell's title bar as well. For the others the
      // title is compared only where the route table gives one.
      if (route.bar === 'custom') {
        expect(await screen.getByTestId('title-bar').count(), route.route).toBe(0)
      } else if ('title' in route && route.title) {
        expect(await screen.getByTestId('page-title').innerText(), route.route).toBe(route.title)
      }
      await expectAccessible(page, `${route.route} signed out`)
    }
    expect(errors).toEqual([])
    await page.close()
    // a fresh load and an accessibility audit for each of the 58 routes
  }, 180000)

  it('should draw the window settings of a coloured bar', async () => {
    const { page } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/#/pages/property/transfer`)
    const bar = frontScreen(page, 'pages/property/transfer').getByTestId('title-bar')
    // signed out, the login screen comes up above the transfer screen: its bar is drawn all the same
    await bar.waitFor({ state: 'attached' })
    const look = await bar.evaluate((el) => ({ bg: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }))
    // Computed colours come back in rgb() form whatever notation the style was written in, so the
    // comparison is made with that form.
    expect(look).toEqual({ bg: 'rgb(30, 114, 248)', color: 'rgb(255, 255, 255)' })
    await page.close()
  })

  it('should go back one screen with the browser back button and with the bar back button', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/`)
    await frontScreen(page, 'pages/index/index').waitFor()
    for (const route of ['pages/mine/user', 'pages/mine/agreement', 'pages/mine/protocol']) {
      // Setting the hash adds a history entry, which builds the stack home, user, agreement,
      // protocol for the steps back below.
      await page.evaluate((r) => (location.hash = `#/${r}`), route)
      await frontScreen(page, route).waitFor()
    }
    await page.goBack()
    await expect.poll(() => frontScreen(page, 'pages/mine/agreement').isVisible()).toBe(true)
    await frontScreen(page, 'pages/mine/agreement').getByTestId('bar-back').click()
    await expect.poll(() => frontScreen(page, 'pages/mine/user').isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/mine/user')
    // Tells a real step back from a new entry: had the bar button pushed the user screen on top,
    // this would return to the agreement instead of home.
    await page.goBack()
    await expect.poll(() => frontScreen(page, 'pages/index/index').isVisible()).toBe(true)
    // Screens that were gone back from are removed, not kept hidden.
    expect(await page.locator('section[data-route="pages/mine/agreement"]').count()).toBe(0)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should show the same screen with its parameters after a reload', async () => {
    const { page } = await watchedPage(await flowPhone(browser))
    // The & and the Chinese text are there on purpose: unencoded, the & would cut the parameter in
    // two.
    const detail = encodeURIComponent(JSON.stringify({ name: '青花 & 山水', id: 7 }))
    // a screen a signed-out phone may open: member screens bring up the login screen above them
    await page.goto(`${sandbox.url}/#/pages/index/market?id=1&holdDetail=${detail}`)
    await frontScreen(page, 'pages/index/market').waitFor()
    await page.reload()
    await expect.poll(() => frontScreen(page, 'pages/index/market').isVisible()).toBe(true)
    const hash = await page.evaluate(() => location.hash)
    // URLSearchParams undoes the percent-encoding, so equality shows that the parameter came
    // through the reload unchanged, with neither lost nor doubled encoding.
    expect(JSON.parse(new URLSearchParams(hash.split('?')[1]).get('holdDetail')!)).toEqual({ name: '青花 & 山水', id: 7 })
    await page.close()
  })
})
