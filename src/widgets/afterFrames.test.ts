// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useAfterFrames } from './afterFrames'

// the part drawn after one frame shows as "later", the one after two as "last"
const Screen = defineComponent({
  setup() {
    const later = useAfterFrames()
    const last = useAfterFrames(2)
    return () => h('div', [h('p', 'first'), later.value ? h('p', 'later') : null, last.value ? h('p', 'last') : null])
  },
})

let frames: FrameRequestCallback[] = []
beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const drawFrame = () => frames.splice(0).forEach((fn) => fn(0))

describe('useAfterFrames', () => {
  it('should hold the later part back until the first frame is drawn, then build it in a task after that frame', async () => {
    const wrapper = mount(Screen)
    await vi.runAllTimersAsync()
    // no frame yet: however long that takes, only the first part is built
    expect(wrapper.text()).toBe('first')
    drawFrame()
    await nextTick()
    // the frame's own task does not build it either
    expect(wrapper.text()).toBe('first')
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toBe('firstlater')
    // the part of two frames waits for the next frame, and is built in a task after it
    drawFrame()
    await nextTick()
    expect(wrapper.text()).toBe('firstlater')
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toBe('firstlaterlast')
  })

  it('should not wait for a frame in a hidden page, which draws none', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const wrapper = mount(Screen)
    await vi.runAllTimersAsync()
    expect(frames).toHaveLength(0)
    expect(wrapper.text()).toBe('firstlaterlast')
  })

  it('should leave nothing waiting once the component is gone', async () => {
    const wrapper = mount(Screen)
    drawFrame()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    const early = mount(Screen)
    early.unmount()
    drawFrame()
    expect(vi.getTimerCount()).toBe(0)
  })
})
