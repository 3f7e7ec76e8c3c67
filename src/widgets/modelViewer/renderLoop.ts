/** The display-frame clock (requestAnimationFrame in the browser). */
export interface FrameClock {
  request(callback: () => void): number
  cancel(id: number): void
}

/**
 * The viewer's render loop and its visibility rule. The first visibility notification is the value
 * delivered when the viewer is built and is ignored, so the loop runs from the build until the overlay
 * is first closed; later ones pause and resume it.
 */
export function createRenderLoop(clock: FrameClock, draw: () => void) {
  let running = true
  let notifications = 0
  let frame: number | undefined
  let disposed = false

  const tick = () => {
    frame = undefined
    if (!running || disposed) return
    frame = clock.request(tick)
    draw()
  }

  const start = () => {
    // one loop at most: a hide and show within one frame must not leave two loops drawing
    if (disposed || frame !== undefined) return
    frame = clock.request(tick)
  }

  return {
    get running() {
      return running
    },
    start,
    setVisible(visible: boolean) {
      notifications += 1
      if (notifications === 1) return
      running = visible
      if (visible) start()
    },
    dispose() {
      running = false
      disposed = true
      if (frame !== undefined) clock.cancel(frame)
      frame = undefined
    },
  }
}

export type RenderLoop = ReturnType<typeof createRenderLoop>
