import { expect, test, type Page } from '@playwright/test'
import { openAdmin } from './admin-helpers'

// Journeys through the built app with the settings of a new installation: every customer step
// on, a thank-you time of 3 seconds, the three demonstration employees.

async function rate(page: Page, stars: number) {
  await page.getByTestId(`client-star-${stars}`).click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
}

test('a customer goes through every step and the terminal is ready again after the thank-you', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('client-home')).toBeVisible()
  await page.getByTestId('client-start').click()
  await expect(page.getByTestId('client-rating')).toBeVisible()
  await rate(page, 4)

  const employee = page.getByTestId('client-employee')
  await expect(employee.getByTestId('employee-grid-fitted')).toBeVisible()
  const card = employee.locator('[data-testid^="employee-cell-"]').first().getByRole('button')
  await card.click()
  await expect(card).toHaveAttribute('aria-pressed', 'true')
  await employee.getByTestId('client-continue').click()

  const category = page.getByTestId('client-category')
  await category.getByText('Limpeza').click()
  await category.getByTestId('client-continue').click()

  const comment = page.getByTestId('client-comment')
  await comment.getByRole('textbox').fill('  Loja muito limpa  ')
  await expect(comment.getByText('20 / 300')).toBeVisible()
  await page.getByTestId('client-send').click()

  await expect(page.getByText('Obrigado!')).toBeVisible()
  await expect(page.getByText('A voltar ao início em 3 segundos...')).toBeVisible()
  await expect(page.getByTestId('client-home')).toBeVisible({ timeout: 5000 })
  await expect(page.getByTestId('client-thanks')).toHaveCount(0)

  // Every answer was cleared for the next customer.
  await page.getByTestId('client-start').click()
  await expect(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible()
  await expect(page.getByTestId('client-rating').getByTestId('client-continue')).toBeDisabled()

  // The stored survey, as the manager sees it: the chosen employee and category, comment trimmed.
  await openAdmin(page)
  const newest = page.getByTestId('recent-row-0')
  await expect(newest.getByTestId('recent-title')).toHaveText('Davuv Zuzav · Limpeza')
  await expect(newest.getByTestId('recent-subtitle')).toHaveText('Loja muito limpa')
  await expect(page.getByTestId('stat-card-value').first()).toHaveText('13')
})

test('moving back keeps the answers given so far', async ({ page }) => {
  await page.goto('/')
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-2').click()
  await page.getByTestId('client-rating').getByTestId('client-back').click()
  await expect(page.getByTestId('client-home')).toBeVisible()
  await page.getByTestId('client-start').click()
  await expect(page.getByText('Insatisfeito', { exact: true })).toBeVisible()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()

  await page.getByTestId('prefer-not-selected').click()
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByTestId('client-back').click()
  await expect(page.getByTestId('prefer-not-selected')).toHaveAttribute('aria-pressed', 'true')
})

test('cancelling the comment stores the survey without it and clears the field', async ({
  page,
}) => {
  await page.goto('/')
  await page.getByTestId('client-start').click()
  await rate(page, 5)
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  await page.getByTestId('client-skip').click()
  await page.getByTestId('client-comment').getByRole('textbox').fill('esquecer isto')
  await page.getByTestId('client-cancel').click()
  await expect(page.getByText('Obrigado!')).toBeVisible()
  await expect(page.getByTestId('client-home')).toBeVisible({ timeout: 5000 })

  await page.getByTestId('client-start').click()
  await rate(page, 5)
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  await page.getByTestId('client-skip').click()
  await expect(page.getByTestId('client-comment').getByRole('textbox')).toHaveValue('')
  await expect(page.getByTestId('client-comment').getByText('0 / 300')).toBeVisible()
})

for (const [width, height] of [
  [800, 1280],
  [360, 640],
] as const) {
  test(`every step drawn at ${width}x${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    const shot = async (name: string) => {
      // Past the 260 ms cross-fade.
      await page.waitForTimeout(400)
      await page.screenshot({ path: `/tmp/shots/client-${name}-${width}x${height}.png` })
    }
    await page.goto('/')
    await expect(page.getByTestId('client-home')).toBeVisible()
    await shot('home')
    await page.getByTestId('client-start').click()
    await shot('rating-empty')
    await page.getByTestId('client-star-4').click()
    await shot('rating')
    await page.getByTestId('client-rating').getByTestId('client-continue').click()
    const cards = page.getByTestId('client-employee').locator('[data-testid^="employee-cell-"]')
    await cards.first().getByRole('button').click()
    await shot('employee')
    await page.getByTestId('client-employee').getByTestId('client-continue').click()
    await page.getByTestId('client-category').getByText('Preços').click()
    await shot('category')
    await page.getByTestId('client-category').getByTestId('client-continue').click()
    await page.getByTestId('client-comment').getByRole('textbox').fill('Atendimento rápido.')
    await shot('comment')
    await page.getByTestId('client-send').click()
    await expect(page.getByText('Obrigado!')).toBeVisible()
    await shot('thanks')
  })
}
