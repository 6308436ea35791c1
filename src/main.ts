import './start-engine'
import { createApp } from 'vue'
import { DatabaseHelper } from './database/database-helper'
import { mediaIndex } from './platform/media-index'
import { connectCapacitor, isNativeHost } from './platform/native-host'
import { addIconAliases, createVuetifyCore, type KelvoraVuetify } from './plugins/vuetify-core'
import { readSettings } from './repositories/settings-read'
import type { Startup } from './startup'
import StartupScreen from './StartupScreen.vue'

// The page loads only what the customer's first screen needs; everything else (the admin area,
// the later steps, the date-time library) comes from `terminal-app` once that screen is drawn.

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

let offlineCopy = false
/** The installed app must start without a network; the worker keeps a copy of every file. */
function keepOfflineCopy(): void {
  // Inside the Android host the files are on the device already: no service worker.
  if (offlineCopy || isNativeHost() || !import.meta.env.PROD || !('serviceWorker' in navigator)) {
    return
  }
  offlineCopy = true
  void import('./platform/app-update')
    .then(({ registerServiceWorker }) => registerServiceWorker('./sw.js'))
    .catch(() => undefined)
}

let appCode: Promise<typeof import('./terminal-app')> | null = null
function loadAppCode(): Promise<typeof import('./terminal-app')> {
  if (appCode === null) {
    appCode = import('./terminal-app')
    // A failed load is tried again by the next start.
    appCode.catch(() => (appCode = null))
  }
  return appCode
}

function startupWith(vuetify: KelvoraVuetify): Startup {
  return {
    async openFirstScreen() {
      try {
        const [db] = await Promise.all([
          DatabaseHelper.instance.database(),
          mediaIndex.load(),
          platformConnected.then(lockPortrait),
        ])
        return await readSettings(db)
      } catch (error) {
        keepOfflineCopy()
        throw error
      }
    },
    async loadApp() {
      try {
        const { KelvoraApp, iconAliases, startApp } = await loadAppCode()
        addIconAliases(vuetify, iconAliases)
        return { root: KelvoraApp, state: await startApp(DatabaseHelper.instance) }
      } finally {
        keepOfflineCopy()
      }
    },
  }
}

// The fonts load beside the engine: the first screen is then laid out in them at once, without
// the fallback font's slower first layout and without a change of font once they arrive.
for (const weight of [400, 500, 700, 800]) {
  void document.fonts.load(`${weight} 16px Roboto`).catch(() => undefined)
}

function mount(): void {
  const vuetify = createVuetifyCore()
  const app = createApp(StartupScreen, { startup: startupWith(vuetify) })
  app.use(vuetify)
  // The app keeps no log: screens report the failures a user must see; the rest stays silent.
  app.config.errorHandler = () => {}
  app.mount('#app')
}

// Set up once the page is idle: the engine's worker, created first, can only start meanwhile.
if ('requestIdleCallback' in window) requestIdleCallback(mount, { timeout: 50 })
else setTimeout(mount, 20)
