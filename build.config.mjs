// Every setting of the build and of the test tiers lives here.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const HOST = '127.0.0.1'
export const PREVIEW_PORT = Number(process.env.PORT ?? 4173)
// Journeys serve their own build on a port of their own, so a running `npm start` is never reused.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4179)
// Where `vite build` writes and `vite preview` serves; parallel runs each take a folder of their own.
export const OUT_DIR = process.env.KELVORA_OUT_DIR ?? 'dist'
// Where the hub's own page is built and where the hub serves it from.
export const HUB_PAGE_OUT_DIR = process.env.KELVORA_HUB_PAGE_DIR ?? 'dist-hub'
// Written into the page, so a version can be told apart (and a new deploy differs from the last).
export const BUILD_ID = process.env.KELVORA_BUILD_ID ?? 'local'
// The JavaScript the customer's first screen loads (entry and preloaded modules), gzipped.
export const FIRST_SCREEN_JS_LIMIT_BYTES = 100_000
// The JavaScript the hub's page loads up front (entry and preloaded modules), gzipped: its login
// screen; the shell and its destinations load beside it.
export const HUB_PAGE_JS_LIMIT_BYTES = 120_000
export const DEFAULT_SEED_COLOR = '#1565C0'

/** Finds a Chromium: CHROMIUM_PATH, then /usr/bin/chromium, then `chromium` on PATH. */
export function findChromium() {
  const candidates = []
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH)
  candidates.push('/usr/bin/chromium')
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'))
  }
  return candidates.find((path) => existsSync(path)) ?? null
}

// Chromium refuses to start as root without this; our users are not root.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

// Files served under the app's address but taken from packages at build time, never committed.
export const PACKAGE_ASSETS = {
  'assets/fonts/DejaVuSans.ttf': 'node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
  'assets/fonts/DejaVuSans-Bold.ttf': 'node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
}
