/*
 * Seeds the app's own database with 100 010 old surveys, then walks the reports list across the
 * border between its first 100 000 rows and the remaining 22. `openReports` sets the viewport,
 * writes the rows and opens the list, so it has to run before a tile is read or a screenshot
 * taken. The walk goes down to the border, over it, on to the last row and back, checking rows by
 * their index in the whole list. It is repeated for two viewport sizes.
 */
import { expect, test, type Page } from '@playwright/test'
import { axeFindings, scrollToEnd } from './admin-reports-helpers'
import { openAdmin, selectDestination } from './admin-helpers'
import { writeToDatabase } from './seed-settings'

// A list longer than the list shows at once, over the app's own database: the bar at the end of
// one stretch goes on to the next one, the bar at its top back. Screenshots go to
// /tmp/shots-reports-stretches.

const STRETCH = 100_000
// Older than every demonstration survey, so that they come after them.
const OLDER = STRETCH + 10
/**
 * The twelve demonstration surveys and the 100 010 older ones make 100 022 rows: one full stretch
 * and 22 rows in the next.
 */
const TOTAL = 12 + OLDER

async function openReports(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height })
  await page.goto('/')
  await expect(page.getByTestId('client-step-switcher')).toBeVisible()
  // The recursive query counts i from 1 to 100 010, and row i is dated i minutes before
  // 2024-01-01. A larger number is therefore an older survey, and "Antiga nº 1" comes right after
  // the demonstration surveys.
  await writeToDatabase(page, [
    [
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO surveys (uuid, rating, comment, terminal, created_at, updated_at) ' +
        "SELECT 'old-' || i, 1 + i % 5, 'Antiga nº ' || i, 'Terminal 01', " +
        "strftime('%Y-%m-%dT%H:%M:%f', '2024-01-01', '-' || (i * 60) || ' seconds'), '' FROM n",
      [OLDER],
    ],
  ])
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, 1)
  await expect(page.getByTestId('reports-count')).toHaveText(`${TOTAL} avaliações encontradas`)
}

/**
 * The index runs through the whole list and does not restart with a stretch: tile 100 000 is the
 * first of the second one.
 */
const tile = (page: Page, index: number) => page.getByTestId(`report-tile-${index}`)

async function shot(page: Page, name: string) {
  const { width, height } = page.viewportSize()!
  await page.mouse.move(1, height - 1)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `/tmp/shots-reports-stretches/${name}-${width}x${height}.png` })
}

for (const [width, height] of [
  [800, 1280],
  [360, 640],
] as const) {
  test(`a list longer than a stretch goes on with "Mais antigas" and back with "Mais recentes" (${width}x${height})`, async ({
    page,
  }) => {
    test.setTimeout(240_000)
    await openReports(page, width, height)
    await scrollToEnd(page, 'reports-scroller', 'reports-older-bar')
    await expect(tile(page, STRETCH - 1)).toBeInViewport()
    await expect(page.getByTestId('reports-older-bar')).toContainText(
      'Avaliações 1 a 100 000 de 100 022',
    )
    await shot(page, 'reports-older-bar')
    expect(await axeFindings(page)).toEqual([])

    await page.getByTestId('reports-older').click()
    const first = tile(page, STRETCH)
    await expect(first).toBeFocused()
    await expect(first).toBeInViewport()
    await expect(page.getByTestId('reports-newer-bar')).toBeInViewport()
    await expect(page.getByTestId('reports-newer-bar')).toContainText(
      'Avaliações 100 001 a 100 022 de 100 022',
    )
    // The row after the last one of the stretch before: the oldest demonstration survey is
    // followed by the newest of the older ones.
    await expect(first.getByTestId('report-tile-subtitle')).toContainText(
      `Antiga nº ${STRETCH - 12 + 1}`,
    )
    await expect(page.getByTestId('reports-count')).toHaveText(`${TOTAL} avaliações encontradas`)
    await shot(page, 'reports-newer-bar')
    expect(await axeFindings(page)).toEqual([])

    await scrollToEnd(page, 'reports-scroller', `report-tile-${TOTAL - 1}`)
    await expect(tile(page, TOTAL - 1).getByTestId('report-tile-subtitle')).toContainText(
      `Antiga nº ${OLDER}`,
    )
    await expect(page.getByTestId('reports-older-bar')).toHaveCount(0)
    await shot(page, 'reports-stretch-end')

    await page.getByTestId('reports-newer').click()
    // Going back lands on the row just above the border, not at the top of the stretch. Index 99
    // 999 is row 100 000; less the twelve demonstration surveys, that is "Antiga nº 99988".
    const before = tile(page, STRETCH - 1)
    await expect(before).toBeFocused()
    await expect(before).toBeInViewport()
    await expect(page.getByTestId('reports-older-bar')).toBeInViewport()
    await expect(page.getByTestId('reports-newer-bar')).toHaveCount(0)
    await expect(before.getByTestId('report-tile-subtitle')).toContainText(
      `Antiga nº ${STRETCH - 12}`,
    )
    await before.click()
    await expect(page.getByTestId('survey-detail-comment')).toContainText(
      `Antiga nº ${STRETCH - 12}`,
    )
  })
}
