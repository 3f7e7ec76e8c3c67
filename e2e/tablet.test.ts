/*
 * Checks in a real browser how screens use the width: upright tablets must be filled from edge to
 * edge, while a 1280 px desktop window keeps a centred column. One sandbox server and one browser
 * serve all the tests. A single SMS sign-in, made when a test first needs it, is handed as storage
 * state to each test's own context. A test waits for the seeded data to show, measures positions
 * inside the page, then checks accessibility and the errors gathered along the way.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { devices, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { frontScreen, launchBrowser, newPhone, startSandbox, watchedPage, type Sandbox } from './harness'
import { signInBySms } from './steps'

/** The seeded member with every readiness step done: the screens show their data. */
const MEMBER_MOBILE = '13800138000'
const SHOTS = process.env.SHOTS_DIR ?? '/work/shots/24'

let sandbox: Sandbox
let browser: Browser
/**
 * Holds the promise rather than its result, so a test that asks while the sign-in is still running
 * joins it. A rejected promise stays here too: later tests then fail with the same error instead
 * of asking for another SMS code.
 */
let signedIn: Promise<BrowserContextOptions['storageState']> | undefined

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
  mkdirSync(SHOTS, { recursive: true })
})

/** The member's sign-in, made on a phone on first use (the sandbox limits SMS codes per number). */
async function signIn(): Promise<BrowserContextOptions['storageState']> {
  const phone = await newPhone(browser)
  try {
    const { page } = await watchedPage(phone)
    await signInBySms(page, sandbox.url, MEMBER_MOBILE)
    // The await matters: without it the finally block would start closing the context while its
    // state is still being read.
    return await phone.storageState()
  } finally {
    await phone.close()
  }
}

afterAll(async () => {
  // When starting up fails, neither variable has been assigned, so both calls are optional and the
  // first error stays the one reported.
  await browser?.close()
  await sandbox?.stop()
})

/** Tablets held upright: touch, mobile. */
const TABLETS = [
  { name: '768', device: devices['iPad Mini'] },
  { name: '834', device: devices['iPad Pro 11'] },
]

/** The main screens, each with a row of its list or content that should reach across the screen. */
const SCREENS = [
  { name: 'home', route: 'pages/index/index', row: 'home-row' },
  { name: 'market', route: 'pages/market/index', row: 'ipo-row' },
  { name: 'detail', route: 'pages/market/detail', query: '?ipoId=34', row: 'market-detail' },
  { name: 'board', route: 'pages/index/market', query: '?id=2', row: 'index-market' },
  { name: 'mine', route: 'pages/mine/index', row: 'mine-subscription' },
  { name: 'assets', route: 'pages/property/index', row: 'holding-row' },
  { name: 'orders', route: 'pages/subscription/index', row: 'subscription-row' },
]

/**
 * Opens a signed-in context with the given window options. Call it only inside a running test,
 * because onTestFinished ties the closing to that test, whether it passes or fails.
 */
async function tablet(options: BrowserContextOptions): Promise<BrowserContext> {
  signedIn ??= signIn()
  const context = await browser.newContext({ ...options, storageState: await signedIn })
  onTestFinished(() => context.close().catch(() => {}))
  return context
}

/**
 * How the front screen fills the window: the page's overflow, the extent of its bars, and pictures drawn out of
 * their shape.
 */
