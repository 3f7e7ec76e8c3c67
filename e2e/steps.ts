import { expect, onTestFinished } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { flowPhone, frontScreen, newPhone, SMS_CODE, watchedPage, type PhoneState } from './harness'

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
 * One member's sign-in, made on first use and kept for the file's later flows (the sandbox limits SMS codes
 * per number). Each flow gets a phone of its own holding that sign-in, closed when the flow ends; each call
 * opens a watched page on it at `hash` (at the start page, once the home tab shows).
 */
export function keptSignIn(browser: () => Browser, baseUrl: () => string, mobile: string) {
  let kept: Promise<PhoneState> | undefined
  let phone: Promise<BrowserContext> | undefined
  const signIn = async () => {
    const context = await newPhone(browser())
    try {
      const { page } = await watchedPage(context)
      await signInBySms(page, baseUrl(), mobile)
      return await context.storageState()
    } finally {
      await context.close()
    }
  }
  return async (hash = '') => {
    kept ??= signIn().catch((error: unknown) => {
      kept = undefined
      throw error
    })
    if (!phone) {
      phone = flowPhone(browser(), await kept)
      onTestFinished(() => void (phone = undefined))
    }
    const context = await phone
    const watched = await watchedPage(context)
    await watched.page.goto(`${baseUrl()}/${hash}`)
    if (!hash) await frontScreen(watched.page, 'pages/index/index').waitFor()
    return { ...watched, context }
  }
}
