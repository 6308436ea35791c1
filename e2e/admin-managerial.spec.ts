/*
 * Checks the managerial report on screen and in its exported PDF, then its empty state. The first
 * journey compares the demonstration figures with the lines read back from the saved file and
 * exports again with a start date chosen. The second loads both report views, resets the surveys
 * in the settings and expects both views to show nothing. openManagerial waits only for the
 * report's frame, so a journey awaits the first figure before reading them all.
 */
import { expect, test, type Page } from '@playwright/test'
import { readPdf } from '../src/test-support/read-files'
import { openAdmin, selectDestination } from './admin-helpers'
import { savedFile, withoutSavePicker } from './admin-reports-helpers'

async function figures(page: Page) {
  const values = []
  for (let i = 0; i < 8; i++) {
    const card = page.getByTestId(`managerial-figure-${i}`).getByTestId('stat-card-value')
    values.push((await card.textContent())?.trim())
  }
  return values
}

async function openManagerial(page: Page) {
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, 2)
  await expect(page.getByTestId('managerial-report')).toBeVisible()
}

test('a fresh install shows the demonstration report and saves it as a PDF', async ({ page }) => {
  await withoutSavePicker(page)
  await openManagerial(page)
  await expect(page.getByTestId('managerial-figure-0')).toContainText('12')
  // Total, average and share of four or five stars, then the counts from five stars down to one: 5
  // + 3 + 2 + 1 + 1 = 12, and 8 of 12 is 66.7%.
  expect(await figures(page)).toEqual(['12', '3.83', '66.7%', '5', '3', '2', '1', '1'])
  const ranking = page.getByTestId('managerial-employees').getByTestId('rank-name')
  await expect(ranking).toHaveText(['Davuv Zuzav', 'Virire Revur', 'Zir Zovivid'])
  const categories = page.getByTestId('managerial-categories').getByTestId('rank-name')
  await expect(categories).toHaveText(['Agilidade', 'Atendimento'])

  const pdf = await savedFile(page, () => page.getByTestId('export-managerial-pdf').click())
  expect(pdf.name).toMatch(/^kelvora_relatorio_gerencial_\d{8}_\d{6}\.pdf$/)
  await expect(page.getByText(`PDF gerencial exportado: ${pdf.name}`)).toBeVisible()
  const lines = (await readPdf(pdf.bytes)).pages.flatMap((p) => p.lines)
  expect(lines[0]).toBe('Relatório Gerencial')
  for (const line of [
    'Período: Todo o período',
    'Total de avaliações 12',
    'Média geral 3.83',
    '1º Davuv Zuzav 3 4.33 66.7%',
    'Agilidade 2 3.50 50.0%',
  ]) {
    // The ranking lines hold count, average and share: 13 stars over 3 surveys is 4.33 with 2 of 3
    // rated four or more, and 7 over 2 is 3.50 with 1 of 2.
    expect(lines).toContain(line)
  }

  // A start date chosen after the load names the period; the figures stay those loaded.
  const today = new Date()
  // The first of the current month is never in the future, whatever day the test runs.
  const first = new Date(today.getFullYear(), today.getMonth(), 1)
  const iso = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`
  await page.getByTestId('managerial-from').click()
  await page.locator(`[id$="-day-${iso}"]`).click()
  await page.getByTestId('managerial-date-confirm').click()
  const shown = `01/${String(first.getMonth() + 1).padStart(2, '0')}/${first.getFullYear()}`
  await expect(page.getByTestId('managerial-from')).toHaveText(`Data inicial: ${shown}`)
  const second = await savedFile(page, () => page.getByTestId('export-managerial-pdf').click())
  const secondLines = (await readPdf(second.bytes)).pages.flatMap((p) => p.lines)
  // With no end date chosen, the period closes with "Hoje".
  expect(secondLines).toContain(`Período: ${shown} a Hoje`)
  expect(secondLines).toContain('Total de avaliações 12')
})

test('a reset in the settings empties both report views without "Aplicar"', async ({ page }) => {
  await openManagerial(page)
  await expect(page.getByTestId('managerial-figure-0')).toContainText('12')
  // Both views must have loaded the twelve surveys before the reset; otherwise the zeros below
  // would not show that loaded data is replaced.
  await selectDestination(page, 1)
  await expect(page.getByTestId('reports-count')).toHaveText('12 avaliações encontradas')

  await selectDestination(page, 4)
  await page.getByTestId('reset-surveys').click()
  await page.getByTestId('confirm-reset-surveys').click()
  await expect(page.getByText('Avaliações resetadas com sucesso.')).toBeVisible()

  await selectDestination(page, 2)
  // With no surveys the average and the share are plain zeros, not the result of dividing by zero.
  expect(await figures(page)).toEqual(['0', '0.00', '0.0%', '0', '0', '0', '0', '0'])
  await expect(page.getByText('Sem avaliações associadas a colaboradores.')).toBeVisible()
  await expect(page.getByText('Sem avaliações associadas a categorias.')).toBeVisible()
  await expect(page.getByTestId('export-managerial-pdf')).toBeDisabled()

  await selectDestination(page, 1)
  await expect(page.getByTestId('reports-count')).toHaveText('0 avaliações encontradas')
  await expect(page.getByText('Nenhuma avaliação corresponde aos filtros.')).toBeVisible()
  await expect(page.getByTestId('export-pdf')).toBeDisabled()
})
