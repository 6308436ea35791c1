import { expect, test, type Page } from '@playwright/test'
import { openAdmin } from './admin-helpers'
import { startWithSettings } from './seed-settings'

// One customer per arrangement of steps, each survey read back on the dashboard.
test.use({ serviceWorkers: 'block' })

const star = (page: Page, n: number) => page.getByTestId(`client-star-${n}`).click()
const next = (page: Page, step: string) =>
  page.getByTestId(`client-${step}`).getByTestId('client-continue').click()

async function newestSurvey(page: Page) {
  await openAdmin(page)
  const row = page.getByTestId('recent-row-0')
  return {
    title: row.getByTestId('recent-title'),
    comment: row.getByTestId('recent-subtitle'),
  }
}

test('without the start screen the flow begins and ends on the rating', async ({ page }) => {
  await startWithSettings(page, { show_home: 0, thanks_seconds: 1 })
  await expect(page.getByTestId('client-rating')).toBeVisible()
  await star(page, 3)
  await next(page, 'rating')
  await page
    .getByTestId('client-employee')
    .getByRole('button', { name: 'Zir Zovivid Caixa' })
    .click()
  await next(page, 'employee')
  await page.getByTestId('client-category').getByText('Preços').click()
  await next(page, 'category')
  await page.getByTestId('client-comment').getByRole('textbox').fill('\tCaro demais  ')
  await page.getByTestId('client-send').click()
  await expect(page.getByTestId('client-thanks')).toBeVisible()
  await expect(page.getByText('A voltar ao início em 1 segundo...')).toBeVisible()
  await expect(page.getByTestId('client-rating')).toBeVisible()
  await expect(page.getByTestId('client-home')).toHaveCount(0)
  await expect(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible()

  const newest = await newestSurvey(page)
  await expect(newest.title).toHaveText('Zir Zovivid · Preços')
  await expect(newest.comment).toHaveText('Caro demais')
})

test('start screen and rating only: stored at the rating, back to the start', async ({ page }) => {
  await startWithSettings(page, {
    show_employee: 0,
    show_improvements: 0,
    allow_comments: 0,
    thanks_seconds: 1,
  })
  await page.getByTestId('client-start').click()
  await star(page, 5)
  await next(page, 'rating')
  await expect(page.getByTestId('client-thanks')).toBeVisible()
  await expect(page.getByTestId('client-home')).toBeVisible()

  const newest = await newestSurvey(page)
  await expect(newest.title).toHaveText('Não informou · Sem categoria')
  await expect(newest.comment).toHaveText('Sem comentário')
})

test('only the rating: stored at once, the rating again after the thank-you', async ({ page }) => {
  await startWithSettings(page, {
    show_home: 0,
    show_employee: 0,
    show_improvements: 0,
    allow_comments: 0,
    thanks_seconds: 1,
  })
  await star(page, 1)
  await next(page, 'rating')
  await expect(page.getByTestId('client-thanks')).toBeVisible()
  await expect(page.getByTestId('client-rating')).toBeVisible()
  await expect(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible()

  await openAdmin(page)
  await expect(page.getByTestId('recent-row-0').getByTestId('recent-title')).toHaveText(
    'Não informou · Sem categoria',
  )
  await expect(page.getByTestId('stat-card-value').first()).toHaveText('13')
})

test('without the thank-you the first step returns at once, every answer cleared', async ({
  page,
}) => {
  await startWithSettings(page, { show_thanks: 0 })
  await page.getByTestId('client-start').click()
  await star(page, 4)
  await next(page, 'rating')
  await page.getByTestId('prefer-not-selected').click()
  await next(page, 'employee')
  await page.getByTestId('client-skip').click()
  await page.getByTestId('client-comment').getByRole('textbox').fill(' Tudo certo ')
  await page.getByTestId('client-send').click()
  await expect(page.getByTestId('client-home')).toBeVisible()
  await expect(page.getByTestId('client-thanks')).toHaveCount(0)
  await page.getByTestId('client-start').click()
  await expect(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible()

  const newest = await newestSurvey(page)
  await expect(newest.title).toHaveText('Não informou · Sem categoria')
  await expect(newest.comment).toHaveText('Tudo certo')
})
