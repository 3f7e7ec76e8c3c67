const KEYS = new Set([' ', 'Enter'])
const ROLES = new Set(['radio', 'checkbox', 'switch', 'button', 'tab'])

/**
 * Vant draws radios, check boxes and a few buttons as focusable elements that answer clicks only. Space and Enter
 * on one of them click it, as they would a native control; native controls are left to the browser.
 */
export function installKeyboardActivation(root: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (!KEYS.has(event.key) || event.defaultPrevented || event.repeat) return
    const target = event.target
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement || target instanceof HTMLInputElement || target instanceof HTMLAnchorElement) return
    if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return
    if (!ROLES.has(target.getAttribute('role') ?? '')) return
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKeydown)
  return () => root.removeEventListener('keydown', onKeydown)
}
