import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** A component that can start its own animation again, as Vant's notice bar exposes `reset`. */
interface Restartable {
  $el?: unknown
  reset?: () => void
}

/**
 * Vant's notice bar scrolls by one CSS transition per pass and starts the next pass on its end; while its screen is
 * hidden the transition is dropped and no end ever comes, so the line stays blank. It starts again whenever it comes
 * back into view after being out of it.
 */
export function useRestartWhenShown(target: Ref<Restartable | undefined>): void {
  let observer: IntersectionObserver | undefined
  onMounted(() => {
    const el = target.value?.$el
    if (!(el instanceof Element) || typeof IntersectionObserver === 'undefined') return
    let away = false
    observer = new IntersectionObserver((entries) => {
      const inView = entries[entries.length - 1].isIntersecting
      if (inView && away) target.value?.reset?.()
      away = !inView
    })
    observer.observe(el)
  })
  onBeforeUnmount(() => observer?.disconnect())
}
