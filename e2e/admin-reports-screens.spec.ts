/*
 * Walks through both report destinations at three screen sizes and saves a picture of each state.
 * The expectations mostly serve to wait for a state to be drawn before its picture; how it looks
 * is left to the person viewing the files. The steps build on each other within one page, so their
 * order matters.
 */
import { expect, test } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'

// Screenshots of both report destinations for a visual check, in /tmp/shots-reports.
for (const [width, height] of [
  [1280, 800],
  [800, 1280],
  [360, 640],
] as const) {
  test(`the report destinations drawn at ${width}x${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    const shot = async (name: string) => {
      // Away from the controls, past the ripple and the dialog's entrance.
      await page.mouse.move(1, height - 1)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `/tmp/shots-reports/${name}-${width}x${height}.png` })
    }
    await page.goto('/')
    await openAdmin(page)
    await selectDestination(page, 1)
    await expect(page.getByTestId('reports-count')).toHaveText('12 avaliações encontradas')
    await shot('reports')
    await page.getByTestId('reports-period').click()
    await expect(page.getByTestId('period-picker')).toBeVisible()
    const today = new Date()
    // Finds a calendar day by the end of its element id, with month and day padded to two digits.
    const day = (date: Date) =>
      page.locator(
        `[id$="-day-${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}"]`,
      )
    await day(new Date(today.getFullYear(), today.getMonth(), 1)).click()
    // On the first of a month both clicks fall on the same day.
    await day(today).click()
    await shot('reports-period-dialog')
    await page.getByTestId('period-confirm').click()
    await expect(page.getByTestId('period-dialog')).toBeHidden()
    await shot('reports-period-chosen')
    await page.getByTestId('reports-kind').click()
    await page.getByRole('option', { name: 'Funcionário' }).click()
    await page.getByTestId('reports-employee').click()
    await shot('reports-employee-menu')
    // Closes the employee menu, which would otherwise still lie over the export buttons.
    await page.keyboard.press('Escape')
    // A save dialog left open holds the export running.
    await page.evaluate(() => {
      // The promise never settles, so the export stays under way for the picture and the progress
      // mark cannot vanish first.
      Object.assign(window, { showSaveFilePicker: () => new Promise(() => {}) })
    })
    await page.getByTestId('export-csv').click()
    // The mark is looked for on the PDF button although the CSV export was started.
    await expect(page.getByTestId('export-pdf').getByTestId('export-progress')).toBeVisible()
    await shot('reports-exporting')

    await selectDestination(page, 2)
    await expect(page.getByTestId('managerial-figure-0')).toContainText('12')
    await shot('managerial')
    await page
      .getByTestId('managerial-report')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await shot('managerial-end')
    // Returns to the top, so the date dialog is pictured over the start of the report.
    await page.getByTestId('managerial-report').evaluate((list) => list.scrollTo(0, 0))
    await page.getByTestId('managerial-from').click()
    await expect(page.getByTestId('managerial-date-picker')).toBeVisible()
    await shot('managerial-date-dialog')
  })
}
