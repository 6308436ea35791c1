import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../build.config.mjs'

// An incognito profile keeps OPFS in memory and does not hold its file handles to a lowered
// quota: the tablet's storage is a real profile, started as often as a test needs.
export function launchProfile(
  profile: string,
  baseURL: string | undefined,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    baseURL,
    viewport: { width: 800, height: 1280 },
    // The offline copy of the app would fill the quota on its own schedule.
    serviceWorkers: 'block',
    acceptDownloads: true,
  })
}

/**
 * Leaves the origin `free` bytes beyond what it stores, before the app opens its database (its
 * file handles take their room when opened). Returns the lifting of that limit.
 */
export async function leaveFree(
  context: BrowserContext,
  page: Page,
  free: number,
): Promise<() => Promise<void>> {
  await page.route('**/blank', (route) => route.fulfill({ contentType: 'text/html', body: '' }))
  await page.goto('/blank')
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + free })
  await page.unroute('**/blank')
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  }
}
