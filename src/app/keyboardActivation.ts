const KEYS = new Set([' ', 'Enter'])
const ROLES = new Set(['radio', 'checkbox', 'switch', 'button', 'tab'])
// arrow keys among tabs: which way each moves, or to which end
const TAB_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_at, n) => n - 1,
}

/** Vant's tabs let only the chosen tab take focus: the arrow keys, Home and End move to another and choose it. */
function moveAmongTabs(tab: HTMLElement, key: string): boolean {
  const list = tab.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
  const at = tabs.indexOf(tab)
  if (at < 0 || tabs.length < 2) return false
  const next = tabs[TAB_MOVES[key](at, tabs.length)]
  next.focus()
  next.click()
  return true
}

/**
 * Vant draws radios, check boxes and a few buttons as focusable elements that answer clicks only. Space and Enter
 * on one of them click it, as they would a native control; native controls are left to the browser. Among tabs the
 * arrow keys move, as in any tab list.
 */
export function installKeyboardActivation(root: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return
    const target = event.target
    if (event.key in TAB_MOVES && target instanceof HTMLElement && target.getAttribute('role') === 'tab') {
      if (moveAmongTabs(target, event.key)) event.preventDefault()
      return
    }
    if (!KEYS.has(event.key) || event.repeat) return
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement || target instanceof HTMLInputElement || target instanceof HTMLAnchorElement) return
    if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return
    if (!ROLES.has(target.getAttribute('role') ?? '')) return
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKeydown)
  return () => root.removeEventListener('keydown', onKeydown)
}
