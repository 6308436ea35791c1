/*
 * Checks that on a full or nearly full disk the terminal still starts, tells the customer that a
 * survey was not kept, and exports a complete backup. Each case has its own profile folder: a
 * first launch creates the app's data with room to spare, and a second launch on the same folder
 * loses the space before the app loads. The expected twelve surveys are those of the first launch,
 * with nothing added by the refused one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'
import { launchProfile, leaveFree } from './storage-helpers'

const SHOTS = '/tmp/shots-E'

/**
 * Takes the current screen in two sizes and puts the viewport back to 800x1280, so the steps after
 * it go on in the tablet layout.
 */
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
      let context = await launchProfile(profile, baseURL)
      let page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await expect(page.getByTestId('client-home')).toBeVisible()
      // Two browsers cannot share a profile folder, so the first must be gone before the second
      // launch.
      await context.close()

      context = await launchProfile(profile, baseURL)
      page = context.pages()[0] ?? (await context.newPage())
      // Comes before the page loads, so that opening the database already meets the shortage.
      await leaveFree(context, page, free)
      await page.goto('/')
      await expect(page.getByTestId('client-home')).toBeVisible()
      await expect(page.getByTestId('startup-error')).toHaveCount(0)

      // A write needs room for its journal, which is not there: the customer is told.
      await sendSurvey(page)
      await expect(page.getByText(/^Não foi possível guardar a avaliação: /)).toBeVisible()
      // The send button is still there, so the customer stays on the last step instead of being
      // thanked.
      await expect(page.getByTestId('client-send')).toBeVisible()
      await shoot(page, `survey-refused-${free}`)

      // The owner can still take everything away.
      await page.addInitScript(() => {
        // Without the save picker the export becomes an ordinary download, which the test can
        // catch. The script takes effect with the next load, hence the goto below.
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
      })
      await page.goto('/')
      await openAdmin(page)
      await expect(page.getByTestId('dashboard-figure-0')).toContainText('12')
      await selectDestination(page, 4)
      // Listening starts before the click; a download that began earlier than the listener would
      // be missed.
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
