import { inject, provide, type InjectionKey, type ShallowRef } from 'vue'
import type { Clock } from '../../common/local-time'
import type { AppState } from '../state/app-state'
import type { Message } from './kit/message-bar'
import { messagesKey, observe } from './kit/messages'

// The message bar's keys and helpers are the kit's, shared with the hub's page.
export {
  clearMessagesKey,
  messagesKey,
  observe,
  provideMessages,
  useClearMessages,
  useMessages,
} from './kit/messages'

export const appStateKey: InjectionKey<AppState> = Symbol('AppState')
export const adminAreaOpenKey: InjectionKey<() => boolean> = Symbol('AdminAreaOpen')

export function provideAppState(state: AppState): void {
  provide(appStateKey, state)
}

/**
 * The shared AppState as a ref that is triggered on every notification, so a template that reads
 * `app.value.settings` redraws when the state changes. The listener goes with the caller's scope.
 */
export function useAppState(): ShallowRef<AppState> {
  const state = inject(appStateKey)
  if (!state) throw new Error('AppState was not provided')
  return observeAppState(state)
}

/** A ref over `state` that is triggered on each of its notifications, for the caller's scope. */
export function observeAppState(state: AppState): ShallowRef<AppState> {
  return observe(state)
}

/** The clock of the admin lock-out; tests provide their own. */
export const clockKey: InjectionKey<Clock> = Symbol('Clock')

/**
 * The application-wide message bar for news that outlives the admin screen asking for it (a
 * restore rebuilds the whole area): told while the admin area is open, dropped once it was left,
 * so the customer never reads it.
 */
export function useAdminAreaMessages(): (message: Message) => void {
  const show = inject(messagesKey, () => {})
  const adminOpen = inject(adminAreaOpenKey, () => true)
  return (message) => {
    if (adminOpen()) show(message)
  }
}
