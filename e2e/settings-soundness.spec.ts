/*
 * Follows settings and backups between the form, the stored data and the messages shown: kiosk
 * mode, values tidied on saving, the question before unsaved edits are dropped, and backups that
 * are refused, described or restored. The outcome is read from the message bar, the confirmation
 * dialog, the form and the survey counts. The groups for unsaved settings and for importing
 * prepare their page in beforeEach. The last test launches its own profile twice instead, because
 * the space limit has to fall on data that already exists.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'
import { savedFile, withoutSavePicker } from './admin-reports-helpers'
import { nextPick, openSettings, stubOpenDialog, switchIn } from './admin-settings-helpers'
import { launchProfile, leaveFree } from './storage-helpers'

/**
 * Part of both kiosk messages, the one after a successful save and the one after a start without
 * full screen.
 */
const PINNING =
  'Para prender o tablet à Kelvora, use a fixação de ecrã do Android ' +
  '(Definições → Segurança → Fixação de aplicações).'
const bar = (page: Page) => page.getByTestId('message-bar')
const company = (page: Page) => page.getByLabel('Nome da empresa')
const dialog = (page: Page) => page.getByTestId('settings-confirm-dialog')
const count = (page: Page) => page.getByTestId('stored-survey-count')
const fullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null)

test('kiosk mode in a browser: full screen on the save tap, pinning told, and told after a start that cannot apply it', async ({
  page,
}) => {
  await page.goto('/')
  await openSettings(page)
  await switchIn(page, 'settings-kiosk').click()
  // Browsers grant full screen only in answer to a user's gesture, so the request depends on this
  // tap.
  await page.getByTestId('save-survey-flow').click()
  await expect(bar(page)).toHaveText(
    `Configurações salvas com sucesso. Ecrã inteiro ativado. ${PINNING}`,
  )
  expect(await fullScreen(page)).toBe(true)

  // A start on a browser without full screen (as a phone's Safari): the manager reads it on
  // entering the admin area, once, and the customer never does.
  await page.addInitScript(() =>
    Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined }),
  )
  // The stored kiosk setting outlives the reload, while the init script has now taken the full
  // screen call away.
  await page.reload()
  await expect(page.getByTestId('client-home')).toBeVisible()
  await expect(bar(page)).toBeHidden()
  await openAdmin(page)
  await expect(bar(page)).toHaveText(`O ecrã inteiro não foi ativado. ${PINNING}`)
  await page.getByTestId('admin-logout').click()
  await expect(bar(page)).toBeHidden()
  await openAdmin(page)
  // Waiting for the dashboard first keeps the next check from passing merely because the admin
  // area has not been drawn yet.
  await expect(page.getByTestId('dashboard-view')).toBeVisible()
  await expect(bar(page)).toBeHidden()

  await selectDestination(page, 4)
  await switchIn(page, 'settings-kiosk').click()
  await page.getByTestId('settings-save').click()
  await expect(bar(page)).toHaveText('Configurações salvas com sucesso. Modo quiosque desativado.')
})

test('switching kiosk mode off leaves full screen', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  await switchIn(page, 'settings-kiosk').click()
  await page.getByTestId('settings-save').click()
  // Polled because entering full screen finishes some time after the click.
  await expect.poll(() => fullScreen(page)).toBe(true)
  await switchIn(page, 'settings-kiosk').click()
  await page.getByTestId('settings-save').click()
  await expect(bar(page)).toHaveText('Configurações salvas com sucesso. Modo quiosque desativado.')
  await expect.poll(() => fullScreen(page)).toBe(false)
})

test('after a save the form shows what was stored', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  // More than the form accepts: the save does not refuse 45 but brings it down to 30, as read back
  // below.
  await page.getByLabel('Tempo de agradecimento (segundos)').fill('45')
  // Split at the commas this gives " Pão", "", " Café ", " Pão" and "". Trimmed, with the empty
  // parts and the repeated name dropped, "Pão, Café" is left.
  await page.getByLabel('Categorias separadas por vírgula').fill(' Pão,, Café , Pão,')
  await company(page).fill('  Padaria Sol ')
  await page.getByTestId('settings-save').click()
  await expect(bar(page)).toHaveText('Configurações salvas com sucesso.')
  await expect(page.getByLabel('Tempo de agradecimento (segundos)')).toHaveValue('30')
  await expect(page.getByLabel('Categorias separadas por vírgula')).toHaveValue('Pão, Café')
  await expect(company(page)).toHaveValue('Padaria Sol')
  // What is shown is what is stored: leaving asks nothing.
  await page.getByTestId('admin-logout').click()
  await expect(page.getByTestId('client-home')).toBeVisible()
})

