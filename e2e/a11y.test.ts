/*
 * Drives the app in a browser against a sandbox server and checks that people can use it by
 * keyboard alone, with large touch targets and with doubled text, and that it says plainly when it
 * is loading, failing or offline. One server and one browser are started up front and shared by
 * the tests, which open their own pages on them. Tests that need a member take their page from
 * demoPhone; the others start from a fresh flowPhone. The small page-side helpers return plain
 * data (focus, layout faults) that the tests then judge. Because the server is shared, a test that
 * halts it has to resume it before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { auditPage, expectAccessible } from './a11y'
import { frontScreen, launchBrowser, flowPhone, startSandbox, watchedPage, type Sandbox } from './harness'
import { keptSignIn } from './steps'
import { routes } from '../src/app/routes'

/** The seeded demo member: every readiness step done. */
const DEMO_MOBILE = '13800138000'
/** An issue on sale (id 34 carries a 3D model). */
const ISSUE_ID = 34
/**
 * Expected word for word both in the page-wide notice and beside the held pay button.
 */
const OFFLINE_TEXT = '网络不给力，请检查网络设置'
/**
 * Kept as a string so that the keypad loop can walk it one digit at a time.
 */
const DEMO_TRADE_PASSWORD = '135790'

let sandbox: Sandbox
let browser: Browser

// Neither start needs the other, so they run side by side. If one fails, the assignment does not
// happen and both variables stay undefined.
beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})

// The optional calls let teardown pass when the start-up failed and left these variables unset.
// The browser goes first, so no page is still talking to the server when it stops.
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

/**
 * Takes the route without its query, so the same locator serves whichever ipoId is open.
 */
const detail = (page: Page) => frontScreen(page, 'pages/market/detail')

/**
 * The browser and the address are passed as functions because this line runs while the module
 * loads, before beforeAll has set them. Reading sandbox.url directly here would throw.
 */
const keptDemo = keptSignIn(() => browser, () => sandbox.url, DEMO_MOBILE)

/** The demo member's phone, once the sign-in's flag refresh has stored the bound card. */
async function demoPhone() {
  const phone = await keptDemo()
  // Storage holds text, so the flag is compared with the string 'true'. It reads as null until the
  // app has written it, hence the poll.
  await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('lyj:bankcar'))).toBe('true')
  return phone
}

/**
 * Returns once the title has text, not merely once the address has changed, so callers can act on
 * a filled screen.
 */
async function openDetail(page: Page, id = ISSUE_ID) {
  await page.goto(`${sandbox.url}/#/pages/market/detail?ipoId=${id}`)
  await expect.poll(() => detail(page).getByTestId('detail-title').innerText()).not.toBe('')
}

