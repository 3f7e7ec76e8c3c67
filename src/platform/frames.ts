type Later = (run: () => void) => (() => void) | void

const inATask: Later = (run) => {
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}

/**
 * Runs `run` once the next frame is drawn, in a task of its own (`later`), so the pictures the frame laid out are
 * asked for first; in a task at once while the page is hidden, and in a microtask without a browser. The answer
 * cancels a run still waiting, and whatever it waits on.
 */
export function afterFrame(run: () => void, later: Later = inATask): () => void {
  let cancelled = false
  const once = () => void (cancelled || run())
  if (typeof requestAnimationFrame !== 'function') {
    void Promise.resolve().then(once)
    return () => void (cancelled = true)
  }
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    const stop = later(once)
    return () => {
      cancelled = true
      stop?.()
    }
  }
  let stop: (() => void) | void
  const frame = requestAnimationFrame(() => (stop = later(once)))
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    stop?.()
  }
}