function layout(page: Page, route: string, row: string) {
  // The callback runs in the page and sees nothing of this module, so route and row are passed as
  // an argument, and only plain data comes back.
  return page.evaluate(
    ({ route, row }) => {
      const screen = document.querySelector<HTMLElement>(`section[data-route="${route}"]`)!
      const body = screen.querySelector<HTMLElement>(':scope > .body')
      // Whole pixels let fractional layout positions be compared with exact edges.
      const span = (el: Element | null) => {
        if (!el) return null
        const r = el.getBoundingClientRect()
        return { left: Math.round(r.left), right: Math.round(r.right) }
      }
      const stretched: string[] = []
      for (const img of screen.querySelectorAll('img')) {
        // A picture that has not loaded has a natural size of 0, which would spoil the ratios
        // below.
        if (!img.checkVisibility() || !img.naturalWidth || !img.naturalHeight) continue
        const fit = getComputedStyle(img).objectFit
        const r = img.getBoundingClientRect()
        // Only object-fit fill can distort a picture. In boxes under 8 px, a fraction of a pixel
        // already shifts the ratio too much.
        if (fit !== 'fill' || r.width < 8 || r.height < 8) continue
        const drawn = r.width / r.height
        const own = img.naturalWidth / img.naturalHeight
        // A 200x100 picture drawn at 220x100 gives 2.2 / 2 - 1 = 0.1 and is reported; at 204x100
        // it gives 0.02 and passes.
        if (Math.abs(drawn / own - 1) > 0.05) stretched.push(`${img.getAttribute('src')?.slice(-40)} ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
      const bar = screen.querySelector('[data-testid="title-bar"]') ?? screen.querySelector('.u-mynavbar__bar')
      // Both overflow checks allow 1 px for rounding. The row measured is the first visible one,
      // and a missing element gives null.
      return {
        width: innerWidth,
        pageWide: document.documentElement.scrollWidth > innerWidth + 1,
        bodyWide: (body?.scrollWidth ?? 0) > innerWidth + 1,
        screen: span(screen),
        bar: span(bar),
        tabBar: span(document.querySelector('.tabbar')),
        row: span([...screen.querySelectorAll(`[data-testid="${row}"]`)].find((el) => el.checkVisibility()) ?? null),
        stretched,
      }
    },
    { route, row },
  )
}

/** Whether `box` reaches across a window `width` px wide: from the edge to the edge, or with margins of a phone's. */
function spans(box: { left: number; right: number } | null, width: number, margin: number): boolean {
  // At 768 px with a margin of 46.08, a card from 16 to 752 passes, while a centred 500 px column
  // from 134 to 634 fails.
  return box !== null && box.left <= margin && box.right >= width - margin
}

describe.each(TABLETS)('a tablet $name px wide, held upright', ({ name, device }) => {
  it.each(SCREENS)('should lay $name out across the whole screen', async ({ name: screenName, route, query, row }) => {
    const { page, errors } = await watchedPage(await tablet(device))
    await page.goto(`${sandbox.url}/#/${route}${query ?? ''}`)
    await expect.poll(() => frontScreen(page, route).getByTestId(row).first().isVisible(), { message: route }).toBe(true)
    // A network that never falls quiet is no failure here; the wait only gives pictures a chance
    // to load before they are measured.
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(300)
    const seen = await layout(page, route, row)
    const width = seen.width
    expect(seen.pageWide, 'page wider than the window').toBe(false)
    expect(seen.bodyWide, 'screen wider than the window').toBe(false)
    expect(seen.screen).toEqual({ left: 0, right: width })
    // Not every screen need have a title bar or tab bar, so a null one is passed over.
    if (seen.bar) expect(seen.bar, 'title bar').toEqual({ left: 0, right: width })
    if (seen.tabBar) expect(seen.tabBar, 'tab bar').toEqual({ left: 0, right: width })
    // a card keeps the phone's margins (a few per cent of the width), not the bands of a phone column
    expect(spans(seen.row, width, width * 0.06), `${row} ${JSON.stringify(seen.row)}`).toBe(true)
    expect(seen.stretched).toEqual([])
    await page.screenshot({ path: `${SHOTS}/tablet-${name}-${screenName}.png` })
    await expectAccessible(page, `${route} on a ${name} px tablet`)
    expect(errors).toEqual([])
  })

  it('should open the purchase sheet across the whole screen', async () => {
    const { page, errors } = await watchedPage(await tablet(device))
    await page.goto(`${sandbox.url}/#/pages/market/detail?ipoId=34`)
    const detail = frontScreen(page, 'pages/market/detail')
    await expect.poll(() => detail.getByTestId('detail-title').innerText()).not.toBe('')
    await expect.poll(() => detail.getByTestId('detail-buy').isEnabled()).toBe(true)
    await detail.getByTestId('detail-buy').click()
    const sheet = detail.getByTestId('purchase-sheet')
    await sheet.waitFor()
    // The sheet counts as visible while it may still be sliding in, and a box measured then would
    // be off.
    await page.waitForTimeout(400)
    const width = await page.evaluate(() => innerWidth)
    const box = (await detail.locator('.van-popup').first().boundingBox())!
    expect({ left: Math.round(box.x), right: Math.round(box.x + box.width) }).toEqual({ left: 0, right: width })
    expect(spans(await sheet.getByTestId('pay-button').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect), width, width * 0.06)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth > innerWidth + 1)).toBe(false)
    await page.screenshot({ path: `${SHOTS}/tablet-${name}-purchase-sheet.png` })
    await expectAccessible(page, `purchase sheet on a ${name} px tablet`)
    expect(errors).toEqual([])
  })
})

describe('a desktop window', () => {
  it('should keep the app in a centred column of phone width', async () => {
    const { page, errors } = await watchedPage(await tablet({ viewport: { width: 1280, height: 800 } }))
    await page.goto(`${sandbox.url}/#/pages/index/index`)
    const home = frontScreen(page, 'pages/index/index')
    await expect.poll(() => home.getByTestId('home-row').first().isVisible()).toBe(true)
    const seen = await layout(page, 'pages/index/index', 'home-row')
    // A 500 px column is centred in 1280 px: (1280 - 500) / 2 = 390 on the left, and 390 + 500 =
    // 890 on the right.
    expect(seen.screen).toEqual({ left: 390, right: 890 })
    expect(seen.tabBar).toEqual({ left: 390, right: 890 })
    expect(seen.pageWide).toBe(false)
    await expectAccessible(page, 'home in a desktop window')
    expect(errors).toEqual([])
  })
})
