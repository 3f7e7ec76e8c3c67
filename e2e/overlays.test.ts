import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { devices, type Browser, type Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { flowPhone, frontScreen, launchBrowser, startSandbox, watchedPage, type Sandbox } from './harness'
import { keptSignIn, signInBySms } from './steps'

/** The seeded member with every readiness step done. */
const MEMBER_MOBILE = '13800138000'
/** A member the flow signs up: no readiness step done yet. */
const NEW_MOBILE = '13712348801'
const SHOTS = process.env.SHOTS_DIR ?? '/work/shots/24'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
  mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

const member = keptSignIn(() => browser, () => sandbox.url, MEMBER_MOBILE)

/** The topmost element at the middle of the one `selector` names, and whether it lies inside `inside`. */
function topmostAt(page: Page, selector: string, inside: string) {
  return page.evaluate(
    ({ selector, inside }) => {
      const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility())
      if (!el) return 'not shown'
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit?.closest(inside) ? 'inside' : (hit?.className || hit?.tagName || 'nothing')
    },
    { selector, inside },
  )
}

/** The colour drawn at (x, y) of the page's viewport, read off a screenshot on a blank page of the same phone. */
async function shownColour(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })
  const blank = await page.context().newPage()
  try {
    return await blank.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      return [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)]
    }, `data:image/png;base64,${shot.toString('base64')}`)
  } finally {
    await blank.close()
  }
}

describe('the readiness prompt', () => {
  it('should lay its mask over the tab bar too', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await signInBySms(page, sandbox.url, NEW_MOBILE)
    await page.goto(`${sandbox.url}/#/pages/mine/index`)
    const hub = frontScreen(page, 'pages/mine/index')
    await expect.poll(() => hub.getByTestId('mine-address').isVisible()).toBe(true)
    await hub.getByTestId('mine-assets').click()
    await hub.getByTestId('user-ability').waitFor()
    await page.screenshot({ path: `${SHOTS}/readiness-prompt.png` })
    // the tab bar's white ground is drawn as dark as the mask makes the white screen above it
    const bar = (await page.getByTestId('tabbar').boundingBox())!
    const tabGround = await shownColour(page, bar.x + 8, bar.y + bar.height - 4)
    expect(Math.max(...tabGround), `tab bar drawn ${tabGround.join(',')}`).toBeLessThan(150)
    expect(await topmostAt(page, '[data-testid="tabbar"]', '[data-testid="user-ability"]')).toBe('inside')
    await expectAccessible(page, 'readiness prompt over the tab bar')
    // a tap on the dimmed tab bar closes the prompt, as a tap anywhere on the mask does
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2)
    await expect.poll(() => hub.getByTestId('user-ability').count()).toBe(0)
    expect(await hub.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('the offline notice', () => {
  it.each([
    { route: 'pages/setting/index', back: '[data-testid="bar-back"]' },
    { route: 'pages/market/detail?ipoId=34', back: '[data-testid="bar-back"]' },
    { route: 'pages/order/buyList', back: '[data-testid="orders-back"]' },
  ])('should leave the back button of $route free', async ({ route, back }) => {
    // the service worker's fetches would not go offline with the page: the probe would still reach the server
    const kept = await member()
    const context = await browser.newContext({ ...devices['iPhone 13'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block', storageState: await kept.context.storageState() })
    onTestFinished(() => context.close().catch(() => {}))
    const { page, errors } = await watchedPage(context)
    await page.goto(`${sandbox.url}/#/${route}`)
    const screen = frontScreen(page, route.split('?')[0])
    await expect.poll(() => screen.locator(back).isVisible()).toBe(true)
    await page.waitForLoadState('networkidle').catch(() => {})
    // offline, the browser reports what it could not fetch: only what came before counts
    expect(errors).toEqual([])
    await context.setOffline(true)
    await expect.poll(() => page.getByTestId('offline-notice').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/offline-${route.split('?')[0].replace(/\//g, '-')}.png` })
    // read in one go, while the notice shows: the back button is on top where it is drawn, and below the notice
    const placed = () =>
      page.evaluate(
        ({ route, back }) => {
          const notice = document.querySelector('[data-testid="offline-notice"]')?.getBoundingClientRect()
          const arrow = document.querySelector(`section[data-route="${route}"] ${back}`)?.getBoundingClientRect()
          if (!notice || !arrow) return 'not shown'
          const hit = document.elementFromPoint(arrow.left + arrow.width / 2, arrow.top + arrow.height / 2)
          if (!hit?.closest(back)) return `covered by ${hit?.className || hit?.tagName}`
          return arrow.top >= notice.bottom - 1 ? 'free' : `overlaps the notice (${Math.round(arrow.top)} < ${Math.round(notice.bottom)})`
        },
        { route: route.split('?')[0], back },
      )
    await expect.poll(placed).toBe('free')
    await expectAccessible(page, `${route} offline`)
    await context.setOffline(false)
    await expect.poll(() => page.getByTestId('offline-notice').count()).toBe(0)
    // online again, the bar takes its place back at the top
    await expect.poll(async () => (await screen.locator(back).boundingBox())!.y).toBeLessThan(20)
  })
})

describe('the consent line of an order', () => {
  /** The documents' titles, each with where it starts and where the text before it ends. */
  function titleStarts(page: Page, route: string, testid: string) {
    // the line is what holds the check box: the same before and after its markup changed
    return frontScreen(page, route).getByTestId(testid).locator('..').evaluate((line) => {
      const out: { title: string; start: number; before: number }[] = []
      for (const doc of line.querySelectorAll('.consent__doc')) {
        const before = document.createRange()
        before.setStart(line, 0)
        before.setEndBefore(doc)
        const prev = [...before.getClientRects()].filter((r) => r.width > 0)
        const first = [...doc.getClientRects()][0]
        // a line's middle: the words and the title's first part share it when they share the line
        const last = prev[prev.length - 1]
        out.push({ title: doc.textContent ?? '', start: Math.round(first.top + first.height / 2), before: Math.round(last ? last.top + last.height / 2 : -1) })
      }
      return out
    })
  }

  it.each([
    { route: 'pages/order/buy', query: '?id=1', testid: 'buy-consent', titles: ['《风险揭示书》', '《购买协议、委托保管及提货须知》'] },
    { route: 'pages/order/sell', query: '?id=1', testid: 'sell-consent', titles: ['《委托寄售协议及委托保管协议》'] },
  ])('should run the titles on from the words of $route, wrapping as the sentence does', async ({ route, query, testid, titles }) => {
    const { page, errors } = await member(`#/${route}${query}`)
    const line = frontScreen(page, route).getByTestId(testid).locator('..')
    await line.waitFor()
    const starts = await titleStarts(page, route, testid)
    expect(starts.map((s) => s.title)).toEqual(titles)
    // each title begins on the line where the text before it ends
    for (const s of starts) expect(Math.abs(s.start - s.before), s.title).toBeLessThan(4)
    await expectAccessible(page, `${route} consent line`)
    // a title opens its document
    await line.getByText(titles[titles.length - 1]).click()
    await expect.poll(() => frontScreen(page, 'pages/mine/agreement').isVisible()).toBe(true)
    await expect.poll(() => frontScreen(page, 'pages/mine/agreement').innerText()).toContain(titles[titles.length - 1].slice(1, 5))
    expect(errors).toEqual([])
  })
})
