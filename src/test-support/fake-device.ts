import type { Clock } from '../../common/local-clock'

/**
 * A wall clock and timers moved by hand. Timers run on their own clock, as a browser's do: it
 * ignores changes of the wall clock and stands still while the device sleeps.
 */
export class FakeDevice implements Clock {
  micros = 1_767_000_000_000_000
  private timerClock = 0
  private timers: { due: number; callback: () => void }[] = []
  nowMicros() {
    return this.micros
  }
  startTimer = (callback: () => void, ms: number) => {
    const timer = { due: this.timerClock + ms * 1000, callback }
    this.timers.push(timer)
    return () => (this.timers = this.timers.filter((t) => t !== timer))
  }
  /** Time passes with the screen on: due timers fire. */
  pass(seconds: number) {
    const end = this.timerClock + Math.round(seconds * 1_000_000)
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0]
      if (!next) break
      this.micros += next.due - this.timerClock
      this.timerClock = next.due
      this.timers = this.timers.filter((t) => t !== next)
      next.callback()
    }
    this.micros += end - this.timerClock
    this.timerClock = end
  }
  /** Time passes asleep: the wall clock moves, no timer fires. */
  sleep(seconds: number) {
    this.micros += seconds * 1_000_000
  }
  get pending() {
    return this.timers.length
  }
}