test.describe('unsaved settings', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await openSettings(page)
    // The edit that each test below starts with; it is typed but not saved.
    await company(page).fill('Padaria por guardar')
  })

  test('"Voltar à área cliente" asks first; keeping on editing keeps the text', async ({
    page,
  }) => {
    await page.getByTestId('admin-logout').click()
    await expect(dialog(page)).toContainText('Descartar as alterações?')
    // Given a list, toHaveText also checks that there are exactly two buttons, in this order.
    await expect(dialog(page).getByRole('button')).toHaveText(['Continuar a editar', 'Descartar'])
    await dialog(page).getByRole('button', { name: 'Continuar a editar' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(company(page)).toHaveValue('Padaria por guardar')

    await page.getByTestId('admin-logout').click()
    await page.getByTestId('confirm-discard-settings').click()
    await expect(page.getByTestId('client-home')).toBeVisible()
    await openSettings(page)
    // The stored name is back, so the discarded text neither reached the database nor stayed
    // behind in the form.
    await expect(company(page)).toHaveValue('Kelvora')
  })

  test('the back action asks too, from another destination; a second back keeps editing', async ({
    page,
  }) => {
    // Moving between destinations keeps the edit pending; the question comes with the step out of
    // the admin area.
    await selectDestination(page, 0)
    await page.goBack()
    await expect(dialog(page)).toContainText('Descartar as alterações?')
    // Back answers the question, as "Continuar a editar".
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByTestId('dashboard-view')).toBeVisible()
    // The two backs before this one must not have used up the way out: a further back raises the
    // question again.
    await page.goBack()
    await expect(dialog(page)).toBeVisible()
    await page.getByTestId('confirm-discard-settings').click()
    await expect(page.getByTestId('client-home')).toBeVisible()
    // Back stays in the app, at the customer's first screen.
    await page.goBack()
    await expect(page.getByTestId('client-home')).toBeVisible()
  })

  test('a save lets the area go without a question', async ({ page }) => {
    await page.getByTestId('settings-save').click()
    // Waiting for the confirmation matters: going back while the save is still running could find
    // the edits unsaved.
    await expect(bar(page)).toHaveText('Configurações salvas com sucesso.')
    await page.goBack()
    await expect(page.getByTestId('client-home')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
  })
})

test('the idle lock closes the area over unsaved settings; the form starts from what is stored', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's idle timer runs on this clock from the
  // start.
  await page.clock.install()
  await page.goto('/')
  await openSettings(page)
  await company(page).fill('Padaria por guardar')
  // Minutes and seconds: 301 seconds pass at once, with the timers due in them fired along the
  // way.
  await page.clock.runFor('05:01')
  await expect(page.getByTestId('client-home')).toBeVisible()
  // A question here would keep the admin area open with nobody there to answer it.
  await expect(dialog(page)).toHaveCount(0)
  await openSettings(page)
  await expect(company(page)).toHaveValue('Kelvora')
  // The reopened form has not been touched, so leaving it goes straight to the customer screen.
  await page.getByTestId('admin-logout').click()
  await expect(page.getByTestId('client-home')).toBeVisible()
})

test.describe('importing a backup', () => {
  test.beforeEach(async ({ page }) => {
    await stubOpenDialog(page)
    // Without the save dialog the export goes to the downloads, where the test reads it.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }),
    )
    // Loaded only now, because init scripts act from the next load on.
    await page.goto('/')
    await openSettings(page)
  })

  /** The terminal's own backup, as the export writes it. */
  async function exported(
    page: Page,
  ): Promise<Record<string, unknown[]> & { exported_at: string }> {
    const download = page.waitForEvent('download')
    await page.getByTestId('backup-export').click()
    return JSON.parse((await readFile((await (await download).path())!)).toString('utf8'))
  }

  for (const [what, change, message] of [
    ['text that is not JSON', () => 'kelvora', 'O conteúdo não é JSON válido.'],
    [
      'a survey the app could not read',
      (document: Record<string, Record<string, unknown>[]>) => {
        // Still valid JSON and still a number, so it gets past the parser and is caught by the
        // check of the column's type. The message counts rows from one, which makes index 0 "linha
        // 1".
        document.surveys[0].rating = 4.5
        return JSON.stringify(document)
      },
      'Valor inválido em surveys, linha 1, coluna rating: esperado inteiro.',
    ],
  ] as const) {
    test(`${what} is refused before anything is asked`, async ({ page }) => {
      // The two rows' functions take different parameters; `never` fits either of them.
      const content = change((await exported(page)) as never)
      await nextPick(page, 'backup.json', content)
      await page.getByTestId('backup-import').click()
      await expect(bar(page)).toHaveText(`Backup inválido: ${message}`)
      await expect(dialog(page)).toHaveCount(0)
      await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
    })
  }

  test('the question names what the file holds', async ({ page }) => {
    const document = await exported(page)
    // The dialog shows this day first and cuts it to the minute: 30/04/2025 09:05, without the
    // seconds and their fraction.
    document.exported_at = '2025-04-30T09:05:07.123456'
    // One survey brings out the singular "1 avaliação", next to the plural of the three employees
    // left as they were.
    document.surveys = document.surveys.slice(0, 1)
    await nextPick(page, 'kelvora_backup.json', JSON.stringify(document, null, 2))
    await page.getByTestId('backup-import').click()
    await expect(dialog(page)).toContainText('Importar backup?')
    await expect(dialog(page)).toContainText(
      'Os dados locais atuais serão substituídos pelo conteúdo do backup.',
    )
    await expect(page.getByTestId('settings-confirm-detail')).toHaveText(
      '1 avaliação e 3 funcionários, exportado em 30/04/2025 09:05',
    )
    await page.getByTestId('settings-confirm-cancel').click()
    await expect(dialog(page)).toHaveCount(0)
    // Cancelling leaves the twelve stored surveys, although the file holds just one.
    await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
  })
})