/** What has keyboard focus: its test id (or tag and text), and whether a ring is drawn around it. */
function focused(page: Page) {
  // The function runs inside the page, so it can use only browser globals and must return plain
  // data rather than elements.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // The body counts as focus being nowhere. tabTo relies on the empty id to recognise that
    // moment.
    if (!el || el === document.body) return { id: '', ring: false, inDialog: false }
    const style = getComputedStyle(el)
    // The id falls back from the element's own test id to the nearest ancestor's, then to its tag
    // and first eight characters, so a bare button reading "Continue" gives "button Continue".
    // Only an outline of at least 2px counts as a ring; a box shadow would not.
    return {
      id: el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim().slice(0, 8)}`,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inDialog: el.closest('[role="dialog"]') !== null,
    }
  })
}

/** Presses Tab until the control with `testid` has focus (at most `limit` times); every stop shows a ring. */
async function tabTo(page: Page, testid: string, limit = 40) {
  // The limit counts key presses, including one that takes focus out of the page. With a limit of
  // 3, the target must be reached by the third press.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    // past the last control focus leaves the page once before it starts again at the top
    if (now.id === '') continue
    // Checked before the match, so the target must show a ring too, and a control passed on the
    // way can fail the caller's test.
    expect(now.ring, `focus ring on ${now.id}`).toBe(true)
    if (now.id === testid) return
  }
  // Running out of presses is an error, so callers may press Enter straight afterwards, knowing
  // the right control has focus.
  throw new Error(`${testid} not reached by Tab`)
}

describe('keyboard only', () => {
  it('should reach and open every step of signing in by keyboard, in reading order', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/#/pages/login/index`)
    const login = frontScreen(page, 'pages/login/index')
    await login.getByTestId('login-mobile').waitFor()
    const order: string[] = []
    // Nine presses, one for each id in the expected list below. An extra or missing stop shifts
    // the list and fails the comparison.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab')
      order.push((await focused(page)).id)
    }
    // the scroll area itself comes after the bar: a screen of reading matter scrolls from the keyboard
    expect(order).toEqual(['bar-back', 'page-pages/login/index', 'login-mobile', 'login-code', 'sms-code-button', 'login-submit', 'login-agree', 'login-user-agreement', 'login-privacy'])
    // the agreement box is a checkbox that Space ticks
    await login.getByTestId('login-agree').focus()
    // Tab order is already proven above, so the box is focused directly and this step tests just
    // the key. The state is read from aria-checked, which is what a screen reader announces.
    await page.keyboard.press('Space')
    expect(await login.getByTestId('login-agree').getAttribute('aria-checked')).toBe('true')
    await login.getByTestId('login-user-agreement').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => frontScreen(page, 'pages/mine/agreement').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should move between the tabs and open a wholesale issue from its row by keyboard', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/`)
    await frontScreen(page, 'pages/index/index').getByTestId('home-row').first().waitFor()
    // Focus is placed on the tab itself, which gives the Tab walk below a known starting point.
    await page.getByTestId('tab-pages/market/index').focus()
    await page.keyboard.press('Enter')
    const market = frontScreen(page, 'pages/market/index')
    // Rows must be on the page before tabbing starts, or the walk could use up its presses without
    // meeting one.
    await expect.poll(() => market.getByTestId('ipo-row').count()).toBeGreaterThan(0)
    await tabTo(page, 'ipo-row')
    // The first line of the row's text is its title. It is read before Enter, while the list is
    // still in front, and then compared with the title of the opened issue.
    const title = (await market.getByTestId('ipo-row').first().innerText()).split('\n')[0]
    await page.keyboard.press('Enter')
    await expect.poll(() => detail(page).getByTestId('detail-title').innerText()).toBe(title)
    await expectAccessible(page, 'wholesale detail by keyboard')
    expect(errors).toEqual([])
    await page.close()
  })

  it.each([
    ['共享超市', '/', 'pages/index/index', 'home-tabs', 'home-row'],
    ['批发市场', '/#/pages/market/index', 'pages/market/index', 'market-tabs', 'ipo-row'],
  ])('should switch the categories of %s with the arrow keys, focus and choice moving together', async (_name, address, route, tabsId, rowId) => {
    // The home screen is opened by the bare address and the market by its route, so address and
    // route are separate columns.
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}${address}`)
    const screen = frontScreen(page, route)
    await screen.getByTestId(rowId).first().waitFor()
    const tabs = screen.getByTestId(tabsId).getByRole('tab')
    // The key sequence below goes as far as index 2, so at least three tabs must have loaded
    // before the names are read.
    await expect.poll(() => tabs.count()).toBeGreaterThan(2)
    const names = await tabs.allInnerTexts()
    // The id belongs to the tab list. Focus on a tab without an id of its own still matches,
    // because focused() falls back to the nearest ancestor's.
    await tabTo(page, tabsId)
    const chosen = () => screen.getByTestId(tabsId).locator('[role="tab"][aria-selected="true"]').innerText()
    // Reads real focus, while chosen() reads aria-selected. Keeping the two apart is what lets the
    // loop notice one moving without the other.
    const focusedTab = () => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent?.trim() : ''))
    expect(await chosen()).toBe(names[0])
    // Starting at 0, the keys lead to 1, 2, back to 1, then to the last tab, and the final
    // ArrowRight wraps round to 0. With five tabs, End lands on index 4.
    for (const [key, at] of [['ArrowRight', 1], ['ArrowRight', 2], ['ArrowLeft', 1], ['End', names.length - 1], ['ArrowRight', 0]] as const) {
      await page.keyboard.press(key)
      await expect.poll(chosen, { message: key }).toBe(names[at])
      // Not polled: by the time the selection shows the new tab, focus must already be there.
      expect(await focusedTab()).toBe(names[at])
      expect((await focused(page)).ring).toBe(true)
    }
    expect(errors).toEqual([])
    await page.close()
  })

  it('should hold focus in the purchase sheet and the keypad, close each with Escape and return focus', async () => {
    const { page, errors } = await demoPhone()
    await openDetail(page)
    await detail(page).getByTestId('detail-buy').focus()
    await page.keyboard.press('Enter')
    const sheet = detail(page).getByTestId('purchase-sheet')
    await sheet.waitFor()
    // Polled because focus may arrive in the dialog a little after the sheet becomes visible. The
    // Tab loop below needs it inside from its first press.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
    // Tab goes round inside the sheet, never behind it
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab')
      const now = await focused(page)
      expect(now.inDialog, `step ${i}: ${now.id}`).toBe(true)
      expect(now.ring, `focus ring on ${now.id}`).toBe(true)
    }
    // a pay way is chosen from the keyboard, its whole row being the radio
    await sheet.getByText('仓库暂存').focus()
    await page.keyboard.press('Enter')
    await sheet.getByTestId('pay-way-1').getByRole('radio').focus()
    await page.keyboard.press('Space')
    await expect.poll(() => sheet.getByTestId('pay-way-1').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    // With a delivery choice and a pay way both set, the button must be open. The second half of
    // the test depends on this.
    expect(await sheet.getByTestId('pay-button').isDisabled()).toBe(false)

    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Focus has to be back on the opener, and the next step uses that: the Enter that follows
    // reopens the sheet without focusing anything first.
    expect((await focused(page)).id).toBe('detail-buy')

    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'visible' })
    // Nothing is chosen again after reopening, so the earlier choices must have outlived the close
    // for this button to respond.
    await sheet.getByTestId('pay-button').focus()
    await page.keyboard.press('Enter')
    const keypad = detail(page).getByTestId('pay-keypad')
    await keypad.waitFor({ state: 'visible' })
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true)
    await keypad.locator('[data-key="3"]').focus()
    // Two presses on the same focused key enter two digits. That stops short of the six that
    // complete a password, so the keypad stays open for the audit.
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    expect(await detail(page).getByTestId('pay-count').innerText()).toBe('已输入2位，共6位')
    await expectAccessible(page, 'keypad with two digits')
    await page.keyboard.press('Escape')
    await expect.poll(() => keypad.isVisible()).toBe(false)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('keyboard on drawn controls', () => {
  it('should search the wholesale list from its magnifier by keyboard', async () => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    await page.goto(`${sandbox.url}/#/pages/market/index`)
    const market = frontScreen(page, 'pages/market/index')
    await expect.poll(() => market.getByTestId('ipo-row').count()).toBeGreaterThan(0)
    // The search text is meant to match no issue, so the empty-list message proves that the search
    // ran.
    await market.getByTestId('market-search').locator('input').fill('不存在的藏品')
    // Filling the box leaves focus in it. Starting from this control instead makes the magnifier
    // prove it can be reached within three presses.
    await market.getByTestId('market-orders').focus()
    await tabTo(page, 'market-search-button', 3)
    await page.keyboard.press('Enter')
    await expect.poll(() => market.getByTestId('no-data').innerText()).toContain('暂无产品数据')
    await expectAccessible(page, 'wholesale searched from the magnifier')
    expect(errors).toEqual([])
    await page.close()
  })

  it('should reach the password boxes by Tab, type digits into them, and lead Enter to the keypad', async () => {
    const { page, errors } = await demoPhone()
    await openDetail(page)
    // The way to the keypad is clicked through here, since the keyboard path is covered by the
    // purchase sheet test.
    await detail(page).getByTestId('detail-buy').click()
    const sheet = detail(page).getByTestId('purchase-sheet')
    await sheet.getByText('仓库暂存').click()
    await sheet.getByTestId('pay-way-1').locator('.van-radio').click()
    await sheet.getByTestId('pay-button').click()
    const keypad = detail(page).getByTestId('pay-keypad')
    await keypad.waitFor()
    // Starts the walk on a key of the pad, inside the dialog, so the boxes must be reachable from
    // there within 14 presses.
    await keypad.locator('[data-key="delete"]').focus()
    await tabTo(page, 'pay-boxes', 14)
    await page.keyboard.press('1')
    await page.keyboard.press('2')
    await page.keyboard.press('3')
    // Three digits typed and one removed leave two, which the visible count and the spoken label
    // must both report.
    await page.keyboard.press('Backspace')
    expect(await detail(page).getByTestId('pay-count').innerText()).toBe('已输入2位，共6位')
    expect(await detail(page).getByTestId('pay-boxes').getAttribute('aria-label')).toBe('交易密码，已输入2位，共6位')
    await page.keyboard.press('Enter')
    // Enter on the boxes must move focus onto one of the pad's keys. Which key it is does not
    // matter here.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-key'))).toBe(true)
    expect((await focused(page)).ring).toBe(true)
    await expectAccessible(page, 'keypad reached from the boxes')
    await page.keyboard.press('Escape')
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('finger-sized targets', () => {
  // the controls that stand alone (not inside a sentence) on each screen, as the demo member sees them
  it.each([
    ['pages/order/buyList', ['orders-search', 'orders-search-button']],
    ['pages/order/sellList', ['orders-search', 'orders-search-button']],
    ['pages/order/index', ['overview-search', 'overview-search-button']],
    ['pages/order/listed', ['listed-search', 'listed-search-button']],
    ['pages/order/buy', ['buy-minus', 'buy-amount', 'buy-plus']],
    ['pages/order/sell', ['sell-minus', 'sell-num', 'sell-plus']],
    ['pages/index/transaction', ['tx-pre-money', 'tx-pre-money-minus', 'tx-pre-money-plus', 'tx-buy-limit', 'tx-buy-limit-minus', 'tx-buy-limit-plus']],
    ['pages/market/index', ['market-search-button']],
  ])('should give every control of %s a 44 × 44 hit area', async (route, testids) => {
    const { page } = await demoPhone()
    await page.goto(`${sandbox.url}/#/${route}`)
    // The first id in the list doubles as the sign that the screen is ready, so put a control
    // there that is visible as soon as the screen is.
    await expect.poll(() => frontScreen(page, route).getByTestId(testids[0]).isVisible()).toBe(true)
    await page.waitForLoadState('networkidle')
    // a screen opened without its order says so in a toast: the controls are judged once it has gone
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 8000 }).toBe(0)
    // the audit waits for the sheet's slide to end before it measures
    const { smallTargets: small } = await auditPage(page)
    // The brackets make the match exact: [orders-search] does not also catch
    // [orders-search-button]. Small targets with other ids are ignored by this check.
    expect(small.filter((s) => testids.some((id) => s.includes(`[${id}]`)))).toEqual([])
    await expectAccessible(page, `${route} targets`)
    await page.close()
  })

  it('should give the purchase sheet\'s stepper and address row a 44 × 44 hit area', async () => {
    const { page } = await demoPhone()
    await openDetail(page)
    await detail(page).getByTestId('detail-buy').click()
    const sheet = detail(page).getByTestId('purchase-sheet')
    await sheet.getByTestId('address-row').waitFor()
    // the audit waits for the sheet's slide to end before it measures
    const { smallTargets: small } = await auditPage(page)
    expect(small.filter((s) => /\[(qty-minus|qty-input|qty-plus|address-row)\]/.test(s))).toEqual([])
    await expectAccessible(page, 'purchase sheet targets')
    await page.close()
  })
})

