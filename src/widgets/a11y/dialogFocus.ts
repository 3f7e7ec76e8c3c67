import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { afterFrame } from '@/platform/frames'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The controls inside `root` that Tab reaches, in order (the root itself excluded). */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== root && !el.closest('[hidden], [aria-hidden="true"]') && el.getClientRects().length > 0)
}

/**
 * Keeps keyboard focus inside an open sheet or dialog: focus moves in when it opens, Tab and Shift+Tab cycle
 * through its controls, Escape asks to close it, and focus returns to where it was when it closes.
 */
export function useDialogFocus(root: Ref<HTMLElement | null | undefined>, open: () => boolean, close: () => void) {
  let before: HTMLElement | null = null

  watch(open, async (isOpen) => {
    if (isOpen) {
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      // once the sheet is drawn: finding its controls sooner would lay it out twice in the frame that opens it
      await new Promise<void>((resolve) => afterFrame(resolve))
      // a sheet's content drawn after its first frame is in by now
      await nextTick()
      const el = root.value
      if (el && open() && !el.contains(document.activeElement)) (focusablesIn(el)[0] ?? el).focus({ preventScroll: true })
    } else {
      if (before?.isConnected) before.focus({ preventScroll: true })
      before = null
    }
  }, { immediate: true })

  onBeforeUnmount(() => {
    if (open() && before?.isConnected) before.focus({ preventScroll: true })
  })

  function onKeydown(event: KeyboardEvent) {
    const el = root.value
    if (!el || !open()) return
    if (event.key === 'Escape') {
      event.stopPropagation()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const items = focusablesIn(el)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === el)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
