/*
 * Drives the app in a browser against a sandbox server through the account flows: authentication,
 * risk questionnaire, trade password, change of number, cancellation and profile. One sandbox and
 * one browser serve the whole run, so what a test changes on the server stays there; each test
 * therefore takes its own page and signs in with its own mobile number. `open` reloads the app and
 * audits the screen it lands on, while `frontScreen` picks up screens the app moved to by itself.
 * Each test ends by requiring that the page's `errors` list stayed empty.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { frontScreen, launchBrowser, flowPhone, PROJECT_ROOT, SMS_CODE, startSandbox, watchedPage, type Sandbox } from './harness'
import { smsLogin, toastText } from './steps'
import { expectAccessible } from './a11y'

/** The seeded demo member: holds money and goods, so the platform refuses its cancellation. */
const DEMO_MOBILE = '13800138000'
/**
 * Handed to the sandbox as a string when it starts. Tests that need a decided authentication wait
 * this long plus 100 ms, so both sides must keep using this one constant.
 */
const APPROVE_DELAY_MS = 500
/** a real PNG, as a picture file the member picks */
const PICTURE = { name: 'card.png', mimeType: 'image/png', buffer: readFileSync(join(PROJECT_ROOT, 'public/static/imgs/auth/card_img.png')) }

let sandbox: Sandbox
let browser: Browser

// Both start in parallel, and the two variables are assigned only once both are up: if either
// start fails, both stay undefined.
beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox({ AUTH_APPROVE_DELAY_MS: String(APPROVE_DELAY_MS) }), launchBrowser()])
})

afterAll(async () => {
  // The `?.` covers a failed setup, where there is nothing to close. The browser goes first, so no
  // page is still calling the sandbox while it stops.
  await browser?.close()
  await sandbox?.stop()
})

/** An 18-digit resident card number with its check character, distinct per `serial`. */
function idNumber(serial: number): string {
  // 14 fixed digits (area 110105, birth date 19900101) and the serial padded to three make the 17
  // digits that the 17 weights below expect. The serial must therefore stay within 0 to 999.
  const body = `11010519900101${String(serial).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // For serial 1 the body is 11010519900101001 and the weighted sum is 122.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  // The remainder picks the check character: 122 % 11 is 1, which selects '0' and gives
  // 110105199001010010. Serial 2 sums to 124, remainder 3, and ends in '9'.
  return body + '10X98765432'[sum % 11]
}

async function phone() {
  return watchedPage(await flowPhone(browser))
}

/** Opens a screen on a fresh load of the app, as a new visit does: only it is open, with the server's state of now. */
async function open(page: Page, route: string) {
  // When the app is already loaded, a change of the part after # does not load the document again.
  // Without the reload that follows, the old screens and their data would still be there.
  await page.goto(`${sandbox.url}/#/${route}`)
  await page.reload()
  // The screen is looked up by its bare route: 'pages/market/detail?ipoId=31' is found as
  // 'pages/market/detail'.
  const screen = frontScreen(page, route.split('?')[0])
  await screen.waitFor()
  // Every screen reached through `open` is audited here, so a test can also fail on a critical or
  // serious accessibility finding before its own first check.
  await expectAccessible(page, route)
  return screen
}

async function signIn(page: Page, mobile: string) {
  await smsLogin(page, await open(page, 'pages/login/index'), mobile)
}

/** Taps an SMS-code button and types the sandbox's fixed code into the field beside it. */
async function sendCode(page: Page, screen: Locator, codeField: string, button = screen.getByTestId('sms-code-button')) {
  // By default the button is looked up inside the given screen. The code is typed only after the
  // toast confirms the sending, so a refused request stops the test here and not at a later step.
  await button.click()
  await toastText(page, '验证码已发送')
  await screen.getByTestId(codeField).fill(SMS_CODE)
}

/**
 * The token is kept as JSON text, so it has to be parsed to be usable in a header. The fallback is
 * itself valid JSON, which lets a missing key parse as well.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lyj:token') ?? '""') as string)

/** Taps a picture picker and puts the file into the file input the media layer opened. */
async function pickPicture(page: Page, picker: Locator) {
  // The wait for the file chooser has to be in place before the tap; awaiting the tap first could
  // miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picker.click()])
  await chooser.element().setInputFiles(PICTURE)
}