/** Text that grew, text cut off by its box, text drawn over other text, and a page wider than the window. */
function layoutProblems(page: Page, route: string) {
  // The route is passed as an argument because the function runs in the page and cannot see
  // variables of the test process.
  return page.evaluate((route) => {
    const screen = document.querySelector(`section[data-route="${route}"]`)
    // A missing screen is reported as a problem. Empty lists here would let a test pass without
    // having measured anything.
    if (!screen) return { clipped: ['no screen'], overlaps: [], wide: false }
    const texts: { node: Text; rect: DOMRect; owner: Element }[] = []
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data.trim() || !node.parentElement) continue
      const owner = node.parentElement
      // Skips text that is hidden from sight or from screen readers, and notice bars and
      // carousels, whose content moves through a cropped box by design.
      if (owner.closest('.sr-only, [aria-hidden="true"], .van-notice-bar, .van-swipe')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // Wrapped text gives a rectangle per line, so every line is tested at its own place instead
      // of as one large block.
      for (const rect of range.getClientRects()) {
        // Text above or below the window cannot be hit-tested, as elementFromPoint finds nothing
        // there. What lies below the fold is therefore not measured.
        if (rect.width < 1 || rect.height < 1 || rect.bottom < 0 || rect.top > innerHeight) continue
        // only text that is on top where it is drawn (not under a fixed bar or a sheet)
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
        // The hit may be the owner, a child or an ancestor of it. Anything else means that another
        // element covers the middle of this line.
        if (hit && (owner.contains(hit) || hit.contains(owner))) texts.push({ node, rect, owner })
      }
    }
    const label = (t: { node: Text }) => t.node.data.trim().slice(0, 10)
    const overlaps: string[] = []
    // Compares each pair once, since j starts after i.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i].rect
        const b = texts[j].rect
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        // An overlap needs more than 2px both ways, because line boxes may touch slightly. Spans
        // of 10–30 and 27–50 share 3px and count; 10–30 and 28–50 share 2px and do not. Lines of
        // the same text node are never compared with each other.
        if (w > 2 && h > 2 && texts[i].node !== texts[j].node) overlaps.push(`${label(texts[i])} / ${label(texts[j])}`)
      }
    }
    const clipped: string[] = []
    // text that runs past the box of an ancestor that hides its overflow
    for (const { owner, rect } of texts) {
      // the screen's own scroll area is held still while a sheet is open: that is not a cut
      for (let el: Element | null = owner; el && el !== screen && !el.classList.contains('body'); el = el.parentElement) {
        // The climb starts at the text's own element, and an ellipsis or clamp ends it altogether,
        // so boxes further out are not checked for that text.
        const style = getComputedStyle(el)
        // a title cut with an ellipsis or a line clamp is cut on purpose, as it is at any text size
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') break
        const box = el.getBoundingClientRect()
        // One pixel of slack absorbs rounding: with the box's left edge at 16, text starting at
        // 14.5 is cut and text at 15.2 is not. The two axes are tested separately because a box
        // may hide just one of them.
        const cutX = /hidden|clip/.test(style.overflowX) && (rect.left < box.left - 1 || rect.right > box.right + 1)
        const cutY = /hidden|clip/.test(style.overflowY) && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
        if (cutX || cutY) clipped.push(`${(el as HTMLElement).className || el.tagName}: ${owner.textContent?.trim().slice(0, 10)}`)
      }
    }
    const body = screen.querySelector('.body') as HTMLElement | null
    // Sets drop repeats, since several lines of one text can report the same fault. In a 390px
    // window a scroll width of 391 still passes and 392 is too wide; a screen without a .body
    // counts as 0.
    return { clipped: [...new Set(clipped)], overlaps: [...new Set(overlaps)], wide: (body?.scrollWidth ?? 0) > innerWidth + 1 }
  }, route)
}

