import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MILLIS, DOUBLE_TAP_SLOP, DoubleTapFilter, type TapInput } from './double-tap'

// What a touch sends for one tap, in order.
const TAP = ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click']

/** The events of one tap at `x, y` pressed at `time`; true for each one the filter swallows. */
function tap(filter: DoubleTapFilter, x: number, y: number, time: number, trusted = true) {
  return TAP.map((type, i) =>
    filter.swallows({ type, x, y, time: time + i, trusted, primary: true } satisfies TapInput),
  )
}
const whole = (swallowed: boolean[]) =>
  swallowed.every(Boolean) ? 'dropped' : swallowed.some(Boolean) ? 'torn' : 'passed'

/** A first tap at (100, 100) that opened a dialog, then a second tap after `gap` ms at `offset`. */
function doubleTap(
  gap: number,
  offset: number,
  options: { guard?: boolean; trusted?: boolean } = {},
) {
  const filter = new DoubleTapFilter()
  const first = whole(tap(filter, 100, 100, 0))
  if (options.guard ?? true) filter.guardLastTap(7)
  const second = whole(tap(filter, 100 + offset, 100, gap, options.trusted ?? true))
  return { first, second, filter }
}

describe('the second tap of a double tap that opened a dialog', () => {
  it.each([
    ['120 ms later at the same spot', 120, 0, {}, 'dropped'],
    ['250 ms later, a few pixels off', 250, 12, {}, 'dropped'],
    [
      'just inside the time and the distance',
      DOUBLE_TAP_MILLIS - 1,
      DOUBLE_TAP_SLOP,
      {},
      'dropped',
    ],
    ['once the time is over', DOUBLE_TAP_MILLIS, 0, {}, 'passed'],
    ['on another control', 120, DOUBLE_TAP_SLOP + 1, {}, 'passed'],
    ['when the first tap opened nothing', 120, 0, { guard: false }, 'passed'],
    ['sent by a script', 120, 0, { trusted: false }, 'passed'],
  ])('%s: %s', (_name, gap, offset, options, expected) => {
    const { first, second } = doubleTap(gap, offset, options)
    expect(first).toBe('passed')
    expect(second).toBe(expected)
  })

  it('lets the next tap through once the dropped one is over', () => {
    const { filter } = doubleTap(120, 0)
    expect(whole(tap(filter, 300, 500, 300))).toBe('passed')
    // The guard went with the tap elsewhere: the first spot is free again.
    expect(whole(tap(filter, 100, 100, 400))).toBe('passed')
  })

  it('drops a third quick tap at the same spot as well', () => {
    const { filter } = doubleTap(120, 0)
    expect(whole(tap(filter, 100, 100, 300))).toBe('dropped')
  })

  it('lets a quick tap at the same spot through once the dialog has closed again', () => {
    const filter = new DoubleTapFilter()
    tap(filter, 100, 100, 0)
    const release = filter.guardLastTap(7)
    // Closed with the back action at once: the next tap opens the dialog again.
    release()
    expect(whole(tap(filter, 100, 100, 200))).toBe('passed')
  })

  it('keeps the guard of a newer dialog when an older one is released', () => {
    const filter = new DoubleTapFilter()
    tap(filter, 100, 100, 0)
    const older = filter.guardLastTap(7)
    tap(filter, 300, 300, 100)
    filter.guardLastTap(107)
    older()
    expect(whole(tap(filter, 300, 300, 250))).toBe('dropped')
  })

  it('guards the repeat of a tap that a busy page handled late', () => {
    const filter = new DoubleTapFilter()
    for (const [i, type] of TAP.entries()) {
      // Pressed at 0; the page got to its events 700 ms late, and opened the dialog then.
      filter.swallows({
        type,
        x: 100,
        y: 100,
        time: i,
        handledAt: 700 + i,
        trusted: true,
        primary: true,
      })
    }
    filter.guardLastTap(710)
    expect(whole(tap(filter, 100, 100, 250))).toBe('dropped')
  })

  it('guards nothing when the tap that opened the dialog is long past', () => {
    const filter = new DoubleTapFilter()
    tap(filter, 100, 100, 0)
    filter.guardLastTap(DOUBLE_TAP_MILLIS + 50)
    expect(whole(tap(filter, 100, 100, DOUBLE_TAP_MILLIS + 100))).toBe('passed')
  })

  it.each([
    ['a key pressed on a focused button', ['click']],
    ['a press that became a scroll', ['pointerdown', 'pointercancel']],
  ])('guards nothing after %s', (_name, events) => {
    const filter = new DoubleTapFilter()
    tap(filter, 100, 100, 0)
    for (const type of events) {
      const x = type === 'click' ? 0 : 300
      filter.swallows({ type, x, y: x, time: 50, trusted: true, primary: true })
    }
    filter.guardLastTap(60)
    expect(whole(tap(filter, 100, 100, 150))).toBe('passed')
    expect(whole(tap(filter, 300, 300, 200))).toBe('passed')
  })

  it('forgets every tap when reset', () => {
    const { filter } = doubleTap(120, 0)
    filter.reset()
    expect(whole(tap(filter, 100, 100, 300))).toBe('passed')
  })

  it('holds back a script click only when it is part of a dropped tap', () => {
    const { filter } = doubleTap(120, 0)
    // A download link clicked by the app between two taps is never held back.
    const click = { type: 'click', x: 0, y: 0, time: 200, trusted: false, primary: true }
    expect(filter.swallows(click)).toBe(false)
  })
})
