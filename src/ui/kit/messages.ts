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
import type { Message } from './message-bar'

export const messagesKey: InjectionKey<(message: Message) => void> = Symbol('Messages')
export const clearMessagesKey: InjectionKey<() => void> = Symbol('ClearMessages')

/** What `observe` needs of an observable plain object (a ChangeNotifier, as the state's are). */
export interface Observable {
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** A ref over any observable plain object, triggered on each of its notifications. */
export function observe<T extends Observable>(notifier: T): ShallowRef<T> {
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
