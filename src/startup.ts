// The two phases of a start: the customer's first screen, drawn from the settings alone, then the
// rest of the app, loaded behind it. Nothing here may import the date-time library.
import { reactive, type Component } from 'vue'
import type { AppSettings } from './models/app-settings'
import { clickSound, hapticClick } from './platform/feedback'
import type { AppState } from './state/app-state'
import type { RatingStepFlow } from './ui/client/client-flow-model'
import type { FirstTaps } from './ui/client/first-taps'

export { FirstTaps, firstTapsKey, type FirstTap } from './ui/client/first-taps'

export interface Startup {
  /** Opens the database and reads what the customer's first screen shows. */
  openFirstScreen(): Promise<AppSettings>
  /** Loads the rest of the app and starts its state, the first screen standing meanwhile. */
  loadApp(): Promise<{ root: Component; state: AppState }>
}

/**
 * The rating step drawn before the app has loaded (the start screen off): the stars chosen and a
 * "Continuar" after them go to the app's own flow once it is there.
 */
export function firstRatingFlow(
  settings: AppSettings,
  taps: FirstTaps,
  tapped: () => void,
): RatingStepFlow {
  const state = reactive({ selectedRating: null as number | null })
  return {
    state,
    async _chooseRating(value) {
      state.selectedRating = value
      taps.chooseRating(value)
      // Feedback is a nicety: a device without it still takes the rating.
      if (settings.vibrationEnabled) await hapticClick().catch(() => undefined)
      if (settings.soundEnabled) await clickSound().catch(() => undefined)
    },
    async _advanceFrom() {
      if (state.selectedRating === null) return
      taps.record('continue')
      tapped()
    },
    _backFrom() {
      // The rating step is the first: its back starts it again.
      state.selectedRating = null
      taps.chooseRating(null)
    },
  }
}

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
