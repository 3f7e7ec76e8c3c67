import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { routes } from '../src/app/routes'
import { frontScreen, launchBrowser, startSandbox, type Sandbox } from './harness'
import { keptSignIn } from './steps'

/** The seeded member with every readiness step done: the screens show their data. */
const MEMBER_MOBILE = '13800138000'

/** Addresses of the screens that show one record: the record they open. */
const QUERIES: Partial<Record<string, string>> = {
  'pages/index/market': '?id=2',
  'pages/index/transaction': '?id=2',
  'pages/market/detail': '?ipoId=34',
  'pages/market/three3D': '?ipoId=34',
}

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})

afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

const member = keptSignIn(() => browser, () => sandbox.url, MEMBER_MOBILE)

async function openRoute(page: Page, route: string, i: number) {
  // a fresh load each time: each screen brings its code and styles in its own order
  await page.goto(`${sandbox.url}/?look=${i}#/${route}${QUERIES[route] ?? ''}`)
  await expect.poll(() => frontScreen(page, route).isVisible(), { message: route }).toBe(true)
}

/** Lets the screen's requests answer and its content settle. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(300)
}

/** Texts a member reads that give the app away as a demo, and "￥" amounts not written with two decimals. */
function textFaults(page: Page, route: string) {
  return frontScreen(page, route).evaluate((screen) => {
    // the screen's text in reading order, a text field standing as «field»: a "￥" before a field labels it
    const parts: string[] = []
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
        if (node.checkVisibility()) parts.push(' «field» ')
      } else if (node.nodeType === Node.TEXT_NODE && node.parentElement?.checkVisibility()) parts.push(node.textContent ?? '')
    }
    // text of one element is one node: the line breaks keep neighbours from running into each other
    const text = parts.join('\n')
    const faults: string[] = []
    for (const m of text.matchAll(/沙箱|demo|sandbox/gi)) faults.push(`shows "${text.slice(Math.max(0, m.index - 10), m.index + 16).replace(/\s+/g, ' ')}"`)
    // "--" stands for an amount still on its way; "（￥）" names a column's unit
    for (const m of text.matchAll(/￥(?!\s*(?:-?\d+\.\d\d(?!\d)|--|[）)]|«field»))\s*(\S{0,8})/g)) faults.push(`money "${m[0].trim()}"`)
    return faults
  })
}

/**
 * Scrolls the screen's body through its length and, at each stop, finds text lying under the back button while the
 * bar above it is see-through.
 */
function barOverlaps(page: Page, route: string) {
  return frontScreen(page, route).evaluate(async (screen) => {
    const back = screen.querySelector<HTMLElement>('[data-testid="bar-back"]')
    const bar = screen.querySelector<HTMLElement>('[data-testid="title-bar"]')
    const body = screen.querySelector<HTMLElement>(':scope > .body')
    if (!back || !bar || !body) return []
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const seeThrough = () => {
      const bg = getComputedStyle(bar).backgroundColor
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(bg)
      return bg === 'transparent' || (alpha !== null && Number(alpha[1]) < 1)
    }
    const faults: string[] = []
    const range = body.scrollHeight - body.clientHeight
    const stops = range > 0 ? [...new Set([0, 30, 120, Math.round(range / 3), Math.round(range / 2), Math.round((range * 2) / 3), range])] : [0]
    for (const stop of stops.filter((s) => s <= range)) {
      body.scrollTop = stop
      await frame()
      if (!seeThrough()) continue
      const hit = back.getBoundingClientRect()
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim() || !node.parentElement?.checkVisibility()) continue
        const words = document.createRange()
        words.selectNodeContents(node)
        for (const r of words.getClientRects()) {
          if (r.width && r.height && r.left < hit.right && r.right > hit.left && r.top < hit.bottom && r.bottom > hit.top) {
            faults.push(`back button over "${node.textContent.trim().slice(0, 12)}" at scroll ${stop}`)
            break
          }
        }
      }
    }
    body.scrollTop = 0
    return [...new Set(faults)]
  })
}

/** WCAG contrast of the shown toast's text on its ground, the ground laid over a white page. */
function toastContrast(page: Page) {
  return page.evaluate(() => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.checkVisibility())
    if (!toast) return null
    const rgba = (c: string) => (/rgba?\(([^)]+)\)/.exec(c)?.[1] ?? '0,0,0,0').split(',').map(Number)
    const [r, g, b, a = 1] = rgba(getComputedStyle(toast).backgroundColor)
    const ground = [r, g, b].map((v) => v * a + 255 * (1 - a))
    const text = rgba(getComputedStyle(toast.querySelector('.van-toast__text') ?? toast).color)
    const lum = ([x, y, z]: number[]) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(x) + 0.7152 * lin(y) + 0.0722 * lin(z)
    }
    const [hi, lo] = [lum(ground), lum(text)].sort((p, q) => q - p)
    return (hi + 0.05) / (lo + 0.05)
  })
}

/** Screens that ask the platform nothing as they open (signed in, without a record to show). */
const QUIET_AT_OPEN = new Set([
  'pages/index/complete',
  'pages/market/successful',
  'pages/market/three3D',
  'pages/mine/user',
  'pages/mine/agreement',
  'pages/mine/webview',
  'pages/subscription/detail',
  'pages/property/successful',
  'pages/property/detail',
  'pages/bank/add_bank',
  'pages/setting/index',
  'pages/address/add_address',
  'pages/login/index',
  'pages/groove/index',
  'pages/groove/deal',
  'pages/order/successfulLaunch',
])

const REFUSAL = '当前业务繁忙，请稍后再试'

describe('what a member sees on every screen', () => {
  it('should show money with two decimals, no demo words, and a bar clear of the text under it, on all 58 routes signed in', async () => {
    const { page } = await member()
    const faults: string[] = []
    for (const [i, { route }] of routes.entries()) {
      await openRoute(page, route, i)
      await settle(page)
      for (const fault of [...(await textFaults(page, route)), ...(await barOverlaps(page, route))]) faults.push(`${route}: ${fault}`)
    }
    expect(faults).toEqual([])
    await page.close()
  }, 300000)

  it('should draw a refusal toast that reads (dark ground, white text) on every route, whatever styles came first', async () => {
    const { page } = await member()
    const unread: string[] = []
    for (const [i, { route }] of routes.entries()) {
      await page.unrouteAll()
      await page.route('**/app-api/**', (request) => request.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: REFUSAL, data: null }) }))
      await openRoute(page, route, i)
      const shown = await expect
        .poll(() => page.locator('.van-toast__text').allInnerTexts(), { timeout: 5000 })
        .toContain(REFUSAL)
        .then(() => true, () => false)
      // a screen that asks nothing as it opens has nothing to refuse
      if (QUIET_AT_OPEN.has(route)) {
        expect(shown, `${route} asked something`).toBe(false)
        continue
      }
      expect(shown, `${route} showed no refusal`).toBe(true)
      const contrast = await toastContrast(page)
      if (contrast === null || contrast < 4.5) unread.push(`${route}: ${contrast?.toFixed(2)}`)
    }
    await page.unrouteAll()
    expect(unread).toEqual([])
    await page.close()
  }, 300000)
})
