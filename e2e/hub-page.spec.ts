import { expect, test, type Page } from '@playwright/test'
import { readPdf, readXlsx } from '../src/test-support/read-files'
import { parseCsv, savedFile } from './admin-reports-helpers'
import { openSettings } from './admin-settings-helpers'
import { startHubProcess, type HubProcess } from './hub-process'
import {
  apply,
  dayFromToday,
  enrolTerminal,
  expectAccessible,
  go,
  logIn,
  newTerminalCode,
  openHubPage,
  OWNER_PASSWORD,
  PHONE,
  shownDay,
  terminalWith,
  type SeededSurvey,
} from './hub-page-helpers'

// The hub's own page and the terminals beside it: the hub started as `npm run hub` starts it,
// serving the page built into KELVORA_HUB_PAGE_DIR, and terminals from the journeys' web server.

let hub: HubProcess
let baseURL: string

test.describe.configure({ mode: 'serial' })
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(60_000)
  baseURL = testInfo.project.use.baseURL!
  hub = await startHubProcess([new URL(baseURL).origin])
  await hub.setOwnerPassword(OWNER_PASSWORD)
})
test.afterAll(() => hub?.stop())

const today = dayFromToday(0)
const yesterday = dayFromToday(-1)
// Newest first: a3, b3, a1, b4, b2, a2, b1. Today's are a1, b3, a3 (both ends of the day).
const CENTRO: SeededSurvey[] = [
  {
    rating: 5,
    employee: 'demo-zir',
    category: 'Atendimento',
    comment: 'Muito bom',
    at: `${today}T00:00:01.000`,
  },
  { rating: 4, employee: 'demo-virire', at: `${dayFromToday(-2)}T11:00:00.000` },
  { rating: 1, category: 'Preços', comment: 'Caro demais', at: `${today}T23:59:59.000` },
]
const NORTE: SeededSurvey[] = [
  { rating: 2, employee: 'demo-zir', category: 'Limpeza', at: `${dayFromToday(-3)}T09:00:00.000` },
  { rating: 3, comment: 'Razoável', at: `${yesterday}T15:00:00.000` },
  { rating: 5, employee: 'demo-lucia', at: `${today}T12:00:00.000` },
  { rating: 5, category: 'Agilidade', comment: 'Rápido; "ótimo"', at: `${yesterday}T23:59:59.999` },
]

