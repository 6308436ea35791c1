import { onScopeDispose, watch } from 'vue'
import type { Clock } from '../../../common/local-time'
import { AdminIdleLock } from './admin-idle-lock'
import { adminWork } from './admin-work'

// Every kind of use: a touch, a key, a mouse or pen moving or pressing, a scroll wheel.
const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart'] as const

/** While `active()` is true, five minutes without activity anywhere on the page call `onIdle`. */
export function useAdminIdleLock(active: () => boolean, onIdle: () => void, clock?: Clock): void {
  const lock = new AdminIdleLock(onIdle, { clock, work: adminWork })
  const onActivity = (event: Event) => {
    // The touch that finds the area expired only closes it; it must not act on what it touched.
    if (!lock.activity()) event.stopImmediatePropagation()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') lock.check()
  }
  const listen = (on: boolean) => {
    // Dialogs are drawn outside the admin shell's element: the whole document counts.
    for (const type of ACTIVITY_EVENTS) {
      if (on) document.addEventListener(type, onActivity, { capture: true, passive: true })
      else document.removeEventListener(type, onActivity, { capture: true })
    }
    if (on) document.addEventListener('visibilitychange', onVisibility)
    else document.removeEventListener('visibilitychange', onVisibility)
  }
  watch(
    active,
    (on) => {
      if (on) {
        lock.start()
        listen(true)
      } else {
        lock.stop()
        listen(false)
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    lock.stop()
    listen(false)
  })
}
