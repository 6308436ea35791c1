import { readFile, writeFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { selectDestination } from './admin-helpers'
import { openSettings, saveSettings } from './admin-settings-helpers'

// Two small PNGs of different colours: a logo and a photo, as picked from the device.
const LOGO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR42mP8z8DwnwEIGGEMAB7vA/2FtkEuAAAAAElFTkSuQmCC',
  'base64',
)
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Files go through the file input and the downloads, as in the Android WebView. */
async function withoutFileDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showOpenFilePicker', { value: undefined })
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined })
  })
}

async function pick(
  page: Page,
  testId: string,
  file: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(testId).click()
  await (await chooser).setFiles(file)
}

async function exportBackup(page: Page): Promise<string> {
  const download = page.waitForEvent('download')
  await page.getByTestId('backup-export').click()
  return (await (await download).path())!
}

/** Whether the image has been decoded and drawn with its own size. */
const drawn = (within: Pick<Page, 'getByTestId'>, testId: string) =>
  within
    .getByTestId(testId)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

const progressText = (page: Page) => page.getByTestId('settings-confirm-progress-text')

test('a backup brings the logo and the photos to a new tablet', async ({ page, browser }) => {
  test.setTimeout(90_000)
  await withoutFileDialogs(page)
  await openSettings(page)
  await pick(page, 'settings-logo-choose', {
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: LOGO,
  })
  await saveSettings(page)
  await selectDestination(page, 3)
  const card = page.locator('[data-testid^="employee-card-"]').first()
  const cardId = (await card.getAttribute('data-testid'))!
  await card.getByTestId('employee-edit').click()
  await expect(page.getByTestId('employee-dialog')).toHaveAttribute('data-entered', 'true')
  await pick(page, 'employee-photo-choose', {
    name: 'ana.png',
    mimeType: 'image/png',
    buffer: PHOTO,
  })
  await expect(page.getByTestId('employee-photo-status')).toHaveText('Foto guardada na aplicação')
  await page.getByTestId('employee-save').click()
  await expect(page.getByText('Funcionário guardado.')).toBeVisible()
  await selectDestination(page, 4)
  const file = await exportBackup(page)
  const document = JSON.parse(await readFile(file, 'utf8'))
  expect(document.media).toHaveLength(2)

  // A new profile stands for a new tablet: its own storage, no images.
  const tablet = await browser.newContext()
  const other = await tablet.newPage()
  await withoutFileDialogs(other)
  await openSettings(other)
  await expect(other.getByTestId('app-header-logo-image')).toHaveCount(0)
  await pick(other, 'backup-import', file)
  await other.getByTestId('confirm-import-backup').click()
  await expect(other.getByText('Backup importado com sucesso.')).toBeVisible()
  await expect(other.getByTestId('app-header-logo-image')).toBeVisible()
  expect(await drawn(other, 'app-header-logo-image')).toBe(true)
  await selectDestination(other, 3)
  const restored = other.getByTestId(cardId)
  await expect(restored.getByTestId('initial-avatar-image')).toBeVisible()
  expect(await drawn(restored, 'initial-avatar-image')).toBe(true)
  // And after a restart, from the files the restore wrote.
  await other.reload()
  await expect(other.getByTestId('app-header-logo-image')).toBeVisible()
  expect(await drawn(other, 'app-header-logo-image')).toBe(true)
  await tablet.close()
})

test('a large restore shows how far it is, keeps the page answering and the area open', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000)
  await withoutFileDialogs(page)
  await page.clock.install()
  await openSettings(page)
  // The terminal's own backup, grown to a hundred thousand surveys.
  const document = JSON.parse(await readFile(await exportBackup(page), 'utf8'))
  const survey = document.surveys[0]
  const total = 100_000
  document.surveys = Array.from({ length: total }, (_, i) => ({
    ...survey,
    id: i + 1,
    uuid: `grande-${i}`,
    rating: 1 + (i % 5),
  }))
  document.counts.surveys = total
  const file = testInfo.outputPath('grande.json')
  await writeFile(file, JSON.stringify(document, null, 2))

  await pick(page, 'backup-import', file)
  const dialog = page.getByTestId('settings-confirm-dialog')
  await expect(progressText(page)).toHaveText(/^A importar avaliações: \d[\d ]* de 100 000$/, {
    timeout: 30_000,
  })
  const first = await progressText(page).textContent()
  // Five minutes and more without a touch: the work keeps the area open.
  await page.clock.runFor('06:00')
  await expect(page.getByTestId('settings-view')).toBeVisible()
  // A tap outside the dialog is answered at once, and does not dismiss it.
  await page.mouse.click(10, 10)
  expect(
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true)))),
  ).toBe(true)
  await expect(dialog.getByTestId('settings-confirm-progress')).toBeVisible()
  await expect(progressText(page)).not.toHaveText(first!)
  await expect(page.getByTestId('confirm-import-backup')).toBeVisible({ timeout: 120_000 })
  await expect(dialog.getByTestId('settings-confirm-detail')).toHaveText(
    /^100 000 avaliações e 3 funcionários/,
  )
  await page.getByTestId('confirm-import-backup').click()
  await expect(page.getByText('Backup importado com sucesso.')).toBeVisible({ timeout: 60_000 })
  // The restore reloads the whole admin area, which opens on the dashboard.
  await expect(page.getByTestId('dashboard-figure-0')).toContainText('100000')
  // The five minutes count from the end of the work.
  await page.clock.runFor('04:50')
  await expect(page.getByTestId('admin-shell')).toBeVisible()
  await page.clock.runFor('00:15')
  await expect(page.getByTestId('client-home')).toBeVisible()
})
