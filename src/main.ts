import { createApp } from 'vue'
import { DatabaseHelper } from './database/database-helper'
import { registerServiceWorker } from './platform/app-update'
import { browserFullScreen } from './platform/fullscreen'
import { connectCapacitor, isNativeHost } from './platform/native-host'
import { requestPersistence } from './platform/storage-status'
import { createKelvoraVuetify } from './plugins/vuetify'
import { AppRepository } from './repositories/app-repository'
import { KioskService } from './services/kiosk-service'
import { mediaIndex } from './services/media-storage-service'
import { AppState } from './state/app-state'
import StartupScreen from './StartupScreen.vue'

/** Portrait only; a platform that refuses (most browsers outside full screen) is ignored. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>
  }
  try {
    await Promise.race([
      orientation?.lock?.('portrait'),
      new Promise((resolve) => setTimeout(resolve, 500)),
    ])
  } catch {
    // Refusal is expected on desktop browsers and not an error.
  }
}

// Inside the Android host the kiosk channel and the back button reach the native side; the state
// may switch kiosk mode on while it loads, so the channel is connected first.
const platformConnected = isNativeHost()
  ? connectCapacitor().catch(() => undefined)
  : Promise.resolve()

async function start(): Promise<AppState> {
  await platformConnected
  await lockPortrait()
  const repository = new AppRepository(DatabaseHelper.instance)
  // Without the Android host, kiosk mode is the page's full screen.
  const kiosk = new KioskService(undefined, isNativeHost() ? null : browserFullScreen)
  const state = new AppState(repository, kiosk)
  // Only a build for the benchmarks (VITE_KELVORA_BENCH=1) has this: it times the engine on the
  // app's own connection in the same page. Every other build drops it.
  if (import.meta.env.VITE_KELVORA_BENCH === '1') {
    Object.assign(window, {
      kelvoraBench: { state, database: () => DatabaseHelper.instance.database() },
    })
  }
  // Keeps the browser from evicting the database under storage pressure.
  void requestPersistence()
  await mediaIndex.load()
  // The figures are for the admin area: the customer's first screen does not wait for them.
  await state.load({ figuresInBackground: true })
  // The hub hears from the terminal in the background; the first screen never waits for it.
  void import('./sync/start-hub-sync')
    .then(({ startHubSync }) => startHubSync(state, repository))
    .catch(() => undefined)
  return state
}

const app = createApp(StartupScreen, { start })
app.use(createKelvoraVuetify())
// The app keeps no log: screens report the failures a user must see; the rest stays silent.
app.config.errorHandler = () => {}
app.mount('#app')

// Inside the Android host the files are on the device already: no service worker.
if (!isNativeHost() && import.meta.env.PROD && 'serviceWorker' in navigator) {
  // The installed app must start without a network; the worker keeps a copy of every file.
  void registerServiceWorker('./sw.js').catch(() => undefined)
}
