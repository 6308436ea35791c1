import { expect, test, type Page } from '@playwright/test'
import { axeFindings, scrollToEnd } from './admin-reports-helpers'
import { startHubProcess, type HubProcess } from './hub-process'
import { go, logIn, openHubPage, OWNER_PASSWORD, PHONE, WIDE } from './hub-page-helpers'

// A chain's list longer than the page shows at once: the bar at the end of one stretch goes on
// to the older surveys, the bar at the top of the next one back. Screenshots go to
// /tmp/shots-hub-stretches.

const STRETCH = 100_000
const TOTAL = STRETCH + 10

let hub: HubProcess

test.describe.configure({ mode: 'serial' })
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(120_000)
  hub = await startHubProcess([])
  await hub.setOwnerPassword(OWNER_PASSWORD)
  const code = await hub.enrolmentCode('Loja Grande')
  const answer = await fetch(`${hub.url}/v1/enrol`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, name: 'Tablet Grande' }),
  })
  const { terminal_id: terminalId } = (await answer.json()) as { terminal_id: number }
  // One survey a minute, newest first by their number; the daily counts beside them.
  await hub.query(
    `INSERT INTO surveys (terminal_id, uuid, rating, comment, terminal_name, created_at, updated_at)
     SELECT $1, 'u-' || i, 1 + i % 5, 'Avaliação nº ' || i, 'Tablet Grande',
            timestamp '2026-06-01' - i * interval '1 minute',
            timestamp '2026-06-01' - i * interval '1 minute'
     FROM generate_series(1, $2::int) AS i`,
    [terminalId, TOTAL],
  )
  await hub.query(
    `INSERT INTO survey_days (terminal_id, day, employee_uuid, rating, n)
     SELECT terminal_id, created_at::date, employee_uuid, rating, count(*) FROM surveys
     GROUP BY 1, 2, 3, 4`,
  )
})
test.afterAll(() => hub?.stop())

const tile = (page: Page, index: number) => page.getByTestId(`survey-tile-${index}`)

async function shot(page: Page, name: string) {
  const { width, height } = page.viewportSize()!
  await page.waitForTimeout(400)
  await page.screenshot({ path: `/tmp/shots-hub-stretches/${name}-${width}x${height}.png` })
}

for (const viewport of [WIDE, PHONE]) {
  test(`the list goes past a stretch with "Mais antigas" and back with "Mais recentes" (${viewport.width}x${viewport.height})`, async ({
    browser,
  }) => {
    test.setTimeout(240_000)
    const page = await openHubPage(browser, hub.url, viewport)
    await logIn(page)
    await go(page, 'avaliacoes')
    await expect(page.getByTestId('surveys-count')).toHaveText('100 010 avaliações')

    await scrollToEnd(page, 'surveys-scroller', 'surveys-older-bar')
    await expect(tile(page, STRETCH - 1)).toContainText(`Avaliação nº ${STRETCH}`)
    await expect(page.getByTestId('surveys-older-bar')).toContainText(
      'Avaliações 1 a 100 000 de 100 010',
    )
    await shot(page, 'older-bar')
    expect(await axeFindings(page)).toEqual([])

    await page.getByTestId('surveys-older').click()
    await expect(tile(page, STRETCH)).toContainText(`Avaliação nº ${STRETCH + 1}`)
    await expect(page.getByTestId('surveys-newer-bar')).toBeInViewport()
    await expect(page.getByTestId('surveys-newer-bar')).toContainText(
      'Avaliações 100 001 a 100 010 de 100 010',
    )
    await shot(page, 'newer-bar')
    expect(await axeFindings(page)).toEqual([])
    await scrollToEnd(page, 'surveys-scroller', `survey-tile-${TOTAL - 1}`)
    await expect(tile(page, TOTAL - 1)).toContainText(`Avaliação nº ${TOTAL}`)
    await expect(page.getByTestId('surveys-older-bar')).toHaveCount(0)
    await expect(page.getByTestId('surveys-count')).toHaveText('100 010 avaliações')

    await page.getByTestId('surveys-newer').click()
    await expect(tile(page, 0)).toContainText('Avaliação nº 1')
    await expect(page.getByTestId('surveys-newer-bar')).toHaveCount(0)
    await page.context().close()
  })
}
