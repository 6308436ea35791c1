/*
 * Watches how the stored admin password changes form, reading it from exported backups since the
 * page does not show it. One journey checks that the first entry leaves a salted scrypt value that
 * still works after a reload. The others import a backup holding an older form, see it kept as
 * given, and see it rewritten once its password is entered. The hooks remove the save and open
 * dialogs, so files pass through download and chooser events.
 */
import { createHash, scryptSync } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { openSettings, withoutOpenDialog } from './admin-settings-helpers'

// The admin password as the built app stores it: salted and slow from the first entry on, while
// the initial build-time hash and the forms of older backups keep opening the area.

const SCRYPT = /^scrypt\$16384\$8\$1\$([0-9a-f]{32})\$([0-9a-f]{64})$/

type Backup = { settings: Record<string, unknown>[] } & Record<string, unknown>

/** Whether `stored` is today's form of `password`, as Node's own scrypt computes it. */
function isScryptOf(stored: string, password: string): boolean {
  // Any other form gives false instead of throwing, which lets the polls below call this until the
  // value has been rewritten.
  const match = SCRYPT.exec(stored)
  if (!match) return false
  // The salt is taken from the stored text, 32 hex digits for 16 bytes, and the costs repeat those
  // fixed in the pattern. The 32-byte key makes the 64 digits compared.
  const key = scryptSync(password, Buffer.from(match[1], 'hex'), 32, { N: 16384, r: 8, p: 1 })
  return key.toString('hex') === match[2]
}

async function exportBackup(page: Page): Promise<Backup> {
  const download = page.waitForEvent('download')
  await page.getByTestId('backup-export').click()
  return JSON.parse((await readFile((await (await download).path())!)).toString('utf8'))
}

const storedPassword = async (page: Page) =>
  String((await exportBackup(page)).settings[0].admin_password)

async function importBackup(page: Page, document: Backup) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('backup-import').click()
  await (
    await chooser
  ).setFiles({
    name: 'kelvora_backup_20250430_090507.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(document, null, 2)),
  })
  await page.getByTestId('confirm-import-backup').click()
  await expect(page.getByText('Backup importado com sucesso.')).toBeVisible()
}

/** Leaves the admin area and gives `password` at the gate. */
async function enterAgain(page: Page, password: string) {
  await page.getByTestId('admin-logout').click()
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill(password)
  await page.getByTestId('password-submit').click()
}

async function reopenSettings(page: Page) {
  await expect(page.getByTestId('admin-shell')).toBeVisible()
  await page.getByTestId('admin-nav-4').click()
  await expect(page.getByTestId('settings-view')).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await withoutOpenDialog(page)
  // Without the save dialog the backup goes to the downloads.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }),
  )
})

test('the first entry stores the initial password salted, and it keeps opening after a restart', async ({
  page,
}) => {
  await page.goto('/')
  await openSettings(page)
  // The area can open before the new value is stored, so a fresh backup is exported on each try
  // until it matches.
  await expect.poll(async () => isScryptOf(await storedPassword(page), '1234')).toBe(true)

  await page.reload()
  await openSettings(page)
  const first = await storedPassword(page)
  expect(isScryptOf(first, '1234')).toBe(true)
  // The right password with one digit more must fail, so a matching beginning is not enough.
  await enterAgain(page, '12345')
  await expect(page.getByText('Senha inválida. Restam 4 tentativas.')).toBeVisible()
  await expect(page.getByTestId('admin-shell')).toHaveCount(0)
})

test.describe('a backup of older data', () => {
  const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

  for (const [form, stored] of [
    ['the unsalted form', `sha256:${sha('4321')}`],
    ['the plain form', '4321'],
  ] as const) {
    test(`with ${form} imports, opens with its password, and then holds today's form`, async ({
      page,
    }) => {
      // Each case goes through several entries, exports and an import, more than Playwright's
      // default of 30 seconds may hold.
      test.setTimeout(90_000)
      await page.goto('/')
      await openSettings(page)
      const backup = await exportBackup(page)
      // Only the password differs from the backup just exported; the other settings and tables go
      // back unchanged.
      await importBackup(page, {
        ...backup,
        settings: [{ ...backup.settings[0], admin_password: stored }],
      })
      await reopenSettings(page)
      // Restored as the file gives it: only an entry with the password can rewrite it.
      expect(await storedPassword(page)).toBe(stored)

      await enterAgain(page, '1234')
      await expect(page.getByText('Senha inválida. Restam 4 tentativas.')).toBeVisible()
      // The refused entry left no admin area to log out of, so the gate is reopened by hand
      // instead of through enterAgain.
      await page.getByTestId('client-admin').first().click()
      await page.getByTestId('password-field').getByRole('textbox').fill('4321')
      await page.getByTestId('password-submit').click()
      await reopenSettings(page)
      await expect.poll(async () => isScryptOf(await storedPassword(page), '4321')).toBe(true)

      // This entry is checked against the rewritten value, no longer the imported one.
      await enterAgain(page, '4321')
      await expect(page.getByTestId('admin-shell')).toBeVisible()
    })
  }
})
