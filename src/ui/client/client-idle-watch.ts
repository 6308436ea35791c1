import { effectScope, reactive, watch } from 'vue'
import { effectiveIdleSeconds } from '../../models/app-settings'
import { systemClock, type Clock } from '../../../common/local-clock'
import { removeFocus as blurFocused } from '../../platform/keyboard'
import { ClientStep, type ClientFlow } from './client-flow-model'

/** The notice stands for the last this many seconds before the flow starts over. */
export const IDLE_NOTICE_SECONDS = 10

const MICROS = 1_000_000
const NOTICE_MICROS = IDLE_NOTICE_SECONDS * MICROS

// The start screen holds no answers and the thank-you screen has its own timer.
const WATCHED_STEPS: ReadonlySet<ClientStep> = new Set([
  ClientStep.rating,
  ClientStep.employee,
  ClientStep.category,
  ClientStep.comment,
])

export interface IdleWatchPlatform {
  clock: Clock
  /** A one-shot timer; the result cancels it. */
  startTimer(callback: () => void, ms: number): () => void
  /** Closes the on-screen keyboard before the typed comment goes. */
  removeFocus(): void
}

const browserPlatform: IdleWatchPlatform = {
  clock: systemClock,
  startTimer: (callback, ms) => {
    const id = setTimeout(callback, ms)
    return () => clearTimeout(id)
  },
  removeFocus: blurFocused,
}

type WatchedFlow = Pick<ClientFlow, 'state' | 'settings' | '_reset'>

/**
 * Starts the customer flow over when a half-answered survey is left untouched for the set time,
 * announcing it for the last ten seconds. Time is the wall clock's: timers stand still while a
 * device sleeps, so a wake-up, an event or a late timer first checks how long the flow has
 * really been left alone. A survey being stored is never interrupted.
 */
export function createClientIdleWatch(
  flow: WatchedFlow,
  platform: Partial<IdleWatchPlatform> = {},
) {
  const { clock, startTimer, removeFocus } = { ...browserPlatform, ...platform }
  /** Whole seconds left while the notice stands, else null. */
  const notice = reactive({ secondsLeft: null as number | null })

  let running = false
  let lastActivity = 0
  let cancelTimer: (() => void) | null = null

  const limitMicros = (): number | null => {
    const seconds = effectiveIdleSeconds(flow.settings())
    return seconds === null ? null : seconds * MICROS
  }

  const watched = () =>
    WATCHED_STEPS.has(flow.state.step) &&
    !flow.state.submitting &&
    !flow.state.storing &&
    limitMicros() !== null

  function disarm(): void {
    cancelTimer?.()
    cancelTimer = null
  }

  function stop(): void {
    running = false
    disarm()
    notice.secondsLeft = null
  }

  /** Counts afresh from now when the flow is on a watched step, else stops. */
  function restart(): void {
    if (!watched()) {
      stop()
      return
    }
    running = true
    lastActivity = clock.nowMicros()
    evaluate()
  }

  function expire(): void {
    stop()
    // The blur may still hand over a word the keyboard was composing; the reset drops it too.
    removeFocus()
    flow._reset()
    // A first step that is itself watched (no start screen) counts anew for the next customer.
    restart()
  }

  /** Brings the notice up to date and arms the next look; true when the time was over. */
  function evaluate(): boolean {
    const limit = limitMicros()
    if (!running || limit === null) return false
    const now = clock.nowMicros()
    // A clock set back would otherwise hold the flow for as long as it was moved.
    if (now < lastActivity) lastActivity = now
    const left = lastActivity + limit - now
    if (left <= 0) {
      expire()
      return true
    }
    let next: number
    if (left > NOTICE_MICROS) {
      notice.secondsLeft = null
      next = left - NOTICE_MICROS
    } else {
      const seconds = Math.ceil(left / MICROS)
      notice.secondsLeft = seconds
      next = left - (seconds - 1) * MICROS
    }
    disarm()
    cancelTimer = startTimer(
      () => {
        cancelTimer = null
        evaluate()
      },
      Math.max(1, Math.ceil(next / 1000)),
    )
    return false
  }

  /**
   * A touch, key or pointer event. False when the time was already over: the flow started over
   * now, and the event that found it so must not act on the old answers.
   */
  function activity(): boolean {
    const limit = limitMicros()
    if (!running || limit === null) return true
    const now = clock.nowMicros()
    if (now - lastActivity >= limit) {
      expire()
      return false
    }
    lastActivity = now
    // The armed timer finds the new time by itself; only a standing notice must go at once.
    if (notice.secondsLeft !== null) evaluate()
    return true
  }

  /** The page came back into view (the device woke up): start over if the time is over. */
  function check(): void {
    evaluate()
  }

  const scope = effectScope(true)
  scope.run(() =>
    watch(
      [() => flow.state.step, () => flow.state.submitting, () => flow.state.storing, limitMicros],
      ([step], [previousStep]) => {
        // A change of step is the customer's doing; the end of a failed save gives a fresh count.
        if (step !== previousStep || !running) restart()
        else if (!watched()) stop()
        else evaluate()
      },
      { flush: 'sync' },
    ),
  )
  restart()

  function dispose(): void {
    scope.stop()
    stop()
  }

  return { notice, activity, check, dispose }
}
