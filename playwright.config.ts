/*
 * Runs the browser journeys in e2e against a preview server that Playwright starts for the run;
 * with reuseExistingServer off and --strictPort on, an occupied port stops the run instead of
 * another server being tested.
 */
import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium, E2E_PORT, HOST } from './build.config.mjs'

const baseURL = `http://${HOST}:${E2E_PORT}`

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 800, height: 1280 },
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
  },
  webServer: {
    command: `npx vite preview --host ${HOST} --port ${E2E_PORT} --strictPort --bypass-lock`,
    url: baseURL,
    reuseExistingServer: false,
  },
})
