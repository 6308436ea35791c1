/*
 * Adds three test projects to the app's own Vite configuration, which each inherits through
 * `extends`. Unit tests run in Node, the hub's tests in Node with a shared global setup, and files
 * ending in `.browser.test.ts` in headless Chromium. The suffix decides between the first and the
 * last, so a test needing OPFS or real workers must carry it.
 */
import { playwright } from '@vitest/browser-playwright'
import { defineConfig, mergeConfig } from 'vitest/config'
import { chromiumArgs, findChromium } from './build.config.mjs'
import viteConfig from './vite.config.ts'

/**
 * With no Chromium found the path is undefined, and Playwright falls back to its own browser.
 */
const executablePath = findChromium() ?? undefined

/**
 * The Vite configuration is a function, so it is called with `env` before merging.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
            // Building a PDF or a workbook takes seconds on a machine running every tier at once.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'hub',
            environment: 'node',
            include: ['hub/**/*.test.ts'],
            // One real PostgreSQL for the run; each test file takes a database of its own.
            globalSetup: ['hub/test-support/global-setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            setupFiles: ['src/test-support/browser-setup.ts'],
            testTimeout: 20_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({ launchOptions: { executablePath, args: chromiumArgs } }),
              instances: [{ browser: 'chromium', viewport: { width: 800, height: 1280 } }],
            },
          },
        },
      ],
    },
  }),
)
