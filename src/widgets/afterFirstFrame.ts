import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * True once the component's first frame is on the screen, in a task of its own after that frame: what is built
 * then (a carousel that measures itself on mount) does not lengthen the task that builds the screen, in which the
 * phone answers no tap.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const drawn = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const done = () => (drawn.value = true)
  onMounted(() => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') timer = setTimeout(done, 0)
    else frame = requestAnimationFrame(() => (timer = setTimeout(done, 0)))
  })
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return drawn
}
