/*
 * Drives one tooltip's open state with pointer events on a fake clock and checks when it opens and
 * closes. A touch opens it only by a long press, a mouse by resting on the control. setup collects
 * each value handed to setOpen, so an empty list proves that the tooltip never opened even
 * briefly, which reading open at the end would miss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createHoverHint,
  HOVER_OPEN_MS,
  LEAVE_GRACE_MS,
  LONG_PRESS_MS,
  TOUCH_LINGER_MS,
} from './hover-hint'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const mouse = { pointerType: 'mouse' }
const touch = { pointerType: 'touch' }

function setup() {
  const changes: boolean[] = []
  const hint = createHoverHint((open) => changes.push(open), {
    // setTimeout is looked up when a timer starts, so it is the fake one installed before the
    // test.
    startTimer: (callback, ms) => {
      const id = setTimeout(callback, ms)
      return () => clearTimeout(id)
    },
  })
  return { hint, changes }
}

describe('tooltip on touch', () => {
  it('never opens for a tap, whatever events follow it', () => {
    const { hint, changes } = setup()
    // A touch enter is ignored; the press starts the 500 ms timer, which the release at 120 ms
    // cancels.
    hint.enter(touch)
    hint.press(touch)
    vi.advanceTimersByTime(120)
    hint.release()
    hint.leave(touch)
    vi.advanceTimersByTime(5000)
    expect(changes).toEqual([])
  })

  it('opens on a long press and closes a while after the finger is lifted', () => {
    const { hint, changes } = setup()
    hint.press(touch)
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(hint.open).toBe(false)
    vi.advanceTimersByTime(1)
    expect(hint.open).toBe(true)
    expect(hint.longPressed).toBe(true)
    hint.release()
    vi.advanceTimersByTime(TOUCH_LINGER_MS - 1)
    expect(hint.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([true, false])
  })

  it('does not open when the touch turns into a scroll before the long press', () => {
    const { hint, changes } = setup()
    hint.press(touch)
    vi.advanceTimersByTime(200)
    hint.release() // pointercancel
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(changes).toEqual([])
  })
})

describe('tooltip for a hovering pointer', () => {
  it('opens after resting on the control and closes when it leaves', () => {
    const { hint, changes } = setup()
    hint.enter(mouse)
    vi.advanceTimersByTime(HOVER_OPEN_MS)
    expect(hint.open).toBe(true)
    hint.leave(mouse)
    vi.advanceTimersByTime(LEAVE_GRACE_MS)
    expect(changes).toEqual([true, false])
  })

  it('stays open while the pointer moves over onto the tooltip', () => {
    const { hint } = setup()
    hint.enter(mouse)
    vi.advanceTimersByTime(HOVER_OPEN_MS)
    // Leaving starts the 100 ms closing timer; entering again before it runs cancels it, so the
    // next 1000 ms close nothing.
    hint.leave(mouse)
    hint.enter(mouse) // the tooltip itself
    vi.advanceTimersByTime(1000)
    expect(hint.open).toBe(true)
  })

  it('does not open when the pointer only passes by', () => {
    const { hint, changes } = setup()
    hint.enter(mouse)
    // 250 ms of the 300 needed: leaving while still closed cancels the opening timer.
    vi.advanceTimersByTime(HOVER_OPEN_MS - 50)
    hint.leave(mouse)
    vi.advanceTimersByTime(1000)
    expect(changes).toEqual([])
  })

  // Both end in hide, which closes without the grace time, so the clock is not advanced after
  // them.
  it.each([
    ['a click', (hint: ReturnType<typeof setup>['hint']) => hint.press(mouse)],
    ['Escape', (hint: ReturnType<typeof setup>['hint']) => hint.hide()],
  ])('closes on %s', (_name, close) => {
    const { hint } = setup()
    hint.enter(mouse)
    vi.advanceTimersByTime(HOVER_OPEN_MS)
    close(hint)
    expect(hint.open).toBe(false)
  })
})
