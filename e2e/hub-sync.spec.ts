import { expect, test, type Page } from '@playwright/test'
import { openSettings } from './admin-settings-helpers'
import { startHubProcess, type HubProcess } from './hub-process'
import { startWithSettings, writeToDatabase } from './seed-settings'

// A terminal and a real hub on its embedded PostgreSQL, both running: the terminal sends its
// surveys by itself and its settings card says how far it got.

let hub: HubProcess

test.describe.configure({ mode: 'serial' })
// The database is written between pages, which an installed service worker would answer itself.
test.use({ serviceWorkers: 'block' })
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(60_000)
  hub = await startHubProcess([new URL(testInfo.project.use.baseURL!).origin])
})
test.afterAll(() => hub.stop())

/** Only the rating and the employee steps, no thank-you: one survey in four taps. */
const QUICK_FLOW = { show_home: 0, show_improvements: 0, allow_comments: 0, show_thanks: 0 }

async function survey(page: Page, stars: number, employeeIndex: number) {
  await page.getByTestId(`client-star-${stars}`).click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const employee = page.getByTestId('client-employee')
  await employee
    .locator('[data-testid^="employee-cell-"]')
    .nth(employeeIndex)
    .getByRole('button')
    .click()
  await employee.getByTestId('client-continue').click()
  await expect(page.getByTestId('client-rating')).toBeVisible()
  await expect(page.getByTestId('client-rating').getByTestId('client-continue')).toBeDisabled()
}

async function enrol(page: Page, shop: string) {
  await openSettings(page)
  const card = page.getByTestId('hub-settings')
  await card.getByTestId('hub-address').getByRole('textbox').fill(hub.url)
  await card
    .getByTestId('hub-code')
    .getByRole('textbox')
    .fill(await hub.enrolmentCode(shop))
  await card.getByTestId('hub-enrol').click()
  await expect(card.getByTestId('hub-terminal-name')).toHaveText(`Terminal no hub: ${shop}`)
  const [{ id }] = await hub.query<{ id: string }>('SELECT id FROM terminals WHERE name = $1', [
    shop,
  ])
  return Number(id)
}

async function leaveAdmin(page: Page) {
  await page.getByRole('button', { name: 'Voltar à área cliente' }).first().click()
  await expect(page.getByTestId('client-rating')).toBeVisible()
}

const heldBy = async (terminal: number) => {
  const [row] = await hub.query<{ n: number; distinct: number; named: number }>(
    `SELECT count(*)::int AS n, count(DISTINCT uuid)::int AS distinct,
            count(employee_uuid)::int AS named FROM surveys WHERE terminal_id = $1`,
    [terminal],
  )
  return row
}

test('an enrolled terminal sends every survey by itself, and catches up once the hub is back', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await startWithSettings(page, QUICK_FLOW)
  const terminal = await enrol(page, 'Loja Centro')
  await leaveAdmin(page)
  for (let i = 0; i < 20; i += 1) await survey(page, (i % 5) + 1, i % 3)
  await expect
    .poll(() => heldBy(terminal), { timeout: 20_000 })
    .toEqual({ n: 20, distinct: 20, named: 20 })
  const [{ employees }] = await hub.query<{ employees: number }>(
    'SELECT count(*)::int AS employees FROM employees WHERE terminal_id = $1',
    [terminal],
  )
  expect(employees).toBe(3)

  await hub.pause()
  for (let i = 0; i < 10; i += 1) await survey(page, 4, i % 3)
  await openSettings(page)
  const card = page.getByTestId('hub-settings')
  await expect(card.getByTestId('hub-pending')).toHaveText('10 por enviar', { timeout: 15_000 })
  await expect(card.getByTestId('hub-last-error')).toHaveText(
    'O hub não respondeu. A Kelvora tenta de novo sozinha.',
    { timeout: 15_000 },
  )

  await hub.resume()
  await card.getByTestId('hub-sync-now').click()
  await expect(card.getByTestId('hub-pending')).toHaveText('0 por enviar')
  await expect(card.getByTestId('hub-last-error')).toHaveCount(0)
  await expect(card.getByTestId('hub-last-sync')).toHaveText(
    /^Última sincronização: \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  )
  expect(await heldBy(terminal)).toEqual({ n: 30, distinct: 30, named: 30 })
})

