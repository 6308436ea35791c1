import AxeBuilder from '@axe-core/playwright'
import { expect, type Browser, type Page } from '@playwright/test'
import { withoutSavePicker } from './admin-reports-helpers'
import { openSettings } from './admin-settings-helpers'
import { writeToDatabase } from './seed-settings'

export const OWNER_PASSWORD = 'dono-da-cadeia-1'

/** Only the rating and the employee steps, no thank-you: the terminal's quickest flow. */
const QUICK_FLOW = { show_home: 0, show_improvements: 0, allow_comments: 0, show_thanks: 0 }

export const WIDE = { width: 1280, height: 800 }
export const TABLET = { width: 800, height: 1280 }
export const PHONE = { width: 360, height: 640 }

/** The hub's page in a browser of its own, its exports caught as downloads. */
export async function openHubPage(browser: Browser, url: string, viewport = WIDE): Promise<Page> {
  const context = await browser.newContext({ viewport })
  const page = await context.newPage()
  await withoutSavePicker(page)
  await page.goto(url)
  return page
}

export async function logIn(page: Page, password = OWNER_PASSWORD): Promise<void> {
  await page.getByTestId('login-password').locator('input').fill(password)
  await page.getByTestId('login-submit').click()
  await expect(page.getByTestId('hub-shell')).toBeVisible()
}

export type Destination = 'painel' | 'avaliacoes' | 'terminais'

export async function go(page: Page, destination: Destination): Promise<void> {
  await page.getByTestId(`hub-nav-${destination}`).click()
  await expect(page.getByTestId(`hub-view-${destination}`)).toBeVisible()
}

/** "Novo terminal" on the page: the code and the hub address its dialog shows. */
export async function newTerminalCode(page: Page, name: string) {
  await go(page, 'terminais')
  await page.getByTestId('new-terminal').click()
  await page.getByTestId('new-terminal-name').getByRole('textbox').fill(name)
  await page.getByTestId('new-terminal-create').click()
  const dialog = page.getByTestId('enrolment-code-dialog')
  await expect(dialog.getByTestId('enrolment-name')).toHaveText(name)
  await expect(dialog.getByTestId('enrolment-qr')).toBeVisible()
  const code = (await dialog.getByTestId('enrolment-code').textContent())!.trim()
  const hubUrl = (await dialog.getByTestId('enrolment-hub-url').textContent())!.trim()
  return { code, hubUrl, dialog }
}

export interface SeededSurvey {
  rating: number
  /** A demonstration employee's uuid, or none. */
  employee?: 'demo-zir' | 'demo-virire' | 'demo-lucia'
  category?: string
  comment?: string
  /** Stored text: yyyy-MM-ddTHH:mm:ss.SSS. */
  at: string
}

/**
 * A terminal in a browser of its own (its own database), with the quick flow and the given
 * surveys waiting to be sent.
 */
export async function terminalWith(
  browser: Browser,
  baseURL: string,
  tablet: string,
  surveys: readonly SeededSurvey[],
): Promise<Page> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.getByTestId('client-step-switcher')).toBeVisible()
  const settings = Object.keys(QUICK_FLOW).map((column) => `${column} = ?`)
  await writeToDatabase(page, [
    [
      `UPDATE settings SET ${settings.join(', ')}, terminal = ?`,
      [...Object.values(QUICK_FLOW), tablet],
    ],
    ...surveys.map((s, index): [string, unknown[]] => [
      `INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at,
                              sync_status, updated_at)
         VALUES (?, ?, (SELECT id FROM employees WHERE uuid = ?), ?, ?, ?, ?, 'pending', ?)`,
      [
        `${tablet}-${index}`,
        s.rating,
        s.employee ?? null,
        s.category ?? null,
        s.comment ?? null,
        tablet,
        s.at,
        s.at,
      ],
    ]),
  ])
  await page.goto('/')
  await expect(page.getByTestId('client-rating')).toBeVisible()
  return page
}

/** Enrols the terminal through its own settings card with a code the page made. */
export async function enrolTerminal(
  terminal: Page,
  hubUrl: string,
  code: string,
  shop: string,
): Promise<void> {
  await openSettings(terminal)
  const card = terminal.getByTestId('hub-settings')
  await card.getByTestId('hub-address').getByRole('textbox').fill(hubUrl)
  await card.getByTestId('hub-code').getByRole('textbox').fill(code)
  await card.getByTestId('hub-enrol').click()
  await expect(card.getByTestId('hub-terminal-name')).toHaveText(`Terminal no hub: ${shop}`)
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** Axe's WCAG 2.2 A/AA findings on the screen as it stands, past its transitions. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.mouse.move(1, 1)
  await page.waitForTimeout(400)
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const found = violations.map(
    (violation) =>
      `${screen}: ${violation.id} (${violation.impact}) ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`)
        .join('\n'),
  )
  expect.soft(found, found.join('\n')).toEqual([])
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The local calendar day `offset` days from today, as yyyy-MM-dd. */
export function dayFromToday(offset: number): string {
  const day = new Date()
  day.setDate(day.getDate() + offset)
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** dd/MM/yyyy of a yyyy-MM-dd day. */
export const shownDay = (iso: string) => iso.split('-').reverse().join('/')

/** "Aplicar" of a view's filters, unfolding them first where they fold (a phone). */
export async function apply(page: Page, view: 'painel' | 'avaliacoes'): Promise<void> {
  const fold = page.getByTestId(`${view}-fold`)
  if ((await fold.count()) > 0 && (await fold.getAttribute('aria-expanded')) === 'false') {
    await fold.click()
  }
  await page.getByTestId(`${view}-apply`).click()
}
