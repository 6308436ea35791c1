// The app behind the customer's first screen: its state, every screen and the date-time library.
// Loaded once the first screen is drawn, over the connection the first screen opened.
import type { DatabaseHelper } from './database/database-helper'
import { browserFullScreen } from './platform/fullscreen'
import { isNativeHost } from './platform/native-host'
import { requestPersistence } from './platform/storage-status'
import { AppRepository } from './repositories/app-repository'
import { KioskService } from './services/kiosk-service'
import { AppState } from './state/app-state'
import { hubSyncOf } from './sync/running-hub-sync'

export { default as KelvoraApp } from './KelvoraApp.vue'
export { iconAliases } from './plugins/vuetify-icons'

export async function startApp(helper: DatabaseHelper): Promise<AppState> {
  const repository = new AppRepository(helper)
  // Without the Android host, kiosk mode is the page's full screen.
  const kiosk = new KioskService(undefined, isNativeHost() ? null : browserFullScreen)
  const state = new AppState(repository, kiosk)
  // Only a build for the benchmarks (VITE_KELVORA_BENCH=1) has this: it times the engine on the
  // app's own connection in the same page. Every other build drops it.
  if (import.meta.env.VITE_KELVORA_BENCH === '1') {
    Object.assign(window, {
      kelvoraBench: { state, database: () => helper.database(), hubSync: () => hubSyncOf(state) },
    })
  }
  // Keeps the browser from evicting the database under storage pressure.
  void requestPersistence()
  // The figures are for the admin area: the customer's first screen does not wait for them.
  await state.load({ figuresInBackground: true })
  // The hub hears from the terminal in the background; the first screen never waits for it.
  void import('./sync/start-hub-sync')
    .then(({ startHubSync }) => startHubSync(state, repository))
    .catch(() => undefined)
  return state
}