test('a restore that finds no room on the device says so, changes nothing, and the same file goes in once there is room', async ({
  baseURL,
}) => {
  test.setTimeout(90_000)
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-room-'))
  try {
    let context = await launchProfile(profile, baseURL)
    let page = context.pages()[0] ?? (await context.newPage())
    await stubOpenDialog(page)
    await withoutSavePicker(page)
    await page.goto('/')
    await openSettings(page)
    const saved = await savedFile(page, () => page.getByTestId('backup-export').click())
    const document = JSON.parse(new TextDecoder().decode(saved.bytes))
    // The profile has to be free before it can be launched again with the limit.
    await context.close()
    // A few megabytes of surveys: more than the room left below.
    const [first] = document.surveys
    // The copies share one survey's fields, so id and uuid are set anew to stay unique; the ids
    // run from 100 to 12099. Each comment has 37 × 8 = 296 characters, about 3.5 million over all
    // copies, against the 262,144 bytes left free.
    document.surveys = Array.from({ length: 12_000 }, (_, i) => ({
      ...first,
      id: 100 + i,
      uuid: `restaurada-${i}`,
      comment: 'Atendimento demorado, mas simpático. '.repeat(8),
    }))
    const text = JSON.stringify(document, null, 2)

    context = await launchProfile(profile, baseURL)
    page = context.pages()[0] ?? (await context.newPage())
    await stubOpenDialog(page)
    // Set before the app loads; the returned function takes the limit away again further down.
    const lift = await leaveFree(context, page, 256 * 1024)
    await page.goto('/')
    await openSettings(page)
    await nextPick(page, 'kelvora_backup.json', text)
    await page.getByTestId('backup-import').click()
    await expect(bar(page)).toHaveText(
      'Não há espaço livre suficiente para importar este backup.',
      { timeout: 30_000 },
    )
    // The shortage is reported in place of the question, so the owner is not asked to confirm a
    // restore that cannot be done.
    await expect(dialog(page)).toHaveCount(0)
    await expect(count(page)).toHaveText('Avaliações armazenadas: 12')
    await selectDestination(page, 0)
    // Counted on the dashboard as well, to show that the surveys themselves are intact and not
    // just the number in the settings.
    await expect(page.getByTestId('dashboard-figure-0').getByTestId('stat-card-value')).toHaveText(
      '12',
    )

    // Room returns while the page stays open, so the second try also shows that the refused one
    // left the app able to import.
    await lift()
    await selectDestination(page, 4)
    await nextPick(page, 'kelvora_backup.json', text)
    await page.getByTestId('backup-import').click()
    // The question groups the thousands with a space, "12 000", while the dashboard figure below
    // reads "12000".
    await expect(page.getByTestId('settings-confirm-detail')).toContainText(
      '12 000 avaliações e 3 funcionários',
      { timeout: 30_000 },
    )
    await page.getByTestId('confirm-import-backup').click()
    await expect(bar(page)).toHaveText('Backup importado com sucesso.', { timeout: 30_000 })
    // 12000 and not 12012: the backup replaces the twelve surveys instead of joining them. The
    // figure is read without choosing a destination, as the import itself leads to the dashboard.
    await expect(page.getByTestId('dashboard-figure-0').getByTestId('stat-card-value')).toHaveText(
      '12000',
    )
    await context.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})
