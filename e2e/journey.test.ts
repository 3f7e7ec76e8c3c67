/*
 * Walks through the app as visitors and members do: browsing the home list and market board,
 * signing in by SMS code, passing the readiness prompt, logging out and reading agreements. One
 * server and one browser serve the whole run, while each flow takes a fresh phone with no stored
 * session. Members registered and data changed on the server do carry over between flows. Small
 * helpers find screens by route and perform the shared steps, and flows combine them with polling,
 * because the app updates after the server answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { frontScreen, launchBrowser, flowPhone, SMS_CODE, startSandbox, watchedPage, type Sandbox } from './harness'
import { toastText } from './steps'

/** The seeded demo member: every readiness step done. */
const DEMO_MOBILE = '13800138000'

/**
 * Assigned together in beforeAll, so helpers may read them only from inside a running flow.
 */
let sandbox: Sandbox
let browser: Browser
const phones: BrowserContext[] = []

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})

// The browser is closed before the server so that pages do not see their connection vanish. The
// optional calls cover a start-up that failed before assigning either.
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

/** A fresh phone: its own store, so every flow starts signed out. */
async function phone() {
  // The context closes itself when the flow ends, so this must be called from within a running
  // test, where that clean-up can be registered.
  const context = await flowPhone(browser)
  phones.push(context)
  return { ...(await watchedPage(context)), context }
}

/**
 * Returns a lazy locator, not a found element, so it can be asked for before the screen exists and
 * stays valid when the screen is drawn again.
 */
const home = (page: Page) => frontScreen(page, 'pages/index/index')
const hub = (page: Page) => frontScreen(page, 'pages/mine/index')

const rowTitles = (page: Page) => home(page).getByTestId('home-row-title').allInnerTexts()

/**
 * The screen scrolls inside its own body element and not in the window, so the scroll has to be
 * made there to trigger loading of the next page.
 */