const held = async (shop: string) => {
  const [row] = await hub.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM surveys s JOIN terminals t ON t.id = s.terminal_id
      WHERE t.name = $1`,
    [shop],
  )
  return row.n
}

const figure = (page: Page, index: number) =>
  page.getByTestId(`painel-figure-${index}`).getByTestId('stat-card-value')
const shopRows = (page: Page) => page.getByTestId('painel-shops').getByTestId('shop-row')
const totalsRow = (page: Page) => page.getByTestId('painel-shops').getByTestId('shops-totals')
const count = (page: Page) => page.getByTestId('surveys-count')

/** Chooses exactly these terminals in the view's chooser (none for all). */
async function chooseTerminals(page: Page, view: 'painel' | 'avaliacoes', names: string[]) {
  const chooser = page.getByTestId(`${view}-terminals`)
  for (const close of await chooser.getByRole('button', { name: /fechar|close/i }).all()) {
    await close.click()
  }
  if (names.length === 0) return
  await chooser.click()
  for (const name of names) await page.getByRole('option', { name }).click()
  await page.keyboard.press('Escape')
}

test("the first password is set with the printed setup code; a wrong one is refused with the hub's sentence", async ({
  browser,
}) => {
  const fresh = await startHubProcess([])
  try {
    // Printed just after the address line.
    const setupLine = /Código de configuração do dono \(uma só vez\): (\S+)/
    await expect.poll(() => setupLine.test(fresh.printed())).toBe(true)
    const code = setupLine.exec(fresh.printed())![1]
    const page = await openHubPage(browser, fresh.url)
    await expect(page.getByTestId('login-setup')).toHaveText(
      'A senha do dono ainda não foi definida',
    )
    await expect(page.getByTestId('login-screen')).toContainText('npm run hub -- set-password')
    await expectAccessible(page, 'setup')

    await page.getByTestId('setup-code').getByRole('textbox').fill('ERRADO-1234')
    await page.getByTestId('login-password').locator('input').fill('uma-senha-nova')
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-notice')).toHaveText(
      'Código de configuração desconhecido ou já usado.',
    )
    await page.getByTestId('setup-code').getByRole('textbox').fill(code)
    await page.getByTestId('login-password').locator('input').fill('uma-senha-nova')
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('hub-shell')).toBeVisible()
    await expect(page.getByTestId('painel-no-terminal')).toContainText('Novo terminal')

    await page.getByTestId('hub-logout').click()
    await expect(page.getByTestId('login-screen')).toBeVisible()
    await page.getByTestId('login-password').locator('input').fill('não-é-esta')
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-notice')).toHaveText(
      'Senha inválida. Restam 4 tentativas.',
    )
    await expectAccessible(page, 'login with a refusal')
    await logIn(page, 'uma-senha-nova')
    await page.context().close()
  } finally {
    await fresh.stop()
  }
})

test("two terminals enrolled from the page's codes show their surveys together, shop by shop", async ({
  browser,
}) => {
  test.setTimeout(120_000)
  const page = await openHubPage(browser, hub.url)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expectAccessible(page, 'login')
  await logIn(page)
  await expect(page.getByTestId('painel-no-terminal')).toBeVisible()
  await expectAccessible(page, 'painel without terminals')
  await go(page, 'terminais')
  await expect(page.getByTestId('terminals-empty')).toContainText('Novo terminal')
  await expectAccessible(page, 'terminais without terminals')

  for (const [shop, tablet, surveys] of [
    ['Loja Centro', 'Tablet Centro', CENTRO],
    ['Loja Norte', 'Tablet Norte', NORTE],
  ] as const) {
    const { code, hubUrl, dialog } = await newTerminalCode(page, shop)
    expect(hubUrl).toBe(hub.url)
    await expect(dialog.getByTestId('enrolment-validity')).toContainText('24 horas')
    if (shop === 'Loja Centro') await expectAccessible(page, 'enrolment code dialog')
    await dialog.getByTestId('enrolment-close').click()
    const terminal = await terminalWith(browser, baseURL, tablet, surveys)
    await enrolTerminal(terminal, hubUrl, code, shop)
    await expect.poll(() => held(shop), { timeout: 20_000 }).toBe(surveys.length)
    await terminal.context().close()
  }

  await page.reload()
  await go(page, 'terminais')
  const cards = page.getByTestId('terminal-card')
  await expect(cards.getByTestId('terminal-name')).toHaveText(['Loja Centro', 'Loja Norte'])
  await expect(cards.getByTestId('terminal-state')).toHaveText(['Ativo', 'Ativo'])
  await expect(cards.nth(0)).toContainText('No tablet: Tablet Centro')
  await expect(cards.nth(0)).toContainText('3 avaliações guardadas')
  await expect(cards.nth(1)).toContainText('4 avaliações guardadas')
  await expect(cards.nth(0)).toContainText(/Último contacto: há .* \(\d\d\/\d\d\/\d{4} \d\d:\d\d\)/)
  await expectAccessible(page, 'terminais')

  await go(page, 'painel')
  await expect(figure(page, 0)).toHaveText('7')
  await expect(figure(page, 1)).toHaveText('3.6')
  await expect(figure(page, 2)).toHaveText('57%')
  await expect(figure(page, 3)).toHaveText('4')
  await expect(shopRows(page).getByTestId('shop-name')).toHaveText(['Loja Centro', 'Loja Norte'])
  await expect(shopRows(page).getByTestId('shop-total')).toHaveText(['3', '4'])
  await expect(shopRows(page).getByTestId('shop-average')).toHaveText(['3.3', '3.8'])
  await expect(shopRows(page).getByTestId('shop-satisfaction')).toHaveText(['67%', '50%'])
  await expect(totalsRow(page).getByTestId('shop-total')).toHaveText('7')
  const perShop = (await shopRows(page).getByTestId('shop-total').allTextContents()).map(Number)
  expect(perShop.reduce((a, b) => a + b, 0)).toBe(7)
  await expect(page.getByTestId('rating-count-5')).toHaveText('3')
  await expect(page.getByTestId('dashboard-ranking').getByTestId('ranking-name')).toHaveText([
    'Zir Zovivid · Loja Centro',
    'Davuv Zuzav · Loja Norte',
    'Virire Revur · Loja Centro',
    'Zir Zovivid · Loja Norte',
  ])
  await expect(
    page.getByTestId('painel-recent').locator('[data-testid^="recent-row-"]'),
  ).toHaveCount(7)
  await expectAccessible(page, 'painel')

  await chooseTerminals(page, 'painel', ['Loja Norte'])
  await page.getByTestId('painel-apply').click()
  await expect(figure(page, 0)).toHaveText('4')
  await expect(shopRows(page).getByTestId('shop-name')).toHaveText(['Loja Norte'])
  await expect(totalsRow(page).getByTestId('shop-average')).toHaveText('3.8')

  // The managerial PDF of the shops chosen.
  const pdf = await savedFile(page, () => page.getByTestId('painel-pdf').click())
  expect(pdf.name).toMatch(/^kelvora_relatorio_gerencial_\d{8}_\d{6}\.pdf$/)
  await expect(page.getByText(`PDF gerencial exportado: ${pdf.name}`)).toBeVisible()
  const lines = (await readPdf(pdf.bytes)).pages.flatMap((p) => p.lines)
  expect(lines[0]).toBe('Relatório Gerencial')
  expect(lines).toContain('Período: Todo o período')
  expect(lines).toContain('Total de avaliações 4')
  expect(lines).toContain('Média geral 3.75')
  await page.context().close()
})

test('Avaliações: newest first, filters, a whole survey, and its CSV and XLSX', async ({
  browser,
}) => {
  const page = await openHubPage(browser, hub.url)
  await logIn(page)
  await go(page, 'avaliacoes')
  await expect(count(page)).toHaveText('7 avaliações')
  const ratings = page.getByTestId('surveys-list').getByTestId('report-tile-rating')
  await expect(ratings).toHaveText(['1', '5', '5', '5', '3', '4', '2'])
  await expect(page.getByTestId('survey-tile-0').getByTestId('report-tile-date')).toHaveText(
    new RegExp(`^Loja Centro\\s*${shownDay(today)} 23:59$`),
  )
  await expectAccessible(page, 'avaliacoes')

  await page.getByTestId('survey-tile-3').click()
  const detail = page.getByTestId('survey-detail')
  await expect(detail.getByTestId('survey-detail-shop')).toContainText('Loja Norte')
  await expect(detail.getByTestId('survey-detail-terminal')).toContainText('Tablet Norte')
  await expect(detail.getByTestId('survey-detail-comment')).toContainText('Rápido; "ótimo"')
  await expect(detail.getByTestId('survey-detail-date')).toContainText(
    `${shownDay(yesterday)} 23:59:59`,
  )
  await expectAccessible(page, 'survey detail')
  await detail.getByTestId('survey-detail-close').click()
  await expect(detail).toHaveCount(0)

  // The whole list, as files: the terminal column carries the shop.
  const csv = await savedFile(page, () => page.getByTestId('export-csv').click())
  expect(csv.name).toMatch(/^kelvora_avaliacoes_\d{8}_\d{6}\.csv$/)
  await expect(page.getByText(`CSV exportado: ${csv.name}`)).toBeVisible()
  const rows = parseCsv(new TextDecoder().decode(csv.bytes))
  expect(rows[0]).toEqual(['Data', 'Nota', 'Funcionário', 'Categoria', 'Comentário', 'Terminal'])
  expect(rows.slice(1)).toHaveLength(7)
  expect(rows[1]).toEqual([
    `${shownDay(today)} 23:59`,
    '1',
    'Não informado',
    'Preços',
    'Caro demais',
    'Loja Centro',
  ])
  expect(rows[4]).toEqual([
    `${shownDay(yesterday)} 23:59`,
    '5',
    'Não informado',
    'Agilidade',
    'Rápido; "ótimo"',
    'Loja Norte',
  ])
  expect(
    rows
      .slice(1)
      .map((row) => row[5])
      .sort(),
  ).toEqual([...Array(3).fill('Loja Centro'), ...Array(4).fill('Loja Norte')])
  const xlsx = await savedFile(page, () => page.getByTestId('export-xlsx').click())
  const sheet = await readXlsx(xlsx.bytes)
  expect(sheet.sheetNames).toEqual(['Avaliações'])
  expect(sheet.rows.map((row) => row.map((cell) => String(cell.value)))).toEqual(rows)
  expect(sheet.rows[1][1].type).toBe('number')

  // Filters: each a table row of what is set and what is listed.
  const cases: { set: () => Promise<void>; count: string; ratings: string[] }[] = [
    {
      set: () => page.getByTestId('avaliacoes-negative').click(),
      count: '2 avaliações',
      ratings: ['1', '2'],
    },
    {
      set: async () => {
        await page.getByTestId('avaliacoes-negative').click()
        await page.getByTestId('avaliacoes-comments').click()
      },
      count: '4 avaliações',
      ratings: ['1', '5', '5', '3'],
    },
    {
      set: () => chooseTerminals(page, 'avaliacoes', ['Loja Norte']),
      count: '2 avaliações',
      ratings: ['5', '3'],
    },
    {
      set: async () => {
        await chooseTerminals(page, 'avaliacoes', [])
        await page.getByTestId('avaliacoes-comments').click()
        for (const end of ['from', 'to']) {
          await page.getByTestId(`avaliacoes-${end}`).click()
          await page.locator(`[id$="-day-${today}"]`).click()
          await page.getByTestId('managerial-date-confirm').click()
        }
      },
      count: '3 avaliações',
      ratings: ['1', '5', '5'],
    },
  ]
  for (const step of cases) {
    await step.set()
    await page.getByTestId('avaliacoes-apply').click()
    await expect(count(page)).toHaveText(step.count)
    await expect(ratings).toHaveText(step.ratings)
  }
  await expect(page.getByTestId('avaliacoes-from')).toHaveText(`Data inicial: ${shownDay(today)}`)

  // The period applies to the Painel too.
  await go(page, 'painel')
  await expect(figure(page, 0)).toHaveText('3')
  await expect(shopRows(page).getByTestId('shop-total')).toHaveText(['2', '1'])
  await page.context().close()
})

test('a failed query keeps what was shown and says so; an ended session returns to the login', async ({
  browser,
}) => {
  const page = await openHubPage(browser, hub.url, PHONE)
  await logIn(page)
  await expect(figure(page, 0)).toHaveText('7')
  await expectAccessible(page, 'painel on a phone')
  await page.route('**/v1/owner/dashboard*', (route) => route.abort())
  await apply(page, 'painel')
  await expect(page.getByTestId('message-bar')).toContainText(
    'Não foi possível carregar o painel: O hub não respondeu. Verifique a ligação e tente de novo.',
  )
  await expect(figure(page, 0)).toHaveText('7')
  await page.unroute('**/v1/owner/dashboard*')

  await go(page, 'avaliacoes')
  await expect(count(page)).toHaveText('7 avaliações')
  await expectAccessible(page, 'avaliacoes on a phone')
  await go(page, 'terminais')
  await expectAccessible(page, 'terminais on a phone')

  await hub.query(`UPDATE owner_sessions SET expires_at = now() - interval '1 second'`)
  await go(page, 'painel')
  await apply(page, 'painel')
  await expect(page.getByTestId('login-notice')).toHaveText('A sessão terminou. Entre de novo.')
  await expectAccessible(page, 'login on a phone')
  await logIn(page)
  await expect(figure(page, 0)).toHaveText('7')
  await page.context().close()
})

test('revoking a terminal from the page: its next send is refused, its surveys stay', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const page = await openHubPage(browser, hub.url)
  await logIn(page)
  const { code, hubUrl, dialog } = await newTerminalCode(page, 'Loja Sul')
  await dialog.getByTestId('enrolment-close').click()
  const terminal = await terminalWith(browser, baseURL, 'Tablet Sul', [
    { rating: 4, at: `${today}T10:00:00.000` },
  ])
  await enrolTerminal(terminal, hubUrl, code, 'Loja Sul')
  await expect.poll(() => held('Loja Sul'), { timeout: 20_000 }).toBe(1)

  await page.reload()
  await go(page, 'terminais')
  const card = page.getByTestId('terminal-card').filter({ hasText: 'Loja Sul' })
  await card.getByTestId('terminal-revoke').click()
  await expect(page.getByTestId('settings-confirm-dialog')).toContainText('Revogar «Loja Sul»?')
  await expectAccessible(page, 'revoke dialog')
  await page.getByTestId('revoke-confirm').click()
  await expect(page.getByText('Terminal «Loja Sul» revogado.')).toBeVisible()
  await expect(card.getByTestId('terminal-state')).toHaveText('Revogado')
  await expect(card.getByTestId('terminal-revoke')).toHaveCount(0)

  // One more survey on the tablet: the hub refuses its credential and keeps what it had.
  await terminal.getByRole('button', { name: 'Voltar à área cliente' }).first().click()
  await terminal.getByTestId('client-star-5').click()
  await terminal.getByTestId('client-rating').getByTestId('client-continue').click()
  const employee = terminal.getByTestId('client-employee')
  await employee.locator('[data-testid^="employee-cell-"]').first().getByRole('button').click()
  await employee.getByTestId('client-continue').click()
  await expect(terminal.getByTestId('client-rating')).toBeVisible()
  await openSettings(terminal)
  const hubCard = terminal.getByTestId('hub-settings')
  await expect(hubCard.getByTestId('hub-last-error')).toHaveText(
    'O hub recusou a credencial deste terminal (revogada?). Ligue-o de novo ao hub.',
    { timeout: 20_000 },
  )
  await expect(hubCard.getByTestId('hub-pending')).toHaveText('1 por enviar')
  expect(await held('Loja Sul')).toBe(1)
  await terminal.context().close()

  // A revoked terminal comes back only when the owner reactivates it, never through a code.
  await expect(card.getByTestId('terminal-replace')).toHaveCount(0)
  await card.getByTestId('terminal-reinstate').click()
  await expect(page.getByTestId('settings-confirm-dialog')).toContainText('Reativar «Loja Sul»?')
  await page.getByTestId('reinstate-confirm').click()
  await expect(
    page.getByText('Terminal «Loja Sul» reativado: o tablet volta a enviar avaliações.'),
  ).toBeVisible()
  await expect(card.getByTestId('terminal-state')).toHaveText('Ativo')

  // "Substituir tablet" makes a code bound to the same terminal.
  await card.getByTestId('terminal-replace').click()
  const replace = page.getByTestId('enrolment-code-dialog')
  await expect(replace).toContainText('Substituir tablet')
  await expect(replace.getByTestId('enrolment-name')).toHaveText('Loja Sul')
  await expect(replace.getByTestId('enrolment-code')).not.toHaveText(code)
  const replaceCode = await replace.getByTestId('enrolment-code').textContent()
  await replace.getByTestId('enrolment-close').click()

  // The closed dialog's code waits in the list, can be shown again, and cancelled.
  const pending = page.getByTestId('pending-code').filter({ hasText: 'Loja Sul' })
  await expect(pending).toContainText('Substituição do tablet do terminal')
  await expect(page.getByTestId('terminals-count')).toContainText('1 código pendente')
  await pending.getByTestId('pending-code-show').click()
  await expect(replace.getByTestId('enrolment-code')).toHaveText(replaceCode!)
  await replace.getByTestId('enrolment-close').click()
  await pending.getByTestId('pending-code-cancel').click()
  await expect(
    page.getByText('Código para «Loja Sul» cancelado: já não liga nenhum tablet.'),
  ).toBeVisible()
  await expect(pending).toHaveCount(0)
  await page.context().close()
})

test("the page's dialogs and choosers pass the accessibility checks", async ({ browser }) => {
  const page = await openHubPage(browser, hub.url)
  await logIn(page)
  await go(page, 'terminais')
  await page.getByTestId('new-terminal').click()
  await page.getByTestId('new-terminal-create').click()
  await expect(page.getByTestId('new-terminal-dialog')).toContainText('Escreva o nome da loja.')
  await expectAccessible(page, 'new terminal dialog with its fault')
  await page.getByTestId('new-terminal-cancel').click()
  await go(page, 'painel')
  await page.getByTestId('painel-terminals').click()
  await expect(page.getByRole('option', { name: 'Loja Centro' })).toBeVisible()
  await expectAccessible(page, 'terminal chooser')
  await page.keyboard.press('Escape')
  await page.getByTestId('painel-from').click()
  await expect(page.getByTestId('managerial-date-dialog')).toBeVisible()
  await expectAccessible(page, 'date dialog')
  await page.getByTestId('managerial-date-cancel').click()
  await page.context().close()
})