/** Moves that wait out a success toast (1500 ms) before they happen. */
const AFTER_TOAST = { timeout: 12000 }

/** Submits the authentication form; the photograph goes through the media layer's own file input. */
async function submitAuth(page: Page, auth: Locator, name: string, id: string) {
  await auth.getByTestId('auth-name').fill(name)
  await auth.getByTestId('auth-email').fill('member@example.com')
  // pasted with blanks around it: the blanks go, the whole number stays
  await auth.getByTestId('auth-id').fill(`  ${id}  `)
  await expect.poll(() => auth.getByTestId('auth-id').inputValue()).toBe(id)
  await pickPicture(page, auth.getByTestId('auth-photo'))
  // The upload has to be finished before the form is submitted; an image address under /uploads/
  // shows that the server's copy has replaced the local pick.
  await expect.poll(() => auth.getByTestId('auth-photo-img').getAttribute('src')).toContain('/uploads/')
  await auth.getByTestId('auth-submit').click()
  // Returns with the submission still waiting for review. Callers that need the decision wait out
  // the delay and open the screen again.
  await expect.poll(() => auth.getByTestId('auth-result').innerText()).toContain('等待平台审核')
}

async function authenticate(page: Page, name: string, id: string) {
  const auth = await open(page, 'pages/auth/index')
  await auth.getByTestId('auth-start').click()
  await submitAuth(page, auth, name, id)
  // 600 ms in all: the sandbox's delay and a margin. The decision is not read here; the caller's
  // next `open` fetches it.
  await page.waitForTimeout(APPROVE_DELAY_MS + 100)
}

