// Which sender runs beside which state, for the screens that show it. Kept apart from the sender's
// code, which loads in the background after the first screen.
import type { AppState } from '../state/app-state'
import type { HubSync } from './hub-sync'

const running = new WeakMap<AppState, HubSync>()

/** The sender started beside `state`; null until it starts, and where the program runs none. */
export function hubSyncOf(state: AppState): HubSync | null {
  return running.get(state) ?? null
}

export function runHubSyncBeside(state: AppState, sync: HubSync): void {
  running.set(state, sync)
  state.onSurveyStored(() => sync.surveyStored())
}
