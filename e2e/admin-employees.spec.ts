/*
 * Follows an employee through the admin area: added with a photo, edited, switched off, then
 * absent from the customer's choice. A second journey checks that a blank name is refused without
 * saving. The page's file picker function is removed before each load, so photos arrive through
 * Playwright's file chooser event. Both journeys start from the three employees of a fresh
 * install, and the later card counts build on that.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'

// A 1×1 PNG, as a photo picked from the device.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

// The photo is picked through the file input, the Android WebView's chooser; Chromium's own
// open dialog cannot be driven from a test.
test.beforeEach(({ page }) =>
  page.addInitScript(() =>
    Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }),
  ),
)

const cards = (page: Page) => page.locator('[data-testid^="employee-card-"]')
const dialog = (page: Page) => page.getByTestId('employee-dialog')

/**
 * Runs the given click, then waits for the dialog to mark itself as entered, so that fields are
 * not filled while it is still coming in.
 */
async function openDialog(page: Page, open: () => Promise<void>) {
  await open()
  await expect(dialog(page)).toHaveAttribute('data-entered', 'true')
}

test('adding, editing and switching off an employee', async ({ page }) => {
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, 3)
  await expect(cards(page)).toHaveCount(3)

  // Add, with a photo picked from disk.
  await openDialog(page, () => page.getByTestId('employee-new').click())
  await expect(dialog(page)).toContainText('Novo funcionário')
  // The blanks around the name are deliberate: the edit dialog further down must show it trimmed.
  await dialog(page).getByLabel('Nome').fill('  Ana Moreira ')
  await dialog(page).getByLabel('Função').fill('Caixa')
  // Listening starts before the click and is awaited after it; a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('employee-photo-choose').click()
  await (await chooser).setFiles({ name: 'ana.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(page.getByTestId('employee-photo-status')).toHaveText('Foto guardada na aplicação')
  await expect(dialog(page).getByTestId('initial-avatar-image')).toBeVisible()
  await page.getByTestId('employee-save').click()
  await expect(page.getByText('Funcionário guardado.')).toBeVisible()
  await expect(cards(page)).toHaveCount(4)
  const card = cards(page).filter({ hasText: 'Ana Moreira' })
  await expect(card.getByTestId('initial-avatar-image')).toBeVisible()
  const cardId = await card.getAttribute('data-testid')
  // The id taken from the card finds the same employee later, whatever its text or position has
  // become.
  const id = cardId!.replace('employee-card-', '')

  // Edit: the same row is updated.
  await openDialog(page, () => card.getByTestId('employee-edit').click())
  await expect(dialog(page)).toContainText('Editar funcionário')
  await expect(dialog(page).getByLabel('Nome')).toHaveValue('Ana Moreira')
  await dialog(page).getByLabel('Função').fill('Gerente de loja')
  await page.getByTestId('employee-save').click()
  await expect(page.getByTestId(`employee-card-${id}`)).toContainText('Gerente de loja')
  // Still four cards: saving an edit must not add a second employee.
  await expect(cards(page)).toHaveCount(4)

  // Switch off: the label changes at once, then the employee moves after the active ones.
  await page.getByTestId(`employee-active-${id}`).getByRole('checkbox').click()
  await expect(page.getByTestId(`employee-active-label-${id}`)).toHaveText('DESATIVADO')
  // Retries until the list has been reordered; the label is then read again to show that the state
  // outlived the move.
  await expect(cards(page).last()).toHaveAttribute('data-testid', `employee-card-${id}`)
  await expect(page.getByTestId(`employee-active-label-${id}`)).toHaveText('DESATIVADO')

  // The customer grid no longer offers the employee.
  await page.getByTestId('admin-logout').click()
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-5').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const grid = page.getByTestId('client-employee')
  // Checked before the absence below, which an empty grid still loading would also satisfy.
  await expect(grid.locator('[data-testid^="employee-cell-"]')).toHaveCount(3)
  await expect(grid.getByText('Ana Moreira')).toHaveCount(0)
})

test('a name of blanks is refused and the dialog stays open', async ({ page }) => {
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, 3)
  await openDialog(page, () => page.getByTestId('employee-new').click())
  await dialog(page).getByLabel('Nome').fill('    ')
  // The role is valid, so only the blank name can cause the refusal.
  await dialog(page).getByLabel('Função').fill('Caixa')
  await page.getByTestId('employee-save').click()
  await expect(page.getByText('Informe o nome e a função.')).toBeVisible()
  await expect(dialog(page)).toBeVisible()
  await page.getByTestId('employee-cancel').click()
  await expect(dialog(page)).toHaveCount(0)
  // Cancelling after the refusal leaves the initial three, so nothing was stored on the way.
  await expect(cards(page)).toHaveCount(3)
})
