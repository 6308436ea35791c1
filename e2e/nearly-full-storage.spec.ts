import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../build.config.mjs'
import { openAdmin, selectDestination } from './admin-helpers'

const SHOTS = '/tmp/shots-E'

// An incognito profile keeps OPFS in memory and enforces no quota: the tablet's storage is a
// real profile, started twice, as a tablet is switched off and on again.
function launch(profile: string, baseURL: string | undefined): Promise<BrowserContext> {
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

/** Leaves the origin `free` bytes beyond what it stores, measured with the database closed. */
async function leaveFree(context: BrowserContext, page: Page, free: number): Promise<number> {
  await page.route('**/blank', (route) => route.fulfill({ contentType: 'text/html', body: '' }))
  await page.goto('/blank')
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + free })
  await page.unroute('**/blank')
  return usage
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}-800x1280.png` })
  await page.setViewportSize({ width: 360, height: 640 })
  await page.screenshot({ path: `${SHOTS}/${name}-360x640.png` })
  await page.setViewportSize({ width: 800, height: 1280 })
}

async function sendSurvey(page: Page) {
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-5').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const employee = page.getByTestId('client-employee')
  await employee.locator('[data-testid^="employee-cell-"]').first().getByRole('button').click()
  await employee.getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByText('Limpeza').click()
  await page.getByTestId('client-category').getByTestId('client-continue').click()
  await page.getByTestId('client-send').click()
}

// No room at all is a tablet whose disk is full: the browser then refuses even an empty new file.
for (const [room, free] of [
  ['no room at all', 0],
  ['256 KB free', 256 * 1024],
] as const) {
  test(`with ${room} the terminal starts on its file, exports a backup and says a survey was not kept`, async ({
    baseURL,
  }) => {
    test.setTimeout(90_000)
    const profile = mkdtempSync(join(tmpdir(), 'kelvora-full-'))
    try {
      let context = await launch(profile, baseURL)
      let page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await expect(page.getByTestId('client-home')).toBeVisible()
      await context.close()

      context = await launch(profile, baseURL)
      page = context.pages()[0] ?? (await context.newPage())
      await leaveFree(context, page, free)
      await page.goto('/')
      await expect(page.getByTestId('client-home')).toBeVisible()
      await expect(page.getByTestId('startup-error')).toHaveCount(0)

      // A write needs room for its journal, which is not there: the customer is told.
      await sendSurvey(page)
      await expect(page.getByText(/^Não foi possível guardar a avaliação: /)).toBeVisible()
      await expect(page.getByTestId('client-send')).toBeVisible()
      await shoot(page, `survey-refused-${free}`)

      // The owner can still take everything away.
      await page.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
      })
      await page.goto('/')
      await openAdmin(page)
      await expect(page.getByTestId('dashboard-figure-0')).toContainText('12')
      await selectDestination(page, 4)
      const download = page.waitForEvent('download')
      await page.getByTestId('backup-export').click()
      const file = await download
      await expect(page.getByText(`Backup exportado: ${file.suggestedFilename()}`)).toBeVisible()
      const backup = JSON.parse(readFileSync((await file.path())!, 'utf8'))
      expect(backup.surveys).toHaveLength(12)
      await shoot(page, `backup-exported-${free}`)
      await context.close()
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })
}
