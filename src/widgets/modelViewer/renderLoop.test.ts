/*
 * Checks when the render loop draws, pauses, resumes and ends, using a hand-driven clock in place
 * of the display. Each `frame()` runs the callbacks that are due, `draws()` counts the drawings,
 * and `pending()` shows whether a further frame is booked.
 */
import { describe, expect, it } from 'vitest'
import { createRenderLoop, type FrameClock } from './renderLoop'

/** A display whose frames the test advances one by one. */
function fakeClock() {
  const pending = new Map<number, () => void>()
  let next = 1
  const clock: FrameClock = {
    // Stores the callback and returns the id it was stored under; the counter moves on after the
    // value is read.
    request: (cb) => (pending.set(next, cb), next++),
    cancel: (id) => void pending.delete(id),
  }
  return {
    clock,
    pending: () => pending.size,
    frame() {
      // Copied and cleared before running, so a callback booked during this frame waits for the
      // next one instead of running in the same pass.
      const due = [...pending.values()]
      pending.clear()
      for (const cb of due) cb()
    },
  }
}

function loop() {
  const display = fakeClock()
  let draws = 0
  const l = createRenderLoop(display.clock, () => draws++)
  return { display, l, draws: () => draws }
}

describe('model viewer render loop', () => {
  it('should draw once per frame from the start, ignoring the visibility delivered at build', () => {
    const { display, l, draws } = loop()
    l.setVisible(false)
    l.start()
    display.frame()
    display.frame()
    expect(draws()).toBe(2)
    expect(l.running).toBe(true)
  })

  it('should pause when the overlay is closed and resume when it opens again', () => {
    const { display, l, draws } = loop()
    l.setVisible(true)
    l.start()
    display.frame()
    l.setVisible(false)
    display.frame()
    display.frame()
    expect(draws()).toBe(1)
    // The frame booked before closing still fires, but it neither draws nor books another.
    expect(display.pending()).toBe(0)
    l.setVisible(true)
    display.frame()
    display.frame()
    expect(draws()).toBe(3)
  })

  it('should keep a single loop when the overlay closes and opens within one frame', () => {
    const { display, l, draws } = loop()
    l.setVisible(true)
    l.start()
    l.setVisible(false)
    l.setVisible(true)
    display.frame()
    // Two loops would leave two callbacks booked and two drawings after this one frame.
    expect(display.pending()).toBe(1)
    expect(draws()).toBe(1)
  })

  it('should stop for good on dispose, whatever visibility arrives later', () => {
    const { display, l, draws } = loop()
    l.setVisible(true)
    l.start()
    l.dispose()
    l.setVisible(false)
    l.setVisible(true)
    display.frame()
    expect(draws()).toBe(0)
    expect(display.pending()).toBe(0)
  })
})
