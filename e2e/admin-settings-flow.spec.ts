/*
 * Switches steps of the survey off in the settings, then answers one survey as a customer and
 * checks which screens appear and that it was stored. `configure` comes first in each test and
 * ends with a logout, which leaves the page at the customer's first step. The small step helpers
 * wait for their own screen before acting, so a step that is missing or out of order fails right
 * there.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSettings, saveSettings, switchIn } from './admin-settings-helpers'

// Each arrangement of steps switched in the settings screen, then one customer at the terminal:
// the sequence changes on the very next survey, without a restart.

const ALL = [
  'Exibir tela inicial',
  'Perguntar funcionário',
  'O que podemos melhorar?',
  'Permitir comentários',
  'Tela de agradecimento',
] as const
/**
 * The union of the titles above, so a misspelt step in a test does not compile.
 */
type Step = (typeof ALL)[number]

async function configure(page: Page, off: readonly Step[]) {
  await page.goto('/')
  await openSettings(page)
  // A click flips the switch, so this relies on every step being on at the start. The loop below
  // then checks all five, including those that were not touched.
  for (const title of off) await switchIn(page, `flow-${title}`).click()
  for (const title of ALL) {
    const state = off.includes(title) ? 'DESATIVADO' : 'ATIVADO'
    await expect(page.getByTestId(`flow-${title}`)).toContainText(`· ${state}`)
  }
  await page.getByLabel('Tempo de agradecimento (segundos)').fill('1')
  await saveSettings(page)
  await page.getByTestId('admin-logout').click()
}

const shown = (page: Page, step: string) => expect(page.getByTestId(`client-${step}`)).toBeVisible()
/**
 * The steps share the test id `client-continue`, so the button is looked up inside the step it
 * belongs to.
 */
const next = (page: Page, step: string) =>
  page.getByTestId(`client-${step}`).getByTestId('client-continue').click()

async function rate(page: Page, stars: number) {
  await shown(page, 'rating')
  await page.getByTestId(`client-star-${stars}`).click()
  await next(page, 'rating')
}

async function employee(page: Page) {
  await shown(page, 'employee')
  await page.getByTestId('prefer-not-selected').click()
  await next(page, 'employee')
}

async function category(page: Page) {
  await shown(page, 'category')
  await page.getByTestId('client-category').getByText('Limpeza').click()
  await next(page, 'category')
}

async function comment(page: Page, text: string) {
  await shown(page, 'comment')
  await page.getByTestId('client-comment').getByRole('textbox').fill(text)
  await page.getByTestId('client-send').click()
}

/** The thank-you screen for the one second set, then the given first step again. */
async function thanksThen(page: Page, first: 'home' | 'rating') {
  await shown(page, 'thanks')
  await expect(page.getByText('A voltar ao início em 1 segundo...')).toBeVisible()
  await shown(page, first)
  // The next step may already be visible while the thank-you screen is still leaving; this waits
  // until it is gone from the page.
  await expect(page.getByTestId('client-thanks')).toHaveCount(0)
}

async function storedSurveys(page: Page) {
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill('1234')
  await page.getByTestId('password-submit').click()
  // Returns the locator and not its text, so the caller's `toHaveText` keeps trying until the
  // figure has loaded. The expected 13 is the twelve demonstration surveys plus the one just
  // given.
  return page.getByTestId('dashboard-figure-0').getByTestId('stat-card-value')
}

test('every step on: start screen to comment, the thank-you, the start screen again', async ({
  page,
}) => {
  await configure(page, [])
  await shown(page, 'home')
  await page.getByTestId('client-start').click()
  await rate(page, 4)
  await employee(page)
  await category(page)
  await comment(page, 'Tudo certo')
  await thanksThen(page, 'home')
  await expect(await storedSurveys(page)).toHaveText('13')
})

test('without the start screen the flow begins and ends at the stars', async ({ page }) => {
  await configure(page, ['Exibir tela inicial'])
  await expect(page.getByTestId('client-home')).toHaveCount(0)
  await rate(page, 3)
  await employee(page)
  await category(page)
  await comment(page, 'Bom')
  await thanksThen(page, 'rating')
  await expect(page.getByTestId('client-home')).toHaveCount(0)
})

test('start screen and stars only: stored at the stars', async ({ page }) => {
  // With all the questions after the stars off, the rating is the last step, and continuing from
  // it must store the survey.
  await configure(page, [
    'Perguntar funcionário',
    'O que podemos melhorar?',
    'Permitir comentários',
  ])
  await page.getByTestId('client-start').click()
  await rate(page, 5)
  await thanksThen(page, 'home')
  await expect(await storedSurveys(page)).toHaveText('13')
})

test('only the stars: stored at once, the stars again after the thank-you', async ({ page }) => {
  await configure(page, [
    'Exibir tela inicial',
    'Perguntar funcionário',
    'O que podemos melhorar?',
    'Permitir comentários',
  ])
  await rate(page, 1)
  await thanksThen(page, 'rating')
  await expect(await storedSurveys(page)).toHaveText('13')
})

test('without the thank-you the first step follows the last one at once', async ({ page }) => {
  // Two gaps at once: the employee step leads straight to the comment, and sending the comment
  // leads straight to the start screen.
  await configure(page, ['Tela de agradecimento', 'O que podemos melhorar?'])
  await page.getByTestId('client-start').click()
  await rate(page, 2)
  await employee(page)
  await comment(page, 'Demorado')
  await shown(page, 'home')
  await expect(page.getByTestId('client-thanks')).toHaveCount(0)
  await expect(await storedSurveys(page)).toHaveText('13')
})
