/*
 * Checks the app's start in a real browser: its first screens in order, a tap made before its code
 * has arrived, a second tab, and a reload without a network. Two tests hold a request back behind
 * a promise. Their route must be registered before `goto`, and `release` comes only after the
 * early screen has been checked.
 */
import { expect, test } from '@playwright/test'

test('starts on the loading screen, then the customer start screen, titled Kelvora', async ({
  page,
}) => {
  // Holding back the engine keeps start-up on its loading screen long enough to see it.
  let release!: () => void
  // The executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/*.wasm', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect(page.getByTestId('loading-screen')).toBeVisible()
  release()
  await expect(page.getByTestId('client-home')).toBeVisible()
  await expect(page).toHaveTitle('Kelvora')
  await expect(page.getByTestId('loading-screen')).toHaveCount(0)
})

test('"Avaliar agora" tapped before the rest of the app has loaded starts the survey', async ({
  page,
}) => {
  // The start screen comes before the app's own code, which is held back here.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/terminal-app-*.js', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await page.getByTestId('client-start').click()
  // With the code still held, the tap cannot be answered yet; the rating must follow without a
  // second tap.
  await expect(page.getByTestId('client-home')).toBeVisible()
  release()
  await expect(page.getByTestId('client-rating')).toBeVisible()
  await expect(page.getByTestId('client-home')).toHaveCount(0)
})

test('a second tab finds the database held and says so', async ({ context, page }) => {
  await page.goto('/')
  await expect(page.getByTestId('client-home')).toBeVisible()
  const second = await context.newPage()
  await second.goto('/')
  await expect(second.getByTestId('startup-error')).toHaveText(
    'A Kelvora já está aberta noutra janela. Feche-a e tente novamente.',
  )
  await expect(second.getByRole('button', { name: 'Tentar novamente' })).toBeVisible()
  // The first page must close before the retry, since it is what holds the database.
  await page.close()
  await second.getByRole('button', { name: 'Tentar novamente' }).click()
  await expect(second.getByTestId('client-home')).toBeVisible()
})

test('once installed, the app starts again without a network', async ({ context, page }) => {
  await page.goto('/')
  await expect(page.getByTestId('client-home')).toBeVisible()
  // An offline reload needs an active service worker to answer it, so `ready` is awaited before
  // the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('client-home')).toBeVisible()
})