test('a terminal whose page dies in the middle of its runs loses nothing and sends nothing twice', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000)
  await startWithSettings(page, QUICK_FLOW)
  const terminal = await enrol(page, 'Loja Norte')
  await leaveAdmin(page)
  // Twenty thousand pending surveys, as after a long time without the hub.
  await writeToDatabase(page, [
    [
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO surveys (uuid, rating, employee_id, terminal, created_at, sync_status, updated_at)
       SELECT 'survey-bulk-' || i, i % 5 + 1, NULL, 'Terminal 01', '2026-12-01T10:00:00.000', 'pending', '2026-12-01T10:00:00.000' FROM n`,
      [],
    ],
  ])
  const crashed = new Set<Page>()
  context.on('page', (opened) => opened.on('crash', () => crashed.add(opened)))
  let current = page
  for (const delay of [300, 700, 1100, 1500]) {
    current = await context.newPage()
    await current.goto('/')
    await expect(current.getByTestId('client-rating')).toBeVisible()
    await current.waitForTimeout(delay)
    // The renderer dies as on a power cut: the crash call itself never answers.
    const cdp = await context.newCDPSession(current)
    void cdp.send('Page.crash').catch(() => undefined)
    await expect.poll(() => current.isClosed() || crashed.has(current)).toBe(true)
    void current.close().catch(() => undefined)
  }
  current = await context.newPage()
  await openSettings(current)
  const card = current.getByTestId('hub-settings')
  await card.getByTestId('hub-sync-now').click()
  await expect(card.getByTestId('hub-pending')).toHaveText('0 por enviar', { timeout: 60_000 })
  expect(await heldBy(terminal)).toEqual({ n: 20000, distinct: 20000, named: 0 })
  // Nothing lost on the tablet either: the twelve demonstration surveys and the twenty thousand.
  await expect(current.getByTestId('stored-survey-count')).toHaveText(
    'Avaliações armazenadas: 20012',
  )
})

test('a row the hub refuses is counted as refused and the others arrive; disconnecting stops sending', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await startWithSettings(page, QUICK_FLOW)
  await writeToDatabase(page, [
    [
      `INSERT INTO surveys (uuid, rating, terminal, created_at, sync_status, updated_at) VALUES
       ('survey-bad-date', 3, 'Terminal 01', '2026-02-30T10:00:00.000', 'pending', '2026-02-30T10:00:00.000'),
       ('survey-good-1', 5, 'Terminal 01', '2026-12-01T10:00:00.000', 'pending', '2026-12-01T10:00:00.000'),
       ('survey-good-2', 4, 'Terminal 01', '2026-12-01T11:00:00.000', 'pending', '2026-12-01T11:00:00.000')`,
      [],
    ],
  ])
  await page.goto('/')
  const terminal = await enrol(page, 'Loja Sul')
  const card = page.getByTestId('hub-settings')
  await expect(card.getByTestId('hub-rejected')).toHaveText('1 recusada pelo hub', {
    timeout: 20_000,
  })
  await expect(card.getByTestId('hub-pending')).toHaveText('0 por enviar')
  expect(await heldBy(terminal)).toMatchObject({ n: 2 })

  await card.getByTestId('hub-disconnect').click()
  await page.getByTestId('hub-disconnect-confirm').click()
  await expect(card.getByTestId('hub-enrol')).toBeVisible()
  await leaveAdmin(page)
  await survey(page, 5, 0)
  await page.waitForTimeout(5000)
  expect(await heldBy(terminal)).toMatchObject({ n: 2 })
})