async function scrollToBottom(page: Page, route: string) {
  await frontScreen(page, route)
    .locator('.body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Signs in on the login screen with the sandbox's fixed SMS code and waits for the home tab. */
async function signIn(page: Page, mobile: string) {
  // The login screen must already be open or opening: this helper does not navigate to it.
  const login = frontScreen(page, 'pages/login/index')
  await login.waitFor()
  await login.getByTestId('login-mobile').fill(mobile)
  await login.getByTestId('sms-code-button').click()
  await toastText(page, '验证码已发送')
  // The button turning into a countdown, such as 59秒后重新获取, shows that the code request went
  // through before the code is entered.
  await expect.poll(() => login.getByTestId('sms-code-button').innerText()).toMatch(/^\d+秒后重新获取$/)
  await login.getByTestId('login-code').fill(SMS_CODE)
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-submit').click()
  await expect.poll(() => home(page).isVisible()).toBe(true)
  // Login must be gone from the document, not merely hidden, so that it is not left behind the
  // home screen.
  expect(await page.locator('section[data-route="pages/login/index"]').count()).toBe(0)
}

/**
 * Needs a screen that shows the tab bar. It works signed in or out, since the hub opens in both
 * states.
 */
async function openHub(page: Page) {
  await page.getByTestId('tabbar').getByText('我的').click()
  await expect.poll(() => hub(page).isVisible()).toBe(true)
}

describe('home shared-market list', () => {
  it('should browse the list by tab, price order, search and pages', async () => {
    const { page, errors } = await phone()
    await page.goto(`${sandbox.url}/`)
    // The first page holds ten rows. Waiting for them here also makes sure that the list is loaded
    // before the one-off reads that follow.
    await expect.poll(() => home(page).getByTestId('home-row').count()).toBe(10)
    const screen = home(page)
    expect(await screen.getByTestId('home-login-bar').innerText()).toMatch(/当前暂未登录\s*去登录/)
    expect(await screen.getByTestId('home-unread').count()).toBe(1)
    expect(await screen.getByTestId('home-banner-item').count()).toBe(3)
    await expect.poll(() => screen.getByTestId('home-notice').innerText()).toContain('朗砚交将持续优化服务')
    expect(await screen.getByText('数字艺术品共享超市').count()).toBe(1)
    expect(await screen.locator('.van-tab').allInnerTexts()).toEqual(['全部', '书画', '瓷器', '玉石', '文房'])
    await expectAccessible(page, 'home list signed out')

    // the second page is appended, then the third; nothing past total
    await scrollToBottom(page, 'pages/index/index')
    await expect.poll(() => screen.getByTestId('home-row').count()).toBe(20)
    await scrollToBottom(page, 'pages/index/index')
    await expect.poll(() => screen.getByTestId('home-row').count()).toBe(30)
    const all = await rowTitles(page)
    // Thirty rows could still hide a page appended twice, which would show as repeated titles; the
    // set counts the distinct ones.
    expect(new Set(all).size).toBe(30)

    await screen.locator('.van-tab', { hasText: '瓷器' }).click()
    // Switching tabs must replace the thirty rows, not add to them. The eight titles are compared
    // in order, as the baseline for the sort check below.
    await expect.poll(() => rowTitles(page)).toEqual(['斗彩鸡缸杯', '天青釉笔洗', '粉彩花鸟纹盘', '甜白釉高足杯', '霁蓝釉梅瓶', '影青刻花碗', '青花缠枝莲纹瓶', '豇豆红柳叶瓶'])
    expect(await screen.getByTestId('home-row-price').first().innerText()).toBe('￥93.60')

    await screen.getByTestId('home-sort').click()
    // The last of the eight titles moves to the top, which shows the order turned round.
    await expect.poll(() => rowTitles(page).then((t) => t[0])).toBe('豇豆红柳叶瓶')
    expect(await screen.getByTestId('home-sort').getAttribute('data-sort')).toBe('2')

    await screen.getByTestId('home-search-input').fill('杯')
    await screen.getByTestId('home-search-button').click()
    // The search keeps both the 瓷器 tab and the reversed order: 斗彩鸡缸杯 stood before 甜白釉高足杯 in the
    // first list and comes after it here.
    await expect.poll(() => rowTitles(page)).toEqual(['甜白釉高足杯', '斗彩鸡缸杯'])

    await screen.getByTestId('home-search-input').fill('无此藏品')
    // This search is sent with the Enter key, the earlier one with the button, so both ways are
    // covered.
    await screen.getByTestId('home-search-input').press('Enter')
    await expect.poll(() => screen.getByTestId('no-data').innerText()).toContain('暂无零售数据')
    await expectAccessible(page, 'home list empty search')

    // Old rows must be gone before the search is cleared, or the next count could be satisfied by
    // rows left from before.
    await screen.getByTestId('home-row').first().waitFor({ state: 'detached' })
    await screen.getByTestId('home-search-input').fill('')
    await screen.getByTestId('home-search-button').click()
    // Eight rows, not ten: clearing the words restores the list of the chosen tab, not the full
    // market.
    await expect.poll(() => screen.getByTestId('home-row').count()).toBe(8)
    await screen.getByTestId('home-row').first().click()
    await expect.poll(() => frontScreen(page, 'pages/index/market').isVisible()).toBe(true)
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/market\?id=\d+$/)
    expect(errors).toEqual([])
  })
})

/** The board's record as the sandbox answers it. */
async function board(id: number): Promise<{ title: string; recentBuySale: { price: number }[]; priceRiskRange: string }> {
  const response = await fetch(`${sandbox.url}/app-api/asset/market-condition?id=${id}`)
  // The cast to never lets the untyped answer fit the declared return type; nothing checks its
  // shape at run time.
  return ((await response.json()) as { data: never }).data
}

describe('market board', () => {
  it('should draw the price line of a goods item with trades and say 暂无成交走势 on one without', async () => {
    const traded = await board(1)
    const quiet = await board(2)
    // These two checks guard the seed: the flow needs item 1 to have at least two trades for a
    // line and item 2 to have none. If the seed changes, the failure shows here and not in the
    // middle of the chart checks.
    expect(traded.recentBuySale.length).toBeGreaterThanOrEqual(2)
    expect(quiet.recentBuySale).toEqual([])

    const { page, errors } = await phone()
    await page.goto(`${sandbox.url}/`)
    await home(page).getByTestId('home-search-input').fill(traded.title)
    await home(page).getByTestId('home-search-button').click()
    // The title must find exactly one row, because the first row is then opened as the item whose
    // record was fetched.
    await expect.poll(() => rowTitles(page)).toEqual([traded.title])
    await home(page).getByTestId('home-row').first().click()
    const screen = frontScreen(page, 'pages/index/market')
    const chart = screen.getByTestId('price-chart')
    await chart.waitFor()
    // the picture's text: the latest trade, which the card lists first
    const latest = traded.recentBuySale[0].price.toFixed(2)
    expect(await chart.getAttribute('role')).toBe('img')
    // The dot of the price is escaped so that it matches a dot and nothing else: 12.5 becomes
    // 12.50 and then 12\.50 in the pattern. The day's change may carry a plus, a minus or no sign.
    expect(await chart.getAttribute('aria-label')).toMatch(new RegExp(`^成交走势：最新成交价￥${latest.replace('.', '\\.')}，当日涨跌[+-]?\\d+\\.\\d{2}`))
    expect(await screen.getByTestId('market-trade').first().innerText()).toContain(`￥${latest}`)
    expect(await chart.getByTestId('price-chart-level').allInnerTexts()).toEqual([
      expect.stringMatching(/^当前指导价 ￥\d+\.\d{2}$/),
      expect.stringMatching(/^批发价 ￥\d+\.\d{2}$/),
    ])
    // The record gives the range as one text joined by a hyphen: 80-120 would have to appear as
    // ￥80 ~ ￥120.
    const [low, high] = traded.priceRiskRange.split('-')
    expect(await chart.getByTestId('price-chart-band').innerText()).toBe(`价格区间 ￥${low} ~ ￥${high}`)
    for (const id of ['price-chart-start', 'price-chart-end']) expect(await chart.getByTestId(id).innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    // the line sits between the price block and the card of recent trades
    const tops = await Promise.all([screen.getByTestId('market-now-price'), chart, screen.getByTestId('market-trade').first()].map(async (l) => (await l.boundingBox())!.y))
    // The three top edges were read in the expected order from top to bottom, so sorting a copy
    // must leave them as they are. The copy matters, as sort changes its array in place and would
    // make the comparison pass in any case.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    expect(await screen.getByTestId('market-no-line').count()).toBe(0)
    await expectAccessible(page, 'market board with trades')

    await page.goto(`${sandbox.url}/#/pages/index/market?id=2`)
    // Changing just the hash does not load the document again. The reload starts the app afresh on
    // this board, so the board of the first item is no longer in the page to be matched by the
    // same route.
    await page.reload()
    const empty = frontScreen(page, 'pages/index/market')
    await expect.poll(() => empty.getByTestId('market-no-line').innerText()).toBe('暂无成交走势')
    expect(await empty.getByTestId('price-chart').count()).toBe(0)
    expect(await empty.getByTestId('market-trade').count()).toBe(0)
    await expectAccessible(page, 'market board without trades')
    expect(errors).toEqual([])
  })
})

describe('sign-in and readiness', () => {
  it('should register a new number by SMS code, show the hub signed in and gate 我的资产 with the readiness prompt', async () => {
    const { page, errors } = await phone()
    await page.goto(`${sandbox.url}/`)
    await openHub(page)
    // The signed-out hub is recorded first, as the state that signing in has to change.
    expect(await hub(page).getByTestId('mine-login').innerText()).toBe('登录/注册')
    expect(await hub(page).getByTestId('mine-balance').innerText()).toBe('0.00')
    await expectAccessible(page, 'hub signed out')
    await hub(page).getByTestId('mine-user').click()

    const login = frontScreen(page, 'pages/login/index')
    await login.waitFor()
    await expectAccessible(page, 'login')
    // nothing is sent without the agreement tick
    await login.getByTestId('login-mobile').fill('13712345678')
    // The code is filled in without being asked for, so that the missing tick is the one thing the
    // form can complain about.
    await login.getByTestId('login-code').fill(SMS_CODE)
    await login.getByTestId('login-submit').click()
    await toastText(page, '请勾选用户协议和隐私协议')
    // Takes away the code typed for the refused attempt, so that signIn begins with an empty code
    // field.
    await login.getByTestId('login-code').fill('')
    await signIn(page, '13712345678')
    expect(await home(page).getByTestId('home-login-bar').count()).toBe(0)

    await openHub(page)
    await expect.poll(() => hub(page).getByTestId('mine-address').isVisible()).toBe(true)
    expect(await hub(page).getByTestId('mine-login').count()).toBe(0)
    // A new member has no money, so the balance reads the same as signed out. The address and the
    // missing login button are what prove the sign-in.
    expect(await hub(page).getByTestId('mine-balance').innerText()).toBe('0.00')
    await hub(page).getByTestId('mine-eye').click()
    // The eye masks the amount, even a zero one.
    expect(await hub(page).getByTestId('mine-balance').innerText()).toBe('******')

    await hub(page).getByTestId('mine-assets').click()
    const prompt = hub(page).getByTestId('user-ability')
    await prompt.waitFor()
    // A new member has done none of the three steps, so all three are offered, in this order.
    expect(await prompt.locator('.user-ability__button').allInnerTexts()).toEqual(['点此实名认证', '点此设置安全密码', '点此绑定银行卡'])
    await expectAccessible(page, 'readiness prompt')
    // The card step depends on authentication: tapped too early it explains itself with a toast
    // and leaves the prompt open.
    await prompt.getByTestId('user-ability-bankcar').click()
    await toastText(page, '请先完成实名认证')
    expect(await prompt.isVisible()).toBe(true)
    await prompt.getByTestId('user-ability-auth').click()
    await expect.poll(() => frontScreen(page, 'pages/auth/index').isVisible()).toBe(true)
    await frontScreen(page, 'pages/auth/index').getByTestId('bar-back').click()
    await expect.poll(() => hub(page).isVisible()).toBe(true)
    // Leaving for authentication must also close the prompt, so that it does not still cover the
    // hub on return.
    expect(await hub(page).getByTestId('user-ability').count()).toBe(0)

    // 我的银行卡 offers the two steps before a card, 设置 then 安全中心 offers authentication only
    await hub(page).getByTestId('mine-bank').click()
    // The same prompt is narrowed by where it was opened: the card step is left out here, since
    // the card screen is what the member was heading for.
    expect(await hub(page).locator('.user-ability__button').allInnerTexts()).toEqual(['点此实名认证', '点此设置安全密码'])
    await hub(page).getByTestId('user-ability-close').click()
    await hub(page).getByTestId('mine-setting').click()
    await frontScreen(page, 'pages/setting/index').getByTestId('setting-security').click()
    const security = frontScreen(page, 'pages/setting/security_center')
    await expect.poll(() => security.getByTestId('security-set-pwd').isVisible()).toBe(true)
    await expectAccessible(page, 'security centre signed in')
    await security.getByTestId('security-set-pwd').click()
    // Setting a password needs authentication alone, so a single button remains.
    expect(await security.locator('.user-ability__button').allInnerTexts()).toEqual(['点此实名认证'])
    // The tap lands five pixels from the top left corner, on the backdrop and away from the panel,
    // which must dismiss the prompt just as its close button does.
    await security.getByTestId('user-ability').click({ position: { x: 5, y: 5 } })
    expect(await security.getByTestId('user-ability').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('should let the seeded demo member reach 我的资产, and log out to a signed-out hub with 0.00', async () => {
    const { page, errors, context } = await phone()
    // Reading the clipboard back below needs permission, and it is granted for the sandbox's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
    await page.goto(`${sandbox.url}/#/pages/login/index`)
    await signIn(page, DEMO_MOBILE)
    // the readiness flags arrive with the flag refresh of the home screen's show
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lyj:bankcar'))).toBe('true')

    await openHub(page)
    await expect.poll(() => hub(page).getByTestId('mine-nickname').innerText()).toBe('朗砚藏家')
    await expect.poll(() => hub(page).getByTestId('mine-balance').innerText()).toMatch(/^\d+\.\d{2}$/)
    // The demo member has money, so an amount other than 0.00 shows that the real balance arrived
    // and not the signed-out default.
    expect(await hub(page).getByTestId('mine-balance').innerText()).not.toBe('0.00')
    // The hub shows a shortened address, four characters at either end, while the copy further
    // down must hold all forty hex digits.
    expect(await hub(page).getByTestId('mine-address').innerText()).toMatch(/地址\s*0x\w{4}\.\.\.\w{4}/)
    await expectAccessible(page, 'hub signed in')
    // the whole address is copied, and the profile behind the line is not opened
    await hub(page).getByTestId('mine-address').click()
    await toastText(page, '已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^0x[0-9a-f]{40}$/)
    // The address sits inside a line that opens the profile, so copying must not let the tap
    // through to that line.
    expect(await page.locator('section[data-route="pages/mine/user"]').count()).toBe(0)

    await hub(page).getByTestId('mine-assets').click()
    await expect.poll(() => frontScreen(page, 'pages/property/index').isVisible()).toBe(true)
    // Goes back by browser history, whereas other flows use the app's own back button.
    await page.goBack()
    await expect.poll(() => hub(page).isVisible()).toBe(true)

    await hub(page).getByTestId('mine-setting').click()
    const settings = frontScreen(page, 'pages/setting/index')
    await settings.getByTestId('setting-logout').waitFor()
    await expectAccessible(page, 'settings signed in')
    await settings.getByTestId('setting-logout').click()
    await expect.poll(() => hub(page).isVisible()).toBe(true)
    expect(await hub(page).getByTestId('mine-login').innerText()).toBe('登录/注册')
    expect(await hub(page).getByTestId('mine-balance').innerText()).toBe('0.00')
    // Logging out must clear what the app stored under its prefix; a leftover key could carry one
    // member's state into the next sign-in.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lyj:')))).toEqual([])
    await hub(page).getByTestId('mine-assets').click()
    // The same tap that opened the assets a moment ago now leads to login, so the signed-out check
    // comes before the readiness one.
    await expect.poll(() => frontScreen(page, 'pages/login/index').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('settings and agreements', () => {
  it('should show only the agreement rows signed out and open the agreements with their titles', async () => {
    const { page, errors } = await phone()
    await page.goto(`${sandbox.url}/#/pages/setting/index`)
    const settings = frontScreen(page, 'pages/setting/index')
    await settings.getByTestId('setting-privacy').waitFor()
    // The exact list also proves that rows meant for members are absent, not just that these four
    // are present.
    expect(await settings.locator('.setting__row').allInnerTexts()).toEqual(['隐私政策', '用户协议', '其他协议', '关于我们'])
    expect(await settings.getByTestId('setting-logout').count()).toBe(0)
    await expectAccessible(page, 'settings signed out')

    await settings.getByTestId('setting-about').click()
    const agreement = frontScreen(page, 'pages/mine/agreement')
    await expect.poll(() => agreement.getByTestId('agreement-name').innerText()).toBe('关于我们')
    // This agreement has the general title 协议详情, while the privacy policy and the user agreement
    // opened in this file carry titles of their own.
    expect(await agreement.getByTestId('page-title').innerText()).toBe('协议详情')
    await agreement.getByTestId('bar-back').click()

    await settings.getByTestId('setting-protocol').click()
    const protocol = frontScreen(page, 'pages/mine/protocol')
    await expect.poll(() => protocol.getByTestId('protocol-row').count()).toBeGreaterThan(2)
    const rows = await protocol.getByTestId('protocol-row').count()
    // Dividers stand between rows and not after the last one: four rows would need three.
    expect(await protocol.getByTestId('protocol-divider').count()).toBe(rows - 1)
    await expectAccessible(page, 'agreement list')
    await protocol.getByTestId('protocol-row').filter({ hasText: '朗砚交隐私政策' }).click()
    await expect.poll(() => frontScreen(page, 'pages/mine/agreement').getByTestId('agreement-name').innerText()).toBe('朗砚交隐私政策')
    expect(await frontScreen(page, 'pages/mine/agreement').getByTestId('page-title').innerText()).toBe('隐私政策')
    // server HTML arrives through the sanitizing view, its markup kept
    expect(await frontScreen(page, 'pages/mine/agreement').getByTestId('rich-text').locator('b').count()).toBe(1)
    await expectAccessible(page, 'agreement')
    expect(errors).toEqual([])
  })

  it('should frame only explorer pages, with the parameter value encoded', async () => {
    const { page } = await phone()
    // Encoded as a whole so that its own question mark, ampersand and hash sign pass through the
    // route's query intact.
    const uri = encodeURIComponent('personage?params=0xab&x=1#y')
    await page.goto(`${sandbox.url}/#/pages/mine/webview?uri=${uri}`)
    const frame = frontScreen(page, 'pages/mine/webview').getByTestId('webview-frame')
    // Waits for the frame to be in the document, not to be visible, because its address is all
    // that is read.
    await frame.waitFor({ state: 'attached' })
    // The value 0xab&x=1#y must come out as 0xab%26x%3D1%23y. Left unencoded, &x=1 would become a
    // second parameter and #y a fragment of the framed address.
    expect(await frame.getAttribute('src')).toBe(`${sandbox.url}/explorer/personage?params=0xab%26x%3D1%23y`)

    // The leading ../ would climb out of the explorer folder to another address on the same
    // server, so the view has to refuse it.
    await page.goto(`${sandbox.url}/#/pages/mine/webview?uri=${encodeURIComponent('../app-api/system/banner/get?params=1')}`)
    await page.reload()
    await toastText(page, '页面参数有误，请返回重试')
    // The toast alone is not enough: no frame may have been created with the refused address.
    expect(await frontScreen(page, 'pages/mine/webview').getByTestId('webview-frame').count()).toBe(0)
  })

  it('should show the explorer inside the web view, which the served pages let only our own origin frame', async () => {
    const { page } = await phone()
    await page.goto(`${sandbox.url}/#/pages/mine/webview?uri=${encodeURIComponent('trading?params=0xfeed')}`)
    // Looks inside the framed document, so this passes only if the browser really let the page be
    // framed and the page drew the parameter it was given.
    const framed = page.frameLocator('[data-testid="webview-frame"]').getByTestId('explorer-params')
    await expect.poll(() => framed.innerText()).toBe('0xfeed')
  })

  it('should open the user agreement from the login screen', async () => {
    const { page, errors } = await phone()
    await page.goto(`${sandbox.url}/#/pages/login/index`)
    // Opened without signing in, as a visitor needs to read the agreement before ticking it.
    await frontScreen(page, 'pages/login/index').getByTestId('login-user-agreement').click()
    const agreement = frontScreen(page, 'pages/mine/agreement')
    await expect.poll(() => agreement.getByTestId('agreement-name').innerText()).toBe('朗砚交用户协议')
    expect(await agreement.getByTestId('page-title').innerText()).toBe('用户协议')
    expect(errors).toEqual([])
  })
})
