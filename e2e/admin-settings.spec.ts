/*
 * Exercises the settings screen from end to end: password, kiosk mode, names and categories, logo,
 * reset of the surveys, and backup export and import. Much of it turns on the difference between
 * the form, which may hold unsaved edits, and what is stored, which the header, the dashboard and
 * the customer's screens show. Tests that replace a file dialog do so before the first `goto`,
 * because init scripts run only when a page loads. The stored survey count, twelve at the start,
 * is the usual witness that data was or was not changed.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { selectDestination } from './admin-helpers'
import {
  nextPick,
  openSettings,
  saveSettings,
  stubOpenDialog,
  switchIn,
  withoutOpenDialog,
} from './admin-settings-helpers'

const count = (page: Page) => page.getByTestId('stored-survey-count')
const figure = (page: Page) => page.getByTestId('dashboard-figure-0').getByTestId('stat-card-value')

async function typePassword(page: Page, password: string) {
  await page.getByTestId('password-field').getByRole('textbox').fill(password)
  await page.getByTestId('password-submit').click()
}

test('a new password opens the admin area and the old one no longer does', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  const field = page.getByLabel('Nova senha administrativa')
  // The space and the double quotes check that the password is stored and compared exactly as
  // typed.
  await field.fill('nova-senha "9"')
  await page.getByTestId('settings-save').click()
  await expect(page.getByText('Configurações salvas com sucesso.')).toBeVisible()
  // The field is emptied after saving, so the new password does not stay on the screen.
  await expect(field).toHaveValue('')

  await page.getByTestId('admin-logout').click()
  await page.getByTestId('client-admin').first().click()
  await typePassword(page, '1234')
  // The first wrong password leaves four attempts, so five are allowed in all.
  await expect(page.getByText('Senha inválida. Restam 4 tentativas.')).toBeVisible()
  await expect(page.getByTestId('admin-shell')).toHaveCount(0)

  // The stored form survives a restart.
  await page.reload()
  await page.getByTestId('client-admin').first().click()
  await typePassword(page, 'nova-senha "9"')
  await expect(page.getByTestId('admin-shell')).toBeVisible()
})

test('kiosk mode switched on in a browser stays on, also at the next start', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  await switchIn(page, 'settings-kiosk').click()
  await saveSettings(page)
  await page.reload()
  // The reload ends the admin session and brings back the customer's start screen, so the switch
  // is read below from what was stored and not from the old form.
  await expect(page.getByTestId('client-home')).toBeVisible()
  await openSettings(page)
  await expect(switchIn(page, 'settings-kiosk')).toBeChecked()
})

test('names, question, time and categories reach the header and the customer', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  // The values here are untidy on purpose. The name loses its outer spaces, the blank question
  // gives way to the default one, and 45 seconds is cut down to 30.
  await page.getByLabel('Nome da empresa').fill('  Padaria Sol ')
  await page.getByLabel('Terminal', { exact: true }).fill('Balcão 2')
  await page.getByLabel('Pergunta principal').fill('   ')
  await page.getByLabel('Tempo de agradecimento (segundos)').fill('45')
  // The entries are trimmed, the empty one between the two commas is dropped, and so is the second
  // "Pão". "pão" stays, because duplicates are compared with regard to case: three chips remain.
  await page.getByLabel('Categorias separadas por vírgula').fill('Pão, Café,, pão, Pão')
  await saveSettings(page)
  await expect(page.getByText('Padaria Sol · Balcão 2')).toBeVisible()
  // The form shows what was stored.
  await expect(page.getByLabel('Tempo de agradecimento (segundos)')).toHaveValue('30')
  await expect(page).toHaveTitle('Padaria Sol')

  await page.getByTestId('admin-logout').click()
  await expect(page.getByText('Como foi a sua experiência hoje?')).toBeVisible()
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-5').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  await page.getByTestId('prefer-not-selected').click()
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  const chips = page.getByTestId('client-category').locator('[data-testid^="category-chip-"]')
  // Given an array, `toHaveText` also checks the number of chips and their order.
  await expect(chips).toHaveText(['Pão', 'Café', 'pão'])
})

// A 1×1 PNG, as a logo picked from the device.
const LOGO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

test('a logo is copied when chosen, shown in the header once saved, and removed', async ({
  page,
}) => {
  await withoutOpenDialog(page)
  await page.goto('/')
  await openSettings(page)
  const avatar = page.getByTestId('settings-logo-avatar')
  const header = page.getByTestId('app-header-logo')

  // A file that is no image is refused and changes nothing.
  let chooser = page.waitForEvent('filechooser')
  // The wait for the chooser is started before this click; started after it, the event could
  // already have passed.
  await page.getByTestId('settings-logo-choose').click()
  // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come from
  // reading the content.
  await (
    await chooser
  ).setFiles({ name: 'notas.png', mimeType: 'image/png', buffer: Buffer.from('olá') })
  await expect(
    page.getByText(
      'Não foi possível importar o logotipo: O ficheiro escolhido não é uma imagem legível.',
    ),
  ).toBeVisible()
  await expect(avatar.getByTestId('initial-avatar-initial')).toHaveText('K')

  chooser = page.waitForEvent('filechooser')
  await page.getByTestId('settings-logo-choose').click()
  await (await chooser).setFiles({ name: 'Logo.PNG', mimeType: 'image/png', buffer: LOGO })
  await expect(avatar.getByTestId('initial-avatar-image')).toBeVisible()
  // Choosing changes only the form: its avatar shows the picture while the header keeps the icon
  // until the settings are saved.
  await expect(header.getByTestId('app-header-logo-icon')).toBeVisible()
  await saveSettings(page)
  await expect(header.getByTestId('app-header-logo-image')).toBeVisible()

  // The copy outlives a restart, and the form keeps unsaved edits across destinations.
  await page.reload()
  await openSettings(page)
  await expect(avatar.getByTestId('initial-avatar-image')).toBeVisible()
  await page.getByTestId('settings-logo-remove').click()
  await expect(avatar.getByTestId('initial-avatar-initial')).toHaveText('K')
  await page.getByTestId('admin-nav-0').click()
  // Removing works the same way: the stored logo stays in the header until saved. Back in the
  // settings the remove button is still missing, so the unsaved removal outlived the change of
  // destination.
  await expect(header.getByTestId('app-header-logo-image')).toBeVisible()
  await page.getByTestId('admin-nav-4').click()
  await expect(page.getByTestId('settings-logo-remove')).toHaveCount(0)
  await saveSettings(page)
  await expect(header.getByTestId('app-header-logo-icon')).toBeVisible()
})

test('reset asks with the count, then finds nothing more to reset', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
  await page.getByTestId('reset-surveys').click()
  const dialog = page.getByTestId('settings-confirm-dialog')
  await expect(dialog).toContainText('Existem 12 avaliações armazenadas.')
  // Cancelling must leave all twelve surveys in place; only the second round, further down,
  // confirms.
  await page.getByTestId('settings-confirm-cancel').click()
  await expect(dialog).toHaveCount(0)
  await expect(count(page)).toHaveText('Avaliações armazenadas: 12')

  await page.getByTestId('reset-surveys').click()
  await page.getByTestId('confirm-reset-surveys').click()
  await expect(page.getByText('Avaliações resetadas com sucesso.')).toBeVisible()
  await expect(count(page)).toHaveText('Avaliações armazenadas: 0')

  // With nothing stored the button answers with a message and opens no dialog.
  await page.getByTestId('reset-surveys').click()
  await expect(page.getByText('Ainda não existem avaliações para resetar.')).toBeVisible()
  await expect(dialog).toHaveCount(0)

  await page.getByTestId('admin-nav-0').click()
  await expect(figure(page)).toHaveText('0')
  // Employees stay.
  await page.getByTestId('admin-nav-3').click()
  await expect(page.locator('[data-testid^="employee-card-"]')).toHaveCount(3)
})

test('a backup exported, the data changed, and the backup imported gives everything back', async ({
  page,
}) => {
  // It waits out a few messages of the bar on the way.
  test.setTimeout(90_000)
  await withoutOpenDialog(page)
  // Without the save dialog the backup goes to the downloads.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }),
  )
  // Both init scripts have to be registered by now, since they take effect as the page loads.
  await page.goto('/')
  await openSettings(page)

  const download = page.waitForEvent('download')
  await page.getByTestId('backup-export').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^kelvora_backup_\d{8}_\d{6}\.json$/)
  await expect(page.getByText(`Backup exportado: ${file.suggestedFilename()}`)).toBeVisible()
  // The bytes are kept in memory and handed back unchanged at the import below, while the parsed
  // copy serves for the comparisons.
  const backup = await readFile((await file.path())!)
  const document = JSON.parse(backup.toString('utf8'))
  expect(document.schema_version).toBe(1)
  expect(document.surveys).toHaveLength(12)

  // Change what the backup holds: the surveys, the company and an employee.
  await page.getByTestId('reset-surveys').click()
  await page.getByTestId('confirm-reset-surveys').click()
  await expect(count(page)).toHaveText('Avaliações armazenadas: 0')
  await page.getByLabel('Nome da empresa').fill('Mudada')
  await saveSettings(page)
  await expect(page.getByText('Mudada · Terminal 01')).toBeVisible()
  // Taken from the backup, so the name expected after the restore is the exported one, whatever it
  // is.
  const employee = document.employees[0] as { id: number; name: string }
  await selectDestination(page, 3)
  await page.getByTestId(`employee-card-${employee.id}`).getByTestId('employee-edit').click()
  const employeeDialog = page.getByTestId('employee-dialog')
  // Waits until the dialog's entrance is over before typing into it.
  await expect(employeeDialog).toHaveAttribute('data-entered', 'true')
  await employeeDialog.getByLabel('Nome').fill('Nome Mudado')
  await page.getByTestId('employee-save').click()
  await expect(page.getByTestId(`employee-card-${employee.id}`)).toContainText('Nome Mudado')
  // The bar shows one message at a time, each in turn: the restore's would wait behind this one.
  const saved = page.getByText('Funcionário guardado.')
  await expect(saved).toBeVisible({ timeout: 15_000 })
  await expect(saved).toBeHidden({ timeout: 10_000 })
  await selectDestination(page, 4)

  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('backup-import').click()
  await (
    await chooser
  ).setFiles({
    name: file.suggestedFilename(),
    mimeType: 'application/json',
    buffer: backup,
  })
  const dialog = page.getByTestId('settings-confirm-dialog')
  await expect(dialog).toContainText('Importar backup?')
  await expect(dialog).toContainText(
    'Os dados locais atuais serão substituídos pelo conteúdo do backup.',
  )
  await page.getByTestId('confirm-import-backup').click()

  // A new admin area, at the dashboard, with everything as it was.
  await expect(page.getByText('Backup importado com sucesso.')).toBeVisible()
  await expect(page.getByTestId('dashboard-view')).toBeVisible()
  // The import was started from the settings, so finding the dashboard and no settings view shows
  // that the area was built anew and holds no form with the old values.
  await expect(page.getByTestId('settings-view')).toHaveCount(0)
  await expect(figure(page)).toHaveText('12')
  await expect(page.getByText('Kelvora · Terminal 01')).toBeVisible()
  await page.getByTestId('admin-nav-4').click()
  await expect(page.getByLabel('Nome da empresa')).toHaveValue('Kelvora')
  await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
  await selectDestination(page, 3)
  await expect(page.getByTestId(`employee-card-${employee.id}`)).toContainText(employee.name)
  await selectDestination(page, 4)

  // The restored rows are the exported ones, ids and times included.
  const again = page.waitForEvent('download')
  await page.getByTestId('backup-export').click()
  const restored = JSON.parse((await readFile((await (await again).path())!)).toString('utf8'))
  // Compares these three tables row by row and leaves the rest of the document aside.
  for (const table of ['settings', 'employees', 'surveys']) {
    expect(restored[table]).toEqual(document[table])
  }
})

test.describe('refused backups', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before `goto`, as the stub is installed while the page loads. Loading also clears
    // the pending file, which is why `nextPick` is called later, inside the tests.
    await stubOpenDialog(page)
    await page.goto('/')
    await openSettings(page)
  })

  const v2 = JSON.stringify({ schema_version: 2, settings: [{}], employees: [], surveys: [] })
  // The three cases fail at different depths: the first is valid JSON but an array at the top, the
  // second is an object with another version, and the third does not parse at all.
  for (const [what, content, message] of [
    ['an array', '[{"schema_version": 1}]', 'O conteúdo não é um objeto JSON.'],
    ['schema_version 2', v2, 'Estrutura ou versão de backup incompatível.'],
    ['text that is not JSON', 'kelvora', 'O conteúdo não é JSON válido.'],
  ]) {
    test(`${what} is refused and nothing changes`, async ({ page }) => {
      // An edit left unsaved on purpose, to show that a refused import does not reload the form
      // either.
      await page.getByLabel('Nome da empresa').fill('Por guardar')
      // Has to be set before the click, because the stub takes the pending file when it is called
      // and forgets it afterwards.
      await nextPick(page, 'backup.json', content)
      await page.getByTestId('backup-import').click()
      // Refused before anything is asked.
      await expect(page.getByText(`Backup inválido: ${message}`)).toBeVisible()
      await expect(page.getByTestId('settings-confirm-dialog')).toHaveCount(0)
      // The same screen, its unsaved form and the stored data as they were.
      await expect(page.getByLabel('Nome da empresa')).toHaveValue('Por guardar')
      await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
      await page.getByTestId('admin-nav-0').click()
      await expect(figure(page)).toHaveText('12')
      // The header shows the stored company name, neither the unsaved edit nor anything from the
      // backup.
      await expect(page.getByText('Kelvora · Terminal 01')).toBeVisible()
    })
  }

  test('a dismissed open dialog or a no changes nothing and says nothing', async ({ page }) => {
    // No file was set for this pick, so the stub throws the `AbortError` that a dismissed dialog
    // gives.
    await page.getByTestId('backup-import').click()
    await expect(page.getByTestId('settings-confirm-dialog')).toHaveCount(0)
    // A backup that passes the checks and gets as far as the question. It holds no surveys, so
    // importing it would bring the count down to 0; the twelve at the end show that the "no" was
    // respected.
    const backup = JSON.stringify({
      schema_version: 1,
      settings: [
        {
          id: 1,
          company_name: 'Outra',
          terminal: 'Terminal 02',
          thanks_seconds: 3,
          question: 'Como foi?',
          categories: '["Outro"]',
          sound_enabled: 1,
          vibration_enabled: 1,
          kiosk_enabled: 0,
          admin_password: '1234',
          updated_at: '2025-04-30T09:05:07.000',
        },
      ],
      employees: [],
      surveys: [],
    })
    await nextPick(page, 'backup.json', backup)
    await page.getByTestId('backup-import').click()
    // The click needs the dialog to be open, so it also proves that the backup was accepted as
    // valid.
    await page.getByTestId('settings-confirm-cancel').click()
    await expect(page.getByTestId('settings-confirm-dialog')).toHaveCount(0)
    await expect(page.getByText(/Backup inválido/)).toHaveCount(0)
    await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
  })
})
