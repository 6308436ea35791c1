import {
  getCurrentScope,
  inject,
  onScopeDispose,
  provide,
  shallowRef,
  triggerRef,
  type InjectionKey,
  type ShallowRef,
} from 'vue'
import type { Clock } from '../../common/local-time'
import type { AppState } from '../state/app-state'
import type { ChangeNotifier } from '../state/change-notifier'
import type { Message } from './message-bar'

export const appStateKey: InjectionKey<AppState> = Symbol('AppState')
export const messagesKey: InjectionKey<(message: Message) => void> = Symbol('Messages')
export const clearMessagesKey: InjectionKey<() => void> = Symbol('ClearMessages')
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

/** A ref over any observable plain object, triggered on each of its notifications. */
export function observe<T extends ChangeNotifier>(notifier: T): ShallowRef<T> {
  const ref = shallowRef(notifier) as ShallowRef<T>
  const listener = () => triggerRef(ref)
  notifier.addListener(listener)
  if (getCurrentScope()) onScopeDispose(() => notifier.removeListener(listener))
  return ref
}

export function provideMessages(show: (message: Message) => void, clear?: () => void): void {
  provide(messagesKey, show)
  if (clear) provide(clearMessagesKey, clear)
}

/** Takes the message shown off the bar. */
export function useClearMessages(): () => void {
  return inject(clearMessagesKey, () => {})
}

/**
 * The application-wide message bar: a new message replaces the one shown at once. `show` does
 * nothing once the calling component is gone, so a screen that awaited something never speaks
 * after it has left.
 */
export function useMessages(): { show: (message: Message) => void } {
  const show = inject(messagesKey, () => {})
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  return { show: (message: Message) => alive && show(message) }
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
