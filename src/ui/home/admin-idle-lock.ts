import { systemClock, type Clock } from '../../../common/local-time'
import type { AdminWork } from './admin-work'

/** An admin area left untouched this long closes by itself. */
export const ADMIN_IDLE_MICROS = 5 * 60 * 1_000_000

export interface IdleLockPlatform {
  clock: Clock
  /** A one-shot timer; the result cancels it. */
  startTimer(callback: () => void, ms: number): () => void
  /** Work that keeps the area open while it runs; the time counts from its end. */
  work: Pick<AdminWork, 'busy' | 'onEnd'> | null
}

const browserTimers: Pick<IdleLockPlatform, 'startTimer'> = {
  startTimer: (callback, ms) => {
    const id = setTimeout(callback, ms)
    return () => clearTimeout(id)
  },
}

/**
 * Closes the admin area after five minutes without a touch, key or pointer event. Time is the
 * wall clock's: timers stand still while a device sleeps, so a wake-up or any event first checks
 * how long the area has really been left alone.
 */
export class AdminIdleLock {
  private lastActivity = 0
  private cancelTimer: (() => void) | null = null
  private running = false
  private readonly clock: Clock
  private readonly startTimer: IdleLockPlatform['startTimer']
  private readonly work: IdleLockPlatform['work']
  private stopWatchingWork: (() => void) | null = null

  constructor(
    private readonly onIdle: () => void,
    platform: Partial<IdleLockPlatform> = {},
  ) {
    this.clock = platform.clock ?? systemClock
    this.startTimer = platform.startTimer ?? browserTimers.startTimer
    this.work = platform.work ?? null
  }

  start(): void {
    this.running = true
    this.lastActivity = this.clock.nowMicros()
    this.arm(ADMIN_IDLE_MICROS)
    this.stopWatchingWork ??=
      this.work?.onEnd(() => {
        if (this.running) this.lastActivity = this.clock.nowMicros()
      }) ?? null
  }

  stop(): void {
    this.running = false
    this.cancelTimer?.()
    this.cancelTimer = null
    this.stopWatchingWork?.()
    this.stopWatchingWork = null
  }

  /**
   * Someone used the admin area. False when the area had already been idle for too long: it is
   * closed now, and the event that found it so must not act on it.
   */
  activity(): boolean {
    if (!this.running) return true
    if (this.closeIfIdle()) return false
    this.lastActivity = this.clock.nowMicros()
    return true
  }

  /** The page came back into view (the device woke up): close if the time is over. */
  check(): void {
    if (this.running) this.closeIfIdle()
  }

  private closeIfIdle(): boolean {
    const now = this.clock.nowMicros()
    // Work still running: the owner is waiting for it, not gone.
    if (this.work?.busy) this.lastActivity = now
    const idle = now - this.lastActivity
    // A clock set back would otherwise keep the area open for as long as it was moved.
    if (idle < 0) this.lastActivity = now
    if (idle < ADMIN_IDLE_MICROS) return false
    this.stop()
    this.onIdle()
    return true
  }

  private arm(micros: number): void {
    this.cancelTimer?.()
    this.cancelTimer = this.startTimer(
      () => {
        this.cancelTimer = null
        if (!this.running || this.closeIfIdle()) return
        // Activity since the timer was set: wait for the rest of the time from the last one.
        const left = ADMIN_IDLE_MICROS - (this.clock.nowMicros() - this.lastActivity)
        this.arm(Math.max(left, 1_000))
      },
      Math.ceil(micros / 1000),
    )
  }
}
