import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { frontScreen, SMS_CODE } from './harness'

/** Waits until a toast with this text shows. */
export async function toastText(page: Page, text: string) {
  await expect.poll(() => page.locator('.van-toast__text').allInnerTexts()).toContain(text)
}

/** Signs in on the login screen with an SMS code, as a member does, and waits for the home tab. */
export async function signInBySms(page: Page, baseUrl: string, mobile: string) {
  await page.goto(`${baseUrl}/#/pages/login/index`)
  const login = frontScreen(page, 'pages/login/index')
  await login.waitFor()
  await login.getByTestId('login-mobile').fill(mobile)
  await login.getByTestId('sms-code-button').click()
  await toastText(page, '验证码已发送')
  await login.getByTestId('login-code').fill(SMS_CODE)
  await login.getByTestId('login-agree').click()
  await login.getByTestId('login-submit').click()
  await expect.poll(() => frontScreen(page, 'pages/index/index').isVisible()).toBe(true)
}
