import { expect, test, type Locator, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'
import { withoutSavePicker } from './admin-reports-helpers'

// A double tap is two touch taps at one spot; an impatient finger taps again while the first
// tap's answer is on its way.
const GAPS = [120, 250]
const SIZES = [
  [800, 1280],
  [360, 640],
] as const

test.use({ hasTouch: true })

/**
 * Two taps `gap` ms apart by the finger's own clock, whenever the page gets to them; with `busy`,
 * the page is busy that long when the first one comes.
 */
async function doubleTap(page: Page, target: Locator, gap: number, busy = 0): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's own tap waits for the page before the next one, so a busy page would stretch
  // the gap; the browser's input call takes the time the finger touched.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchEnd', seconds: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [point] : [],
      timestamp: seconds,
    })
  if (busy > 0) {
    await page.evaluate((millis) => {
      setTimeout(() => {
        const end = performance.now() + millis
        while (performance.now() < end);
      })
    }, busy)
  }
  const start = Date.now() / 1000
  await touch('touchStart', start)
  await touch('touchEnd', start + 0.04)
  await page.waitForTimeout(gap)
  await touch('touchStart', start + gap / 1000)
  await touch('touchEnd', start + gap / 1000 + 0.04)
  await cdp.detach()
  // Well past the dialog's opening and the time a second tap could have taken.
  await page.waitForTimeout(700)
}

async function openArea(page: Page, destination: number): Promise<void> {
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, destination)
}

async function shoot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!
  await page.screenshot({ path: `/tmp/shots-B/double-tap-${name}-${width}x${height}.png` })
}

for (const [width, height] of SIZES) {
  for (const gap of GAPS) {
    test.describe(`at ${width}x${height}, two taps ${gap} ms apart`, () => {
      test.use({ viewport: { width, height } })

      test('on the admin shield ask for the password once', async ({ page }) => {
        await page.goto('/')
        // The app's own screen, not the first screen drawn before the app had loaded.
        const shield = page.getByTestId('home-router').getByTestId('client-admin').first()
        await expect(shield).toBeVisible()
        await doubleTap(page, shield, gap)
        await expect(page.getByRole('dialog')).toHaveCount(1)
        await expect(page.getByTestId('password-field')).toBeVisible()
        await expect(page.getByTestId('password-field').getByRole('textbox')).toBeFocused()
        if (gap === 250) await shoot(page, 'password')
        // The one dialog answers as usual.
        await page.getByTestId('password-field').getByRole('textbox').fill('1234')
        await page.getByTestId('password-submit').tap()
        await expect(page.getByTestId('admin-shell')).toBeVisible()
        await expect(page.getByRole('dialog')).toHaveCount(0)
      })

      test('on "Novo funcionário" open one empty employee dialog', async ({ page }) => {
        await openArea(page, 3)
        await doubleTap(page, page.getByTestId('employee-new'), gap)
        const dialog = page.getByTestId('employee-dialog')
        await expect(dialog).toHaveCount(1)
        await expect(dialog).toHaveAttribute('data-entered', 'true')
        await expect(dialog).toContainText('Novo funcionário')
        await expect(dialog.getByLabel('Nome')).toHaveValue('')
        if (gap === 250) await shoot(page, 'new-employee')
        await page.getByTestId('employee-cancel').tap()
        await expect(dialog).toHaveCount(0)
      })

      test('on "Editar" open the employee once', async ({ page }) => {
        await openArea(page, 3)
        const card = page.locator('[data-testid^="employee-card-"]').first()
        const name = (await card.getByTestId('employee-name-text').textContent())!.trim()
        await doubleTap(page, card.getByTestId('employee-edit'), gap)
        const dialog = page.getByTestId('employee-dialog')
        await expect(dialog).toHaveCount(1)
        await expect(dialog).toHaveAttribute('data-entered', 'true')
        await expect(dialog).toContainText('Editar funcionário')
        await expect(dialog.getByLabel('Nome')).toHaveValue(name)
        if (gap === 250) await shoot(page, 'edit-employee')
      })

      test('on "Escolher período" open the date range picker once', async ({ page }) => {
        await openArea(page, 1)
        await page.getByTestId('reports-kind').click()
        await page.getByRole('option', { name: 'Período', exact: true }).click()
        const period = page.getByTestId('reports-period')
        await expect(period).toHaveText('Escolher período')
        await doubleTap(page, period, gap)
        await expect(page.getByTestId('period-dialog')).toHaveCount(1)
        await expect(page.getByTestId('period-dialog')).toBeVisible()
        if (gap === 250) await shoot(page, 'period')
        await page.getByTestId('period-cancel').tap()
        await expect(page.getByTestId('period-dialog')).toBeHidden()
        await expect(period).toHaveText('Escolher período')
      })

      test('on "Exportar backup" save one file', async ({ page }) => {
        await withoutSavePicker(page)
        await openArea(page, 4)
        const names: string[] = []
        page.on('download', (download) => names.push(download.suggestedFilename()))
        await doubleTap(page, page.getByTestId('backup-export'), gap)
        await expect(page.getByTestId('message-bar')).toHaveText(/^Backup exportado: /)
        // Time enough for a second export to have reached the downloads.
        await page.waitForTimeout(1500)
        expect(names).toHaveLength(1)
        expect(names[0]).toMatch(/^kelvora_backup_\d{8}_\d{6}\.json$/)
      })
    })
  }
}

// A page busy when the taps come gets to both late, one right after the other: the finger's own
// gap is what tells a double tap.
test.describe('on a page busy for 700 ms when the first tap comes', () => {
  test('"Escolher período" opens the date range picker once', async ({ page }) => {
    await openArea(page, 1)
    await page.getByTestId('reports-kind').click()
    await page.getByRole('option', { name: 'Período', exact: true }).click()
    const period = page.getByTestId('reports-period')
    await expect(period).toHaveText('Escolher período')
    await doubleTap(page, period, 250, 700)
    await expect(page.getByTestId('period-dialog')).toBeVisible()
  })

  test('"Novo funcionário" opens one dialog', async ({ page }) => {
    await openArea(page, 3)
    await doubleTap(page, page.getByTestId('employee-new'), 250, 700)
    await expect(page.getByTestId('employee-dialog')).toHaveCount(1)
    await expect(page.getByTestId('employee-dialog')).toHaveAttribute('data-entered', 'true')
  })
})
