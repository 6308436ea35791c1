// The taps made on the first screen, which the start draws before the customer flow has loaded;
// the flow takes them up once it is there.
import type { InjectionKey } from 'vue'

/** A tap on the first screen that the app, once loaded, carries out. */
export type FirstTap = 'start' | 'admin' | 'continue'

/** The taps made on the first screen before the app had loaded; only the first one counts. */
export class FirstTaps {
  private tap: FirstTap | null = null
  private stars: number | null = null

  record(tap: FirstTap): void {
    this.tap ??= tap
  }

  /** True, once, when the recorded tap is `tap`. */
  take(tap: FirstTap): boolean {
    if (this.tap !== tap) return false
    this.tap = null
    return true
  }

  /** The rating chosen on a first rating step (null when cleared). */
  chooseRating(stars: number | null): void {
    this.stars = stars
  }

  /** The rating chosen before the app had loaded, once. */
  takeRating(): number | null {
    const stars = this.stars
    this.stars = null
    return stars
  }
}

export const firstTapsKey: InjectionKey<FirstTaps> = Symbol('FirstTaps')
