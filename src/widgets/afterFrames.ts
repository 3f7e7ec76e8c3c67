import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterFrame } from '@/platform/frames'

/**
 * True once `frames` frames of the component are on the screen, in a task of its own after the last of them: what
 * is built then (a carousel or tabs that measure themselves on mount) does not lengthen the task that builds the
 * screen, in which the phone answers no tap. Parts given 1, 2, … frames are built one task each.
 */
export function useAfterFrames(frames = 1): Ref<boolean> {
  const drawn = ref(false)
  let cancel = () => {}
  const next = (left: number) => {
    if (left === 0) return void (drawn.value = true)
    cancel = afterFrame(() => next(left - 1))
  }
  onMounted(() => next(frames))
  onBeforeUnmount(() => cancel())
  return drawn
}
