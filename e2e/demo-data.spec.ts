import { expect, test, type Page } from '@playwright/test'
import { selectDestination } from './admin-helpers'
import { openSettings } from './admin-settings-helpers'

// A new terminal starts with the seed's 12 surveys and three employees; the owner takes them
// out once the terminal holds surveys of its own.

const count = (page: Page) => page.getByTestId('stored-survey-count')
const removeButton = (page: Page) => page.getByTestId('remove-demo-data')
const dialog = (page: Page) => page.getByTestId('settings-confirm-dialog')

/** A customer's survey of four stars naming `employee`. */
async function surveyFor(page: Page, employee: string) {
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-4').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const step = page.getByTestId('client-employee')
  await step.locator('[data-testid^="employee-cell-"]', { hasText: employee }).click()
  await step.getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByTestId('client-continue').click()
  await page.getByTestId('client-send').click()
  await expect(page.getByText('Obrigado!')).toBeVisible()
  await expect(page.getByTestId('client-home')).toBeVisible({ timeout: 5000 })
}

test('the owner removes the demonstration data and keeps the survey of their own', async ({
  page,
}) => {
  await page.goto('/')
  await surveyFor(page, 'Zir Zovivid')

  await openSettings(page)
  await expect(count(page)).toHaveText('Avaliações armazenadas: 13')
  await expect(removeButton(page)).toHaveText('Remover dados de demonstração')

  // Cancelling changes nothing.
  await removeButton(page).click()
  await expect(dialog(page)).toContainText('Remover dados de demonstração?')
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(count(page)).toHaveText('Avaliações armazenadas: 13')

  // The employee the customer named stays, with the survey that names them.
  await removeButton(page).click()
  await expect(dialog(page)).toContainText(
    'Serão apagados os dados de demonstração: 12 avaliações e 2 funcionários ' +
      '(Davuv Zuzav, Virire Revur). As outras avaliações e os outros funcionários não serão ' +
      'alterados. Deseja continuar?',
  )
  await page.getByTestId('confirm-remove-demo-data').click()
  await expect(page.getByText('Dados de demonstração removidos.')).toBeVisible()
  await expect(count(page)).toHaveText('Avaliações armazenadas: 1')
  await expect(removeButton(page)).toHaveCount(0)

  await selectDestination(page, 3)
  await expect(page.getByTestId('employee-name-text')).toHaveText(['Zir Zovivid'])
  await selectDestination(page, 0)
  await expect(page.getByTestId('recent-row-0').getByTestId('recent-title')).toContainText(
    'Zir Zovivid',
  )
  await expect(page.getByTestId('recent-row-1')).toHaveCount(0)

  // Stored: after a restart the figures are the terminal's own and nothing is offered.
  await page.reload()
  await openSettings(page)
  await expect(count(page)).toHaveText('Avaliações armazenadas: 1')
  await expect(page.getByTestId('reset-surveys')).toBeVisible()
  await expect(removeButton(page)).toHaveCount(0)
})

test('after a reset the demonstration employees are still offered, and go alone', async ({
  page,
}) => {
  await page.goto('/')
  await openSettings(page)
  await page.getByTestId('reset-surveys').click()
  await page.getByTestId('confirm-reset-surveys').click()
  await expect(count(page)).toHaveText('Avaliações armazenadas: 0')
  await removeButton(page).click()
  await expect(dialog(page)).toContainText(
    'Serão apagados os dados de demonstração: 3 funcionários ' +
      '(Davuv Zuzav, Virire Revur, Zir Zovivid).',
  )
  await page.getByTestId('confirm-remove-demo-data').click()
  await expect(page.getByText('Dados de demonstração removidos.')).toBeVisible()
  await expect(removeButton(page)).toHaveCount(0)
  await selectDestination(page, 3)
  await expect(page.getByText('Nenhum funcionário cadastrado.')).toBeVisible()
  await selectDestination(page, 0)
  await expect(page.getByTestId('dashboard-figure-0').getByTestId('stat-card-value')).toHaveText(
    '0',
  )
})
