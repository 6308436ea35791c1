/*
 * Runs AdminIdleLock against a fake device that stands in for both the clock and the timers, with
 * a real AdminWork beside it. Each case gets a lock that is already started, moves the time
 * forward in seconds and counts the calls to onIdle. Waits sit just below and just above the 300
 * second limit, so a count from the wrong moment shows up as a call too early or too late.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeDevice } from '../../test-support/fake-device'
import { AdminIdleLock } from './admin-idle-lock'
import { AdminWork } from './admin-work'

function setup() {
  const device = new FakeDevice()
  const onIdle = vi.fn()
  const work = new AdminWork()
  const lock = new AdminIdleLock(onIdle, { clock: device, startTimer: device.startTimer, work })
  lock.start()
  return { device, onIdle, lock, work }
}

describe('admin idle lock', () => {
  it('closes the area five minutes after it was opened untouched, once', () => {
    const { device, onIdle } = setup()
    device.pass(299.9)
    expect(onIdle).not.toHaveBeenCalled()
    device.pass(0.2)
    expect(onIdle).toHaveBeenCalledTimes(1)
    device.pass(600)
    expect(onIdle).toHaveBeenCalledTimes(1)
    expect(device.pending).toBe(0)
  })

  // Activity only moves lastActivity and leaves the timer alone. The timer set for 300 s finds 100
  // s idle and waits 200 more; at 500 s it finds 50 s idle and waits 250 more. Closing thus falls
  // at 750 s, between the checks at 749 and 750.5.
  it('counts the five minutes from the last touch, key or pointer event', () => {
    const { device, onIdle, lock } = setup()
    device.pass(200)
    expect(lock.activity()).toBe(true)
    device.pass(250)
    lock.activity()
    device.pass(299)
    expect(onIdle).not.toHaveBeenCalled()
    device.pass(1.5)
    expect(onIdle).toHaveBeenCalledTimes(1)
  })

  it('closes at once when the device wakes after a sleep longer than the idle time', () => {
    const { device, onIdle, lock } = setup()
    device.pass(60)
    device.sleep(3600)
    // Timers stand still during sleep, so this check, made when the page is visible again, has to
    // find the expiry from the clock.
    lock.check()
    expect(onIdle).toHaveBeenCalledTimes(1)
  })

  it('turns away the first touch after a long sleep instead of taking it as activity', () => {
    const { device, onIdle, lock } = setup()
    device.sleep(301)
    expect(lock.activity()).toBe(false)
    expect(onIdle).toHaveBeenCalledTimes(1)
  })

  it('does not stay open for hours when the clock is set back', () => {
    const { device, onIdle } = setup()
    device.pass(10)
    device.micros -= 2 * 3600 * 1_000_000
    // At most one more idle time from when the timer finds the clock moved.
    device.pass(580)
    expect(onIdle).not.toHaveBeenCalled()
    // The first timer comes due 290 s after the clock moved, finds a negative idle time and starts
    // a full 300 s again. Closing is therefore due 590 s after the change: 580 is still short of
    // it, 610 is past it.
    device.pass(30)
    expect(onIdle).toHaveBeenCalledTimes(1)
  })

  it('does nothing once stopped, as when the area was left by hand', () => {
    const { device, onIdle, lock } = setup()
    lock.stop()
    device.pass(600)
    lock.check()
    // A stopped lock answers true, so the caller lets the event through instead of swallowing it.
    expect(lock.activity()).toBe(true)
    expect(onIdle).not.toHaveBeenCalled()
    expect(device.pending).toBe(0)
  })

  describe('while long work runs', () => {
    it.each([
      ['with the screen on', (device: FakeDevice, seconds: number) => device.pass(seconds)],
      [
        'across a sleep',
        (device: FakeDevice, seconds: number) => (device.sleep(seconds), device.pass(0)),
      ],
    ])('stays open %s, and closes five minutes after the work ended', (_, wait) => {
      const { device, onIdle, lock, work } = setup()
      const release = work.hold()
      wait(device, 20 * 60)
      lock.check()
      expect(onIdle).not.toHaveBeenCalled()
      release()
      device.pass(299)
      lock.check()
      expect(onIdle).not.toHaveBeenCalled()
      device.pass(2)
      expect(onIdle).toHaveBeenCalledTimes(1)
    })

    it('counts from the end of the last of two works', () => {
      const { device, onIdle, work } = setup()
      const first = work.hold()
      const second = work.hold()
      device.pass(200)
      // One hold is left, so no end is announced yet. The count restarts only at second(), 600 s
      // in, which puts closing at 900 s.
      first()
      device.pass(400)
      expect(onIdle).not.toHaveBeenCalled()
      second()
      device.pass(299)
      expect(onIdle).not.toHaveBeenCalled()
      device.pass(2)
      expect(onIdle).toHaveBeenCalledTimes(1)
    })

    it('is not kept open by work that ended while the area was closed', () => {
      const { device, onIdle, lock, work } = setup()
      // Stopping also drops the onEnd listener, so this release reaches nobody; start() subscribes
      // again and takes its own fresh starting time.
      lock.stop()
      const release = work.hold()
      release()
      lock.start()
      device.pass(301)
      expect(onIdle).toHaveBeenCalledTimes(1)
    })
  })
})