describe('text at 200 %', () => {
  // the reader's text size: the root font doubled, as a browser's text-size setting does
  const doubleText = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
  // Returns the computed size in pixels, so a font set in fixed pixels shows up as one that does
  // not grow.
  const fontSize = (page: Page, route: string, testid: string) =>
    frontScreen(page, route).getByTestId(testid).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

  it.each([
    { route: 'pages/index/index', probe: 'home-row-title', ready: 'home-row' },
    { route: 'pages/market/index', probe: 'ipo-row', ready: 'ipo-row' },
    { route: 'pages/mine/index', probe: 'mine-login', ready: 'mine-login' },
    { route: 'pages/setting/index', probe: 'setting-privacy', ready: 'setting-privacy' },
    { route: 'pages/login/index', probe: 'login-submit', ready: 'login-submit' },
    { route: `pages/market/detail?ipoId=${ISSUE_ID}`, probe: 'detail-title', ready: 'detail-title' },
    // a board whose goods trade: the price line's ticks, level labels and times
    { route: 'pages/index/market?id=1', probe: 'price-chart-start', ready: 'price-chart-start' },
  ])('should grow the text of $route to double without clipping, overlap or a wider page', async ({ route, probe, ready }) => {
    const { page, errors } = await watchedPage(await flowPhone(browser))
    // The address needs the query but the screen is looked up without it: pages/index/market?id=1
    // becomes pages/index/market.
    const path = route.split('?')[0]
    await page.goto(`${sandbox.url}/#/${route}`)
    await expect.poll(() => frontScreen(page, path).getByTestId(ready).first().innerText()).not.toBe('')
    const before = await fontSize(page, path, probe)
    await doubleText(page)
    // Asks for 1.9 times instead of 2 to leave room for rounding. Text of 14px must reach at least
    // 26.6px.
    await expect.poll(() => fontSize(page, path, probe)).toBeGreaterThanOrEqual(before * 1.9)
    // Gives the page a moment to settle after the fonts have grown, as the measurement below is
    // taken once and not polled.
    await page.waitForTimeout(200)
    expect(await layoutProblems(page, path)).toEqual({ clipped: [], overlaps: [], wide: false })
    await expectAccessible(page, `${path} at 200 % text`)
    expect(errors).toEqual([])
    await page.close()
  })

  it('should keep the purchase sheet whole at 200 % text', async () => {
    const { page, errors } = await demoPhone()
    await openDetail(page)
    await doubleText(page)
    await detail(page).getByTestId('detail-buy').click()
    await detail(page).getByTestId('purchase-sheet').waitFor()
    // Lets the sheet finish sliding in, because a moving sheet would give positions that are true
    // for an instant only.
    await page.waitForTimeout(400)
    const problems = await layoutProblems(page, 'pages/market/detail')
    expect(problems.clipped).toEqual([])
    expect(problems.wide).toBe(false)
    // the sheet scrolls rather than running off the screen
    const sheet = await detail(page).locator('.van-popup').first().boundingBox()
    // The sheet grows with its text, and a negative top would mean that its upper part lies above
    // the window, out of reach.
    expect(sheet!.y).toBeGreaterThanOrEqual(0)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('loading and failing honestly', () => {
  it('should show "--" until the issue arrives, and the reason with 重新加载 when it cannot', async () => {
    const { page } = await watchedPage(await flowPhone(browser))
    let release: () => void = () => {}
    // The promise hands out its resolve function at once, so release is usable before any request
    // is held. Until it is called, the detail request waits and the loading state stays still
    // enough to inspect.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/app-api/trade/mall/ipoDetail**', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${sandbox.url}/#/pages/market/detail?ipoId=${ISSUE_ID}`)
    await detail(page).getByTestId('detail-sales').waitFor()
    expect(await detail(page).getByTestId('detail-sales').innerText()).toBe('--')
    expect(await detail(page).getByTestId('detail-buy').innerText()).toBe('--')
    expect(await detail(page).getByTestId('detail-buy').isDisabled()).toBe(true)
    // The buy button is disabled while loading, but the screen must not give closed trading hours
    // as the reason before it knows the issue.
    expect(await detail(page).innerText()).not.toContain('未到交易时间')
    await expectAccessible(page, 'detail while loading')
    release()
    // Either a sold count such as 已售12 or the sold-out text is accepted, so the check does not
    // depend on how much stock is left.
    await expect.poll(() => detail(page).getByTestId('detail-sales').innerText()).toMatch(/^已售\d+$|^已售罄$/)
    await page.unroute('**/app-api/trade/mall/ipoDetail**')

    // the server gone: the reason and 重新加载, which brings the issue once the server is back
    await page.route('**/app-api/**', (route) => route.abort('connectionrefused'))
    await page.goto(`${sandbox.url}/#/pages/market/detail?ipoId=32`)
    // The goto above changes only the part after the hash, which does not load a new document. The
    // reload does, so the app starts from scratch with the API failing.
    await page.reload()
    const failed = detail(page).getByTestId('load-failed')
    await expect.poll(() => failed.innerText()).toContain('网络异常，请稍后重试')
    expect(await detail(page).getByTestId('detail-sales').innerText()).toBe('--')
    await expectAccessible(page, 'detail after a failed load')
    // The block is lifted before the retry is clicked; otherwise the new request would be refused
    // as well.
    await page.unroute('**/app-api/**')
    await failed.getByTestId('load-retry').click()
    await expect.poll(() => detail(page).getByTestId('detail-title').innerText()).not.toBe('')
    expect(await detail(page).getByTestId('load-failed').count()).toBe(0)
    await page.close()
  })
})

describe('offline', () => {
  it('should show the notice and hold the pay button with the reason while offline, and open the app on an offline reload', async () => {
    const { page, context } = await demoPhone()
    await openDetail(page)
    // the service worker has taken the page: the shell is cached
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A ready worker may not yet handle this page. Once controller is set, the page's requests go
    // through it, which the offline reload further down needs.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await detail(page).getByTestId('detail-buy').click()
    const sheet = detail(page).getByTestId('purchase-sheet')
    await sheet.getByText('仓库暂存').click()
    await sheet.getByTestId('pay-way-1').locator('.van-radio').click()
    // Proves the button was open beforehand, so that its being disabled below can be put down to
    // the lost connection.
    expect(await sheet.getByTestId('pay-button').isDisabled()).toBe(false)

    await context.setOffline(true)
    await expect.poll(() => page.getByTestId('offline-notice').innerText()).toBe(OFFLINE_TEXT)
    expect(await sheet.getByTestId('pay-button').isDisabled()).toBe(true)
    expect(await sheet.getByTestId('offline-reason').innerText()).toBe(OFFLINE_TEXT)
    await expectAccessible(page, 'purchase sheet offline')

    await context.setOffline(false)
    await expect.poll(() => page.getByTestId('offline-notice').count()).toBe(0)
    // The choices made before going offline must still stand, as nothing is selected again.
    expect(await sheet.getByTestId('pay-button').isDisabled()).toBe(false)

    await context.setOffline(true)
    await page.goto(`${sandbox.url}/#/pages/mine/index`)
    // The reload happens with the network off, so the document and its scripts can come only from
    // the worker.
    await page.reload()
    await expect.poll(() => page.getByTestId('offline-notice').innerText()).toBe(OFFLINE_TEXT)
    await expect.poll(() => frontScreen(page, 'pages/mine/index').isVisible()).toBe(true)
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true)
    await context.setOffline(false)

    // the worker's caches hold the app's own files only: no answer of the API, no token
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      // Walks every cache of the origin by name, not one known cache, so a cache added later is
      // examined too.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    // Guards the next check, which an empty cache would pass without proving anything.
    expect(cached.length).toBeGreaterThan(5)
    expect(cached.filter((url) => /app-api|refresh-token|uploads|token/i.test(url))).toEqual([])
    await page.close()
  })
})

describe('offline on a dead network', () => {
  it('should go offline when the stopped server answers nothing, hold the pay button, and come back once it answers again', async () => {
    const { page } = await demoPhone()
    // Must hold before the server is halted, or the reload would have nothing to answer it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // a reload with nothing answering: the shell comes from the worker, the requests fail, the browser still says online
    await page.goto(`${sandbox.url}/#/pages/mine/index`)
    await frontScreen(page, 'pages/mine/index').waitFor()
    await sandbox.halt()
    await page.reload()
    await expect.poll(() => page.getByTestId('offline-notice').innerText()).toBe(OFFLINE_TEXT)
    // Unlike setOffline, a stopped server leaves navigator.onLine true, so the notice has to come
    // from requests that fail and not from the browser's own flag.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true)
    // the server back: the app finds it by itself, without the member's doing anything
    await sandbox.resume()
    // The wait is long because the app has to notice by itself that the server answers again.
    await expect.poll(() => page.getByTestId('offline-notice').count(), { timeout: 20000 }).toBe(0)

    // a payment tried while the server is down is held, with the reason, until the server answers again
    await openDetail(page)
    await detail(page).getByTestId('detail-buy').click()
    const sheet = detail(page).getByTestId('purchase-sheet')
    await sheet.getByText('仓库暂存').click()
    await sheet.getByTestId('pay-way-1').locator('.van-radio').click()
    // Halted after the choices are made and before paying, so that the payment is the step that
    // runs into the dead server.
    await sandbox.halt()
    await sheet.getByTestId('pay-button').click()
    const keypad = detail(page).getByTestId('pay-keypad')
    await keypad.waitFor()
    // Enters the whole password, so the payment is really attempted and its failure is what brings
    // up the notice.
    for (const digit of DEMO_TRADE_PASSWORD) await keypad.locator(`[data-key="${digit}"]`).click()
    await expect.poll(() => page.getByTestId('offline-notice').innerText()).toBe(OFFLINE_TEXT)
    // Opens the sheet again to look at the pay button, which must now be held with the reason
    // beside it.
    await detail(page).getByTestId('detail-buy').click()
    await expect.poll(() => sheet.getByTestId('pay-button').isDisabled()).toBe(true)
    expect(await sheet.getByTestId('offline-reason').innerText()).toBe(OFFLINE_TEXT)
    await expectAccessible(page, 'purchase sheet, server stopped')
    await sandbox.resume()
    // The sheet stays open throughout, so the button has to open again in place, without a reload.
    await expect.poll(() => sheet.getByTestId('pay-button').isDisabled(), { timeout: 20000 }).toBe(false)
    expect(await page.getByTestId('offline-notice').count()).toBe(0)
    // two starts of the server on a busy machine
  }, 120000)
})

describe('every screen signed in', () => {
  it('should pass the accessibility audit on every route opened by its address as the demo member', async () => {
    const { page } = await demoPhone()
    // Walks the app's own route table, so a new route is audited without a change here. All routes
    // share one page and one time limit, which may need raising as the table grows.
    for (const [i, route] of routes.entries()) {
      // The changing query, ?member=0 then ?member=1, makes every goto a full page load. With the
      // hash alone changing, the app would stay running and the screen would not be opened by its
      // address.
      await page.goto(`${sandbox.url}/?member=${i}#/${route.route}`)
      await expect.poll(() => frontScreen(page, route.route).isVisible(), { message: route.route }).toBe(true)
      // the screen's first answers are in (or refused) before it is judged
      await page.waitForLoadState('networkidle')
      await expectAccessible(page, `${route.route} signed in`)
    }
    await page.close()
  }, 240000)
})

