import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { frontScreen, newPhone, SMS_CODE, watchedPage } from './harness'

/** Waits until a toast with this text shows. */
export async function toastText(page: Page, text: string) {
  await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toContain(text)
}

/** Signs in on the login screen with an SMS code, as a member does, and waits for the home tab. */
export async function signInBySms(page: Page, baseUrl: string, mobile: string) {
  await page.goto(`${baseUrl}/#/pages/login/index`)
  const login = frontScreen(page, 'pages/login/index')
  await login.waitFor()
  await smsLogin(page, login, mobile)
}

/** On the open login screen `login`: the number, an SMS code, the agreement, then the home tab. */
export async function smsLogin(page: Page, login: Locator, mobile: string) {
  await login.getByTestId('login-mobile').fill(mobile)
  await login.getByTestId('sms-code-button').click()
  await toastText(page, '验证码已发送')
  await login.getByTestId('login-code').fill(SMS_CODE)
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-submit').click()
  await expect.poll(() => frontScreen(page, 'pages/index/index').isVisible()).toBe(true)
}

/**
 * One member's phone, signed in on first use and kept for the file's later flows (the sandbox limits SMS codes
 * per number). Each call opens a new watched page at `hash`; at the start page, once the home tab shows.
 */
export function keptSignIn(browser: () => Browser, baseUrl: () => string, mobile: string) {
  let context: BrowserContext | undefined
  return async (hash = '') => {
    if (!context) {
      context = await newPhone(browser())
      const { page } = await watchedPage(context)
      await signInBySms(page, baseUrl(), mobile)
      await page.close()
    }
    const watched = await watchedPage(context)
    await watched.page.goto(`${baseUrl()}/${hash}`)
    if (!hash) await frontScreen(watched.page, 'pages/index/index').waitFor()
    return { ...watched, context }
  }
}
