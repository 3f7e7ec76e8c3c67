import type { CapabilityFlag } from '@/app/capability'
import type { NavService } from '@/app/context'
import type { RoutePath } from '@/app/routes'
import type { UiService } from '@/platform/types'
import type { SessionStore } from '@/utils/session'

export interface PromptStep {
  flag: CapabilityFlag
  text: string
  route: RoutePath
}

/** The prompt's buttons, always in this order whatever the order of `showList`. */
export const PROMPT_STEPS: readonly PromptStep[] = [
  { flag: 'auth', text: '点此实名认证', route: 'pages/auth/index' },
  { flag: 'payPwd', text: '点此设置安全密码', route: 'pages/setting/security_center' },
  { flag: 'bankcar', text: '点此绑定银行卡', route: 'pages/bank/add_bank' },
  { flag: 'evaluation', text: '未通过风险评测', route: 'pages/evaluation/index' },
]

export const NEED_AUTH_TEXT = '请先完成实名认证'
export const NEED_PAY_PWD_TEXT = '请先设置安全密码'

/** The buttons to draw for the missing steps. */
export function promptSteps(showList: readonly string[] | undefined): PromptStep[] {
  const wanted = new Set(showList ?? [])
  return PROMPT_STEPS.filter((step) => wanted.has(step.flag))
}

/** What choosing a step needs of the host screen's context: the stored flags, a toast and a push. */
export interface PromptServices {
  store: Pick<SessionStore, 'get'>
  ui: Pick<UiService, 'toast'>
  nav: Pick<NavService, 'push'>
}

/**
 * The toast that refuses a step the server would refuse anyway (a card or a trade password before
 * real-name authentication, a card before the trade password), or undefined when the step may open.
 */
export function promptRefusal(route: RoutePath, store: Pick<SessionStore, 'get'>): string | undefined {
  const needsAuth = route === 'pages/bank/add_bank' || route === 'pages/setting/security_center'
  if (needsAuth && store.get('auth') !== true) return NEED_AUTH_TEXT
  if (route === 'pages/bank/add_bank' && store.get('payPwd') !== true) return NEED_PAY_PWD_TEXT
  return undefined
}

/**
 * The host model's answer to the prompt's `choose`: refuses with a toast and stays, or opens the step's
 * screen; true when opened (the host then closes the prompt).
 */
export function openPromptStep(services: PromptServices, step: PromptStep): boolean {
  const refusal = promptRefusal(step.route, services.store)
  if (refusal) {
    services.ui.toast(refusal)
    return false
  }
  services.nav.push(step.route)
  return true
}
