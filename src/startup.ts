// The two phases of a start: the customer's first screen, drawn from the settings alone, then the
// rest of the app, loaded behind it. Nothing here may import the date-time library.
import type { Component, InjectionKey } from 'vue'
import type { AppSettings } from './models/app-settings'
import type { AppState } from './state/app-state'

export interface Startup {
  /** Opens the database and reads what the customer's first screen shows. */
  openFirstScreen(): Promise<AppSettings>
  /** Loads the rest of the app and starts its state, the first screen standing meanwhile. */
  loadApp(): Promise<{ root: Component; state: AppState }>
}

/** A tap on the first screen that the app, once loaded, carries out. */
export type FirstTap = 'start' | 'admin'

/** The tap made on the first screen before the app had loaded; only the first one counts. */
export class FirstTaps {
  private tap: FirstTap | null = null

  record(tap: FirstTap): void {
    this.tap ??= tap
  }

  /** True, once, when the recorded tap is `tap`. */
  take(tap: FirstTap): boolean {
    if (this.tap !== tap) return false
    this.tap = null
    return true
  }
}

export const firstTapsKey: InjectionKey<FirstTaps> = Symbol('FirstTaps')

/** Resolves once the next frame is drawn; a hidden page draws none and waits `limitMs` at most. */
export function afterNextFrame(limitMs = 200): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit)
        resolve()
      }),
    )
  })
}

/**
 * The pointers down on the page. A screen replaced between a press and its release takes no
 * click: the replacement waits for `allUp`.
 */
export class PressedPointers {
  private readonly down = new Set<number>()
  private waiting: (() => void)[] = []
  private readonly press = (event: PointerEvent) => this.down.add(event.pointerId)
  private readonly lift = (event: PointerEvent) => {
    this.down.delete(event.pointerId)
    if (this.down.size > 0 || this.waiting.length === 0) return
    const waiting = this.waiting
    this.waiting = []
    // A task later, so that the click of the release reaches the screen it was aimed at.
    setTimeout(() => waiting.forEach((resolve) => resolve()))
  }

  constructor(private readonly target: Document = document) {
    target.addEventListener('pointerdown', this.press, true)
    target.addEventListener('pointerup', this.lift, true)
    target.addEventListener('pointercancel', this.lift, true)
  }

  /** Resolves at once when no pointer is down, else a task after the last one lifts. */
  allUp(): Promise<void> {
    if (this.down.size === 0) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  stop(): void {
    this.target.removeEventListener('pointerdown', this.press, true)
    this.target.removeEventListener('pointerup', this.lift, true)
    this.target.removeEventListener('pointercancel', this.lift, true)
  }
}
