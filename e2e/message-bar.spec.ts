import { expect, test, type Page } from '@playwright/test'
import { openSettings, switchIn } from './admin-settings-helpers'

const bar = (page: Page) => page.getByTestId('message-bar')
// Closed, whether or not its fade-out is over (it waits for frames of a paused clock).
const barClosed = (page: Page) =>
  expect(page.locator('[data-testid="message-bar"].v-snackbar--active')).toHaveCount(0)

async function tryPassword(page: Page, password: string, beforeSubmit?: () => Promise<void>) {
  await page.getByTestId('client-admin').first().click()
  const field = page.getByTestId('password-field').getByRole('textbox')
  await field.fill(password)
  if (beforeSubmit) {
    await beforeSubmit()
    await field.press('Enter')
    return
  }
  await page.getByTestId('password-submit').click()
  await expect(page.getByTestId('password-field')).toBeHidden()
}

test('each wrong password is answered at once, and the lock-out counts down while shown', async ({
  page,
}) => {
  await page.clock.install()
  await page.goto('/')
  const answers = [
    'Senha inválida. Restam 4 tentativas.',
    'Senha inválida. Restam 3 tentativas.',
    'Senha inválida. Restam 2 tentativas.',
    'Senha inválida. Resta 1 tentativa.',
    'Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.',
  ]
  for (const [attempt, answer] of answers.entries()) {
    // The lock-out starts on a clock that from then on moves only when told.
    const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await tryPassword(page, '0000', attempt === 4 ? pause : undefined)
    // The answer stands alone on the bar: nothing older waits in front of it.
    await expect(bar(page)).toHaveCount(1)
    await expect(bar(page)).toHaveText(answer, { timeout: 1000 })
  }

  // 10.5 s into the lock-out.
  await page.clock.runFor(10_500)
  await page.getByTestId('client-admin').first().click()
  const read = [await bar(page).textContent()]
  for (let second = 1; second <= 3; second++) {
    await page.clock.runFor(1000)
    read.push(await bar(page).textContent())
  }
  expect(read.map((text) => text?.trim())).toEqual(
    [20, 19, 18, 17].map(
      (seconds) => `Acesso temporariamente bloqueado. Tente novamente em ${seconds} segundos.`,
    ),
  )
  await page.screenshot({ path: '/tmp/shots-B/lockout-countdown-800x1280.png' })
  await expect(page.getByTestId('password-field')).toBeHidden()
  // Shown for its 4 seconds, as every message is.
  await page.clock.runFor(1000)
  await barClosed(page)

  // At the end of the lock-out the last second reads in the singular, then the dialog opens.
  await page.clock.runFor(15_000)
  await page.getByTestId('client-admin').first().click()
  await expect(bar(page)).toHaveText(
    'Acesso temporariamente bloqueado. Tente novamente em 1 segundo.',
  )
  await page.clock.runFor(1000)
  await barClosed(page)
  await page.getByTestId('client-admin').first().click()
  await expect(page.getByTestId('password-field')).toBeVisible()
})

test('a save is confirmed at once, in place of the refusals before it', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  const rating = switchIn(page, 'flow-Avaliação por estrelas')
  for (let i = 0; i < 2; i++) {
    await rating.click()
    await expect(bar(page)).toHaveText(
      'A avaliação por estrelas é obrigatória e não pode ser desativada.',
    )
  }
  await page.getByTestId('save-survey-flow').click()
  await expect(bar(page)).toHaveText('Configurações salvas com sucesso.', { timeout: 1000 })
  await expect(bar(page)).toHaveCount(1)
  await page.screenshot({ path: '/tmp/shots-B/settings-saved-800x1280.png' })
})
