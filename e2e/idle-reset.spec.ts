import { expect, test, type Page } from '@playwright/test'
import { openAdmin } from './admin-helpers'
import { startWithSettings } from './seed-settings'

// A customer who walks away in the middle of a survey: with the reset switched on (15 seconds
// here), the terminal starts over by itself; switched off, it waits as it always did. The page's
// clock is Playwright's, so minutes pass at once and a sleep can be told apart from waiting.

const IDLE_SECONDS = 15
const notice = (page: Page) => page.getByTestId('client-idle-notice')
const home = (page: Page) => page.getByTestId('client-home')

async function start(page: Page, idleSeconds = IDLE_SECONDS) {
  await page.clock.install()
  await startWithSettings(page, { idle_reset_seconds: idleSeconds })
  await expect(home(page)).toBeVisible()
}

/** Answers every step up to `step` (typing a comment there) and leaves it on screen. */
async function goTo(page: Page, step: 'rating' | 'employee' | 'category' | 'comment') {
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-2').click()
  if (step === 'rating') return
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const cards = page.getByTestId('client-employee').locator('[data-testid^="employee-cell-"]')
  await cards.first().getByRole('button').click()
  if (step === 'employee') return
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByText('Limpeza').click()
  if (step === 'category') return
  await page.getByTestId('client-category').getByTestId('client-continue').click()
  await page.getByTestId('client-comment').getByRole('textbox').fill('Fiquei à espera')
}

async function expectNewCustomer(page: Page) {
  await expect(home(page)).toBeVisible()
  await expect(notice(page)).toHaveCount(0)
  await page.getByTestId('client-start').click()
  await expect(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible()
}

for (const step of ['rating', 'employee', 'category', 'comment'] as const) {
  test(`left on the ${step} step, the notice counts down and the flow starts over`, async ({
    page,
  }) => {
    await start(page)
    await goTo(page, step)
    await page.clock.runFor(4_000)
    await expect(notice(page)).toHaveCount(0)
    await page.clock.runFor(1_100)
    await expect(notice(page)).toContainText('Ainda está aí?')
    await expect(notice(page)).toContainText(/A avaliação recomeça em (10|9) s/)
    await expect(page.getByTestId(`client-${step}`)).toBeVisible()
    await page.clock.runFor(5_000)
    await expect(notice(page)).toContainText(/recomeça em (5|4) s/)
    await page.clock.runFor(5_000)
    await expectNewCustomer(page)
  })
}

test('the comment typed so far is gone and nothing was stored', async ({ page }) => {
  await start(page)
  await goTo(page, 'comment')
  await page.clock.runFor(IDLE_SECONDS * 1000 + 100)
  await expect(home(page)).toBeVisible()
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-5').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  await page.getByTestId('client-skip').click()
  await expect(page.getByTestId('client-comment').getByRole('textbox')).toHaveValue('')
  await expect(page.getByTestId('client-comment').getByText('0 / 300')).toBeVisible()
  await page.getByTestId('client-comment').getByTestId('client-back').click()
  await page.getByTestId('client-category').getByTestId('client-back').click()
  await page.getByTestId('client-employee').getByTestId('client-back').click()
  await page.getByTestId('client-rating').getByTestId('client-back').click()
  // The twelve demonstration surveys, no thirteenth.
  await openAdmin(page)
  await expect(page.getByTestId('stat-card-value').first()).toHaveText('12')
})

test('"Continuar avaliação" or a touch on the step hides the notice and counts anew', async ({
  page,
}) => {
  await start(page)
  await goTo(page, 'category')
  await page.clock.runFor(7_000)
  await page.getByTestId('client-idle-continue').click()
  await expect(notice(page)).toHaveCount(0)
  await page.clock.runFor(4_000)
  await expect(notice(page)).toHaveCount(0)
  await page.clock.runFor(4_000)
  await expect(notice(page)).toBeVisible()
  // A touch anywhere on the dimmed step counts, and the step takes it.
  await page.getByTestId('client-category').getByText('O que podemos melhorar?').click()
  await expect(notice(page)).toHaveCount(0)
  await page.clock.runFor(IDLE_SECONDS * 1000 - 1_000)
  await expect(
    page.getByTestId('client-category').getByRole('button', { name: 'Limpeza', pressed: true }),
  ).toBeVisible()
  await page.clock.runFor(1_100)
  await expectNewCustomer(page)
})

test('a device asleep past the time starts over on waking, before the old answers show', async ({
  page,
}) => {
  await start(page)
  await goTo(page, 'employee')
  // Asleep: the wall clock moves on, no timer of the page runs.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 10 * 60_000)
  await expect(page.getByTestId('client-employee')).toBeVisible()
  const drawnOnWaking = await page.evaluate(async () => {
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))
    // What the next frame draws: Vue writes its changes in a microtask, before any frame.
    await Promise.resolve()
    await Promise.resolve()
    return {
      home: document.querySelector('[data-testid="client-home"]') !== null,
      notice: document.querySelector('[data-testid="client-idle-notice"]') !== null,
    }
  })
  expect(drawnOnWaking).toEqual({ home: true, notice: false })
  await expectNewCustomer(page)
})

test('a device woken without a visibility change starts over at its first late tick', async ({
  page,
}) => {
  await start(page)
  await goTo(page, 'rating')
  // Timers fire once, late, as after a sleep.
  await page.clock.fastForward('10:00')
  await expectNewCustomer(page)
})

test('with the reset off, a survey left alone waits as before', async ({ page }) => {
  await start(page, 0)
  await goTo(page, 'comment')
  await page.clock.runFor('30:00')
  await expect(notice(page)).toHaveCount(0)
  await expect(page.getByTestId('client-comment').getByRole('textbox')).toHaveValue(
    'Fiquei à espera',
  )
})
