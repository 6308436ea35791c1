import { inject, onScopeDispose } from 'vue'
import { systemClock } from '../../../common/local-clock'
import { clockKey } from '../app-context'
import { createClientIdleWatch, type IdleWatchPlatform } from './client-idle-watch'
import type { ClientFlow } from './client-flow-model'

// Every kind of use: a touch, a key, a mouse or pen moving or pressing, a scroll wheel, typing
// on an on-screen keyboard that sends no key events.
const ACTIVITY_EVENTS = [
  'pointerdown',
  'pointermove',
  'keydown',
  'wheel',
  'touchstart',
  'input',
] as const
// A device coming back: the page shown again, restored from the cache, or the app resumed.
const WAKE_EVENTS = ['visibilitychange', 'pageshow', 'resume'] as const

/** The idle watch of the calling screen's flow, listening on the whole page; it ends with the screen. */
export function useClientIdleWatch(flow: ClientFlow, platform: Partial<IdleWatchPlatform> = {}) {
  const idle = createClientIdleWatch(flow, { clock: inject(clockKey, systemClock), ...platform })
  // The press that found the time over started the flow over; its click must not act either.
  let swallowClick = false

  const onActivity = (event: Event) => {
    if (idle.activity()) {
      if (event.type === 'pointerdown') swallowClick = false
      return
    }
    event.stopImmediatePropagation()
    if (event.type === 'pointerdown' || event.type === 'touchstart') swallowClick = true
  }
  const onClick = (event: Event) => {
    if (!swallowClick) return
    swallowClick = false
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  const onWake = () => {
    if (document.visibilityState === 'visible') idle.check()
  }

  for (const type of ACTIVITY_EVENTS) {
    document.addEventListener(type, onActivity, { capture: true, passive: true })
  }
  document.addEventListener('click', onClick, { capture: true })
  // On the window's capture phase: it sees the document's events too, bubbling or not.
  for (const type of WAKE_EVENTS) window.addEventListener(type, onWake, { capture: true })

  onScopeDispose(() => {
    idle.dispose()
    for (const type of ACTIVITY_EVENTS) {
      document.removeEventListener(type, onActivity, { capture: true })
    }
    document.removeEventListener('click', onClick, { capture: true })
    for (const type of WAKE_EVENTS) window.removeEventListener(type, onWake, { capture: true })
  })
  return idle
}
