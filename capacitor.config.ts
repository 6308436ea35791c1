import type { CapacitorConfig } from '@capacitor/cli'
import { OUT_DIR } from './build.config.mjs'

// The Android host wraps the web build as it is; `npx cap sync` copies it into android/.
const config: CapacitorConfig = {
  appId: 'app.kelvora.terminal',
  appName: 'Kelvora',
  webDir: OUT_DIR,
  android: {
    // The app keeps no log; the WebView's console stays closed to outside tools in release.
    webContentsDebuggingEnabled: false,
  },
}

export default config
