/**
 * Runs `run` once the next frame is drawn, in a task of its own (`later`), so the pictures the frame laid out are
 * asked for first; in a task at once while the page is hidden, and in a microtask without a browser.
 */
export function afterFrame(run: () => void, later: (run: () => void) => void = (fn) => void setTimeout(fn, 0)): void {
  if (typeof requestAnimationFrame !== 'function') return void Promise.resolve().then(run)
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return later(run)
  requestAnimationFrame(() => later(run))
}
