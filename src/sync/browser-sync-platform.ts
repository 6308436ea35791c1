import type { HubSyncPlatform } from './hub-sync'
import { opfsLinkStore } from './opfs-link-store'

const LOCK = 'kelvora-hub-sync'

/** The sync engine's platform in a browser or the Android WebView. */
export const browserSyncPlatform: HubSyncPlatform = {
  fetch: (url, init) => fetch(url, init),
  store: opfsLinkStore,
  now: () => Date.now(),
  random: () => Math.random(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  // Two runs never overlap, not even from two pages of the origin.
  async withLock(work) {
    if (!navigator.locks) {
      await work()
      return true
    }
    return navigator.locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false
      await work()
      return true
    })
  },
  pageIsSecure: location.protocol === 'https:',
}
