/*
 * Browser journeys that hold the admin dashboard to exact numbers. The first reads the twelve
 * surveys of a fresh install, the second sends one more through the customer screens and expects
 * each derived number to follow. Both read through figures and fillFraction, which take the page
 * as it stands without retrying, so a retrying expect on drawn content has to come before them.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAdmin } from './admin-helpers'

async function figures(page: Page) {
  return Promise.all(
    [0, 1, 2, 3].map((i) =>
      page.getByTestId(`dashboard-figure-${i}`).getByTestId('stat-card-value').textContent(),
    ),
  )
}

async function fillFraction(page: Page, rating: number) {
  // A bar's length is judged against its own track, so screen width does not matter. An undrawn
  // fill counts as 0, while a missing track throws.
  const track = await page.getByTestId(`rating-bar-${rating}`).boundingBox()
  const fill = await page.getByTestId(`rating-bar-fill-${rating}`).boundingBox()
  return (fill?.width ?? 0) / track!.width
}

test('a fresh install shows the demonstration figures, bars and ranking', async ({ page }) => {
  await page.goto('/')
  await openAdmin(page)
  await expect(page.getByTestId('dashboard-figure-0')).toContainText('12')
  // From the counts below: 1 + 2 + 6 + 12 + 25 = 46 stars over 12 surveys is 3.8, and the 8
  // surveys with four or five stars are 67%.
  expect((await figures(page)).map((v) => v?.trim())).toEqual(['12', '3.8', '67%', '3'])

  const counts = { 1: 1, 2: 1, 3: 2, 4: 3, 5: 5 }
  for (const [rating, count] of Object.entries(counts)) {
    await expect(page.getByTestId(`rating-count-${rating}`)).toHaveText(String(count))
  }
  // The commonest rating fills its track and the others scale to it, not to the total: 3 against 5
  // gives 0.6.
  expect(await fillFraction(page, 5)).toBeCloseTo(1, 2)
  expect(await fillFraction(page, 4)).toBeCloseTo(3 / 5, 2)

  const ranking = [
    ['Davuv Zuzav', '4.3'],
    ['Virire Revur', '3.3'],
    ['Zir Zovivid', '2.7'],
  ]
  for (const [index, [name, average]] of ranking.entries()) {
    const row = page.getByTestId(`ranking-row-${index}`)
    await expect(row.getByTestId('ranking-name')).toHaveText(name)
    await expect(row.getByTestId('ranking-average')).toHaveText(average)
    await expect(row).toContainText('3 avaliações')
  }
  await expect(page.getByTestId('ranking-row-3')).toHaveCount(0)
  await expect(page.locator('[data-testid^="recent-row-"]')).toHaveCount(8)
})

test('a survey made at the terminal tops the recent list and moves the figures', async ({
  page,
}) => {
  await page.goto('/')
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-1').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const employee = page.getByTestId('client-employee')
  await employee
    .locator('[data-testid^="employee-cell-"]')
    .filter({ hasText: 'Zir Zovivid' })
    .getByRole('button')
    .click()
  await employee.getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByText('Agilidade').click()
  await page.getByTestId('client-category').getByTestId('client-continue').click()
  await page.getByTestId('client-comment').getByRole('textbox').fill('Fila demorada')
  await page.getByTestId('client-send').click()
  await expect(page.getByText('Obrigado!')).toBeVisible()

  await openAdmin(page)
  const newest = page.getByTestId('recent-row-0')
  await expect(newest.getByTestId('recent-title')).toHaveText('Zir Zovivid · Agilidade')
  await expect(newest.getByTestId('recent-subtitle')).toContainText('Fila demorada')
  await expect(newest).toContainText('1')
  // One star more makes 47 over 13, or 3.6, and 8 of 13 is 62%.
  expect((await figures(page)).map((v) => v?.trim())).toEqual(['13', '3.6', '62%', '3'])
  await expect(page.getByTestId('rating-count-1')).toHaveText('2')
  expect(await fillFraction(page, 1)).toBeCloseTo(2 / 5, 2)
})
