import { expect, test } from '@playwright/test'

test('starts on the loading screen, then the customer start screen, titled Kelvora', async ({
  page,
}) => {
  // Holding back the engine keeps start-up on its loading screen long enough to see it.
  let release!: () => void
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

test('a second tab finds the database held and says so', async ({ context, page }) => {
  await page.goto('/')
  await expect(page.getByTestId('client-home')).toBeVisible()
  const second = await context.newPage()
  await second.goto('/')
  await expect(second.getByTestId('startup-error')).toHaveText(
    'A Kelvora já está aberta noutra janela. Feche-a e tente novamente.',
  )
  await expect(second.getByRole('button', { name: 'Tentar novamente' })).toBeVisible()
  await page.close()
  await second.getByRole('button', { name: 'Tentar novamente' }).click()
  await expect(second.getByTestId('client-home')).toBeVisible()
})

test('once installed, the app starts again without a network', async ({ context, page }) => {
  await page.goto('/')
  await expect(page.getByTestId('client-home')).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('client-home')).toBeVisible()
})
