import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * True once `frames` frames of the component are on the screen, in a task of its own after the last of them: what
 * is built then (a carousel or tabs that measure themselves on mount) does not lengthen the task that builds the
 * screen, in which the phone answers no tap. Parts given 1, 2, … frames are built one task each.
 */
export function useAfterFrames(frames = 1): Ref<boolean> {
  const drawn = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const next = (left: number) => {
    if (left === 0) return void (drawn.value = true)
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') timer = setTimeout(() => next(left - 1), 0)
    else frame = requestAnimationFrame(() => (timer = setTimeout(() => next(left - 1), 0)))
  }
  onMounted(() => next(frames))
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return drawn
}