describe('account and security', () => {
  it('should authenticate, evaluate and set then change the trade password, after which the purchase sheet opens', async () => {
    const { page, errors } = await phone()
    await signIn(page, '13712340001')

    // before any step the subscribe button offers every missing step
    const detail = await open(page, 'pages/market/detail?ipoId=31')
    await expect.poll(() => detail.getByTestId('detail-title').innerText()).not.toBe('')
    await detail.getByTestId('detail-buy').click()
    // An exact list, in order. The bank card (点此绑定银行卡) is among the four offers, yet the end of
    // this test shows that the sheet opens without one.
    expect(await detail.locator('.user-ability__button').allInnerTexts()).toEqual(['点此实名认证', '点此设置安全密码', '点此绑定银行卡', '未通过风险评测'])

    // 我的认证: the form's checks, then a submission the sandbox approves after its delay
    let auth = await open(page, 'pages/auth/index')
    await auth.getByTestId('auth-none').getByText('暂未实名认证').waitFor()
    await auth.getByTestId('auth-start').click()
    // Submitting the untouched form must stop at the name check; `submitAuth` then fills the same
    // form.
    await auth.getByTestId('auth-submit').click()
    await toastText(page, '请输入您的姓名')
    await submitAuth(page, auth, '张三', idNumber(1))
    await page.waitForTimeout(APPROVE_DELAY_MS + 100)
    auth = await open(page, 'pages/auth/index')
    const info = auth.getByTestId('auth-info')
    await expect.poll(() => info.innerText()).toContain('已认证')
    const rows = await info.innerText()
    expect(rows).toContain('张三')
    // Sex and birth date follow from the number: its 17th digit is 1, and odd means male, while
    // digits 7 to 14 are 19900101.
    expect(rows).toContain('男')
    expect(rows).toContain('1990-01-01')
    expect(rows).not.toContain(idNumber(1))
    // The masked form keeps the first four and the last four characters, for this number 1101,
    // some stars, then 0010.
    expect(rows).toMatch(/1101\*+\d{3}[\dX]/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lyj:auth'))).toBe('true')

    // the hub's 风险评测 opens the questionnaire; six answers give a level
    await (await open(page, 'pages/mine/index')).getByTestId('mine-evaluation').click()
    // Reached by a tap and not by `open`, since a reload would drop the hub beneath it, to which
    // the test goes back later.
    const questions = frontScreen(page, 'pages/evaluation/index')
    await expect.poll(() => questions.getByTestId('evaluation-progress').innerText()).toBe('0/6')
    // the strip fills as far as the answers go, out of its 566 units
    const filled = () => questions.getByTestId('evaluation-bar').evaluate((bar) => bar.getBoundingClientRect().width / (bar.parentElement as HTMLElement).getBoundingClientRect().width)
    expect(await filled()).toBe(0)
    await questions.getByTestId('evaluation-next').click()
    await toastText(page, '请选择一个选项')
    for (let i = 1; i <= 6; i++) {
      // Taking the last option each time leads to the level 积极型 expected below; another choice of
      // answers may need another expectation.
      await questions.getByTestId('evaluation-option').last().click()
      await questions.getByTestId('evaluation-next').click()
      // After the sixth answer the result screen takes over, so there is no 6/6 to read.
      if (i < 6) {
        await expect.poll(() => questions.getByTestId('evaluation-progress').innerText()).toBe(`${i}/6`)
        // Two digits allow a difference below 0.005, which absorbs pixel rounding: after one
        // answer the share has to be about 0.167.
        expect(await filled()).toBeCloseTo(i / 6, 2)
      }
    }
    const result = frontScreen(page, 'pages/evaluation/complete')
    await expect.poll(() => result.getByTestId('evaluation-result').innerText()).toBe('积极型')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lyj:evaluation'))).toBe('true')
    // back leaves the evaluation: the questionnaire was replaced
    await page.goBack()
    await expect.poll(() => frontScreen(page, 'pages/mine/index').isVisible()).toBe(true)
    // With a level on record, the same entry now leads straight to the result and not to the
    // questions.
    await frontScreen(page, 'pages/mine/index').getByTestId('mine-evaluation').click()
    await expect.poll(() => frontScreen(page, 'pages/evaluation/complete').getByTestId('evaluation-result').innerText()).toBe('积极型')

    // 设置交易密码 through the security centre: code, identity, the six digits twice
    let security = await open(page, 'pages/setting/security_center')
    await security.getByTestId('security-set-pwd').click()
    let pwd = frontScreen(page, 'pages/setting/set_tradePwd')
    await expect.poll(() => pwd.getByTestId('trade-pwd-mobile').innerText()).toBe('137****0001')
    await sendCode(page, pwd, 'trade-pwd-code')
    await pwd.getByTestId('trade-pwd-next').click()
    await pwd.getByTestId('trade-pwd-name').fill('张三')
    await pwd.getByTestId('trade-pwd-id').fill(idNumber(1))
    await pwd.getByTestId('trade-pwd-next').click()
    await pwd.getByTestId('trade-pwd-new').fill('135790')
    await pwd.getByTestId('trade-pwd-repeat').fill('135791')
    await pwd.getByTestId('trade-pwd-next').click()
    await toastText(page, '两次密码不一致')
    // The refused step keeps the first entry, so only the repeat is typed again.
    await pwd.getByTestId('trade-pwd-repeat').fill('135790')
    await pwd.getByTestId('trade-pwd-next').click()
    await toastText(page, '设置安全密码成功')
    security = frontScreen(page, 'pages/setting/security_center')
    // The centre swaps its "set" entry for a "change" entry once a password exists, so this waits
    // for the return and proves the new state in one go.
    await expect.poll(() => security.getByTestId('security-change-pwd').isVisible(), AFTER_TOAST).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('lyj:payPwd'))).toBe('true')

    // 修改交易密码: the current one, then the new one
    await security.getByTestId('security-change-pwd').click()
    pwd = frontScreen(page, 'pages/setting/set_tradePwd')
    await pwd.getByTestId('trade-pwd-current').fill('135790')
    await pwd.getByTestId('trade-pwd-next').click()
    await pwd.getByTestId('trade-pwd-new').fill('246802')
    await pwd.getByTestId('trade-pwd-repeat').fill('246802')
    await pwd.getByTestId('trade-pwd-next').click()
    await toastText(page, '修改安全密码成功')
    await expect.poll(() => frontScreen(page, 'pages/setting/security_center').isVisible(), AFTER_TOAST).toBe(true)

    // with authentication, evaluation and trade password done, the purchase sheet opens (no card needed)
    await open(page, 'pages/market/detail?ipoId=31')
    // `detail` comes from before the reloads. A locator searches the page anew at each use, so it
    // finds the screen now open.
    await expect.poll(() => detail.getByTestId('detail-title').innerText()).not.toBe('')
    await detail.getByTestId('detail-buy').click()
    await detail.getByTestId('purchase-sheet').waitFor()
    expect(await detail.getByTestId('user-ability').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('should show a refused authentication with its reason and let 重新认证 submit again', async () => {
    const { page, errors } = await phone()
    await signIn(page, '13712340002')
    // The name begins with 拒绝 (refuse), and this submission comes back refused. The retry below
    // sends the same card number under a name without it.
    await authenticate(page, '拒绝李四', idNumber(2))
    const auth = await open(page, 'pages/auth/index')
    const result = auth.getByTestId('auth-result')
    await expect.poll(() => result.innerText()).toContain('提交失败')
    expect(await auth.getByTestId('auth-reason').innerText()).not.toBe('')
    await auth.getByTestId('auth-retry').click()
    await auth.getByTestId('auth-form').waitFor()
    expect(await auth.getByTestId('auth-name').inputValue()).toBe('')
    // The retry's own check sits inside `submitAuth`, which ends by waiting for the review
    // message.
    await submitAuth(page, auth, '李四', idNumber(2))
    expect(errors).toEqual([])
  })

  it('should move the account to a new number, which then signs in', async () => {
    const { page, errors } = await phone()
    await signIn(page, '13712340003')
    const security = await open(page, 'pages/setting/security_center')
    await security.getByTestId('security-phone').click()
    const change = frontScreen(page, 'pages/setting/updatePhone')
    // Three stars here, but four on the trade password screen: the two expected masks are not
    // interchangeable.
    await expect.poll(() => change.getByTestId('phone-old').innerText()).toBe('137***0003')
    await change.getByTestId('phone-submit').click()
    await toastText(page, '请输入手机验证码')
    await sendCode(page, change, 'phone-old-code')
    // The same button serves both steps: this press confirms the old number's code and brings up
    // the field for the new number, the later one completes the move.
    await change.getByTestId('phone-submit').click()
    await change.getByTestId('phone-new').fill('13712340009')
    await sendCode(page, change, 'phone-new-code')
    await change.getByTestId('phone-submit').click()
    await toastText(page, '修改成功')
    await expect.poll(() => frontScreen(page, 'pages/setting/security_center').isVisible(), AFTER_TOAST).toBe(true)
    await frontScreen(page, 'pages/setting/security_center').getByTestId('security-phone').click()
    await expect.poll(() => frontScreen(page, 'pages/setting/updatePhone').getByTestId('phone-old').innerText()).toBe('137***0009')

    const settings = await open(page, 'pages/setting/index')
    await settings.getByText('退出登录').click()
    await signIn(page, '13712340009')
    const hub = await open(page, 'pages/mine/index')
    // The nickname still ends in the old number's 0003, so the new number has signed in to the
    // moved account and not to another one.
    await expect.poll(() => hub.getByTestId('mine-nickname').innerText()).toBe('藏家0003')
    expect(errors).toEqual([])
  })

  it("should refuse the demo member's cancellation with its reasons and keep it signed in", async () => {
    const { page, errors } = await phone()
    await signIn(page, DEMO_MOBILE)
    // Kept to compare after the refusal: the very same token must still be stored.
    const token = await storedToken(page)
    const signOut = await open(page, 'pages/setting/sign_out')
    await expect.poll(() => signOut.getByTestId('sign-out-title').innerText()).not.toBe('')
    await signOut.getByTestId('sign-out-next').click()
    await toastText(page, '请阅读并勾选朗砚交账号注销须知！')
    await signOut.getByTestId('sign-out-read').click()
    await signOut.getByTestId('sign-out-next').click()
    await signOut.getByTestId('sign-out-mobile').fill(DEMO_MOBILE)
    await sendCode(page, signOut, 'sign-out-code')
    await signOut.getByTestId('sign-out-confirm').click()
    const fail = signOut.getByTestId('sign-out-fail')
    await fail.waitFor()
    expect(await fail.innerText()).toContain('注销失败')
    expect(await fail.innerText()).toContain('抱歉，因以下原因注销失败')
    const reasons = await signOut.getByTestId('sign-out-reason').allInnerTexts()
    // Further reasons may appear beside these two, but each text includes its number, so a change
    // in their numbering breaks the match.
    expect(reasons).toEqual(expect.arrayContaining(['1.账户余额未全部提现;', '2.仍有持仓藏品未提取或转让;']))
    expect(await page.locator('.van-toast__text').allInnerTexts()).not.toContain('注销成功')

    // still signed in, here and on the platform
    expect(await storedToken(page)).toBe(token)
    const hub = await open(page, 'pages/mine/index')
    await expect.poll(() => hub.getByTestId('mine-nickname').innerText()).toBe('朗砚藏家')
    expect(errors).toEqual([])
  })

  it('should cancel a member with nothing left, restart on login, and the old token is refused', async () => {
    const { page, errors } = await phone()
    await signIn(page, '13712340004')
    // Read before the cancellation, which clears the stored token; the last request of this test
    // needs the old one.
    const token = await storedToken(page)
    expect(token).not.toBe('')
    const signOut = await open(page, 'pages/setting/sign_out')
    // Ticks the agreement through its text, where the test before taps the box itself.
    await signOut.getByTestId('sign-out-read-text').click()
    await signOut.getByTestId('sign-out-next').click()
    await signOut.getByTestId('sign-out-mobile').fill('13712340004')
    await sendCode(page, signOut, 'sign-out-code')
    await signOut.getByTestId('sign-out-confirm').click()
    await toastText(page, '注销成功')
    await expect.poll(() => frontScreen(page, 'pages/login/index').isVisible(), AFTER_TOAST).toBe(true)
    // Login must be the only screen left, so there is no signed-in screen beneath it to go back
    // to.
    expect(await page.locator('section[data-route]').count()).toBe(1)
    expect(await storedToken(page)).toBe('')

    const answer = await page.request.get(`${sandbox.url}/app-api/member/user/getUserAbility`, { headers: { Authorization: `Bearer ${token}` } })
    // The refusal is read from the `code` field of the JSON body, not from the HTTP status.
    expect((await answer.json()).code).toBe(401)
    expect(errors).toEqual([])
  })

  it('should save a new avatar and nickname that the hub shows after a reload', async () => {
    const { page, errors } = await phone()
    await signIn(page, '13712340005')
    const user = await open(page, 'pages/mine/user')
    const before = await user.getByTestId('user-avatar-img').getAttribute('src')
    await pickPicture(page, user.getByTestId('user-avatar'))
    await expect.poll(() => user.getByTestId('user-avatar-img').getAttribute('src')).toContain('/uploads/')
    // Read only after the poll has seen the uploaded address, so this is the final value that the
    // hub is compared with.
    const avatar = await user.getByTestId('user-avatar-img').getAttribute('src')
    expect(avatar).not.toBe(before)

    // the nickname dialog holds the focus and closes with Escape, like every sheet
    await user.getByTestId('user-name').click()
    const dialog = page.getByTestId('user-name-dialog')
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await user.getByTestId('user-name').click()
    // Sixteen characters, one over the limit of 15. The dialog stays open after the refusal, so
    // the next name goes straight into the same field.
    await dialog.getByTestId('user-name-input').fill('一二三四五六七八九十一二三四五六')
    await dialog.getByTestId('user-name-save').click()
    await toastText(page, '昵称长度不能超过15个字')
    await dialog.getByTestId('user-name-input').fill('砚台收藏者')
    await dialog.getByTestId('user-name-save').click()
    await expect.poll(() => user.getByTestId('user-name-text').innerText()).toBe('砚台收藏者')

    const hub = await open(page, 'pages/mine/index')
    await expect.poll(() => hub.getByTestId('mine-nickname').innerText()).toBe('砚台收藏者')
    // `open` has reloaded the app, so a picture held only in the memory of the profile screen
    // would not pass here.
    expect(await hub.locator('.mine__avatar').getAttribute('src')).toBe(avatar)
    expect(errors).toEqual([])
  })
})
