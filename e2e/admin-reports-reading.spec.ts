/*
 * Checks how stored surveys are read in the admin reports: the detail dialog, the phone layout and
 * the terminal filter. Each journey goes through openReports, which loads the app once, writes 21
 * surveys straight into its database, loads it again and opens the list. The expected positions
 * follow from that data: the long comment is row 0 and the twenty old surveys are the last rows.
 * Layout is judged by comparing measured boxes, so scrolling and animation must have settled
 * before they are read.
 */
import { expect, test, type Page } from '@playwright/test'
import { axeFindings } from './admin-reports-helpers'
import { openAdmin, selectDestination } from './admin-helpers'
import { writeToDatabase } from './seed-settings'

// Journeys of the owner reading the reports: a whole survey in its dialog, the list on a phone
// scrolling as one, the terminal names to pick from. Screenshots go to /tmp/shots-D.

const LONG_COMMENT =
  'Primeira linha do comentário.\n' +
  'O atendimento foi atencioso, mas a fila estava demorada e ninguém explicou porquê. '.repeat(8) +
  'Fim do comentário.'
// Older than every demonstration survey, so they close the list.
const OLDER = 20

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
/**
 * Local time without a zone, padded to a fixed width, so that text order is also time order.
 */
const stored = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000`

/** A new install with a survey newer than the rest holding a long comment, and older ones. */
async function openReports(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height })
  await page.goto('/')
  // The app must have started once before rows are inserted, as the insert relies on its surveys
  // table being there.
  await expect(page.getByTestId('client-step-switcher')).toBeVisible()
  const insert =
    'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, ' +
    'updated_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?)'
  // One minute ahead of now, which keeps this survey at the top of the list.
  const newest = stored(new Date(Date.now() + 60_000))
  const statements: [string, unknown[]][] = [
    [insert, ['long', 2, 'Agilidade', LONG_COMMENT, 'Terminal 01', newest, newest]],
  ]
  for (let i = 0; i < OLDER; i++) {
    // Counts down from day 28 to day 09, so "Antigo 0" is the newest of the old surveys and
    // "Antigo 19" the oldest.
    const at = `2025-06-${pad(28 - i)}T10:00:00.000`
    statements.push([insert, [`old-${i}`, 4, null, `Antigo ${i}`, 'Caixa 2', at, at]])
  }
  await writeToDatabase(page, statements)
  // Loaded again so that the app starts with the rows just written.
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, 1)
  // Twelve demonstration surveys, the long one and the twenty old ones: 33.
  await expect(page.getByTestId('reports-count')).toHaveText(`${13 + OLDER} avaliações encontradas`)
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!

async function shot(page: Page, name: string) {
  const { width, height } = page.viewportSize()!
  // The pointer goes to a corner and the wait lets motion end, so neither hover nor animation
  // shows in the picture.
  await page.mouse.move(1, height - 1)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `/tmp/shots-D/${name}-${width}x${height}.png` })
}

for (const [width, height] of [
  [800, 1280],
  [360, 640],
] as const) {
  test(`a tap on a row reads the whole survey, and back closes it (${width}x${height})`, async ({
    page,
  }) => {
    await openReports(page, width, height)
    const row = page.getByTestId('report-tile-0')
    const cut = row.getByTestId('report-tile-subtitle')
    // Content taller than its box proves that the row cuts the comment, so the dialog has
    // something more to show.
    expect(await cut.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await row.click()
    const dialog = page.getByRole('dialog', { name: 'Avaliação' })
    await expect(dialog).toBeVisible()
    await expect(page.getByTestId('survey-detail-rating')).toHaveText(/Nota\s*2 estrelas/)
    await expect(page.getByTestId('survey-detail-employee')).toHaveText(
      /Funcionário\s*Não informou/,
    )
    await expect(page.getByTestId('survey-detail-category')).toHaveText(/Categoria\s*Agilidade/)
    await expect(page.getByTestId('survey-detail-terminal')).toHaveText(/Terminal\s*Terminal 01/)
    await expect(page.getByTestId('survey-detail-date')).toHaveText(
      /Data e hora\s*\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/,
    )
    const comment = page.getByTestId('survey-detail-comment').locator('dd')
    // textContent is compared exactly, line breaks included; toHaveText would fold the white space
    // and miss a lost break.
    expect(await comment.textContent()).toBe(LONG_COMMENT)
    await shot(page, 'survey-detail')
    expect(await axeFindings(page)).toEqual([])
    // Its end can be read: the dialog's body scrolls to it, inside the screen.
    await comment.evaluate((el) => el.scrollIntoView({ block: 'end' }))
    const end = (await comment.boundingBox())!
    const close = (await box(page, 'survey-detail-close'))!
    // The end of the comment must stop above the close button, and the button must itself lie
    // within the screen.
    expect(end.y + end.height).toBeLessThanOrEqual(close.y)
    expect(close.y + close.height).toBeLessThanOrEqual(height)
    await shot(page, 'survey-detail-end')

    // Going back must close the dialog alone, with the admin area and its full list still there.
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(page.getByTestId('reports-view')).toBeVisible()
    await expect(page.getByTestId('admin-shell')).toBeVisible()
    await expect(page.getByTestId('reports-count')).toHaveText(
      `${13 + OLDER} avaliações encontradas`,
    )
    // "Fechar" closes it as well, and the next back action leaves the admin area as before.
    await page.getByTestId('report-tile-1').click()
    await expect(dialog).toBeVisible()
    await page.getByTestId('survey-detail-close').click()
    await expect(dialog).toBeHidden()
    // Had "Fechar" left a history entry of the dialog behind, this step would use that up and the
    // admin area would stay open.
    await page.goBack()
    await expect(page.getByTestId('admin-shell')).toBeHidden()
  })
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 640 } })

  test('a double tap on a row opens its survey once and keeps it open', async ({ page }) => {
    await openReports(page, 360, 640)
    // Measured once, before the dialog exists: both taps go to the same point on the screen, so
    // the second can land on whatever has opened over the row.
    const row = await box(page, 'report-tile-0')
    const x = row.x + row.width / 2
    const y = row.y + row.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(250)
    await page.touchscreen.tap(x, y)
    // Gives a wrongly triggered close time to finish; a dialog still fading out would count as
    // visible.
    await page.waitForTimeout(600)
    await expect(page.getByRole('dialog', { name: 'Avaliação' })).toBeVisible()
    expect(await page.getByTestId('survey-detail-comment').locator('dd').textContent()).toBe(
      LONG_COMMENT,
    )
  })
})

test('on a phone the reports scroll as one: five rows under the folded filters, the last above the bar', async ({
  page,
}) => {
  await openReports(page, 360, 640)
  await shot(page, 'reports-unfolded')
  const scroller = page.getByTestId('reports-scroller')
  // Nothing between a row and the view's scroller scrolls on its own, and the page stays put.
  expect(
    await page.getByTestId('report-tile-0').evaluate(
      (tile, end) => {
        const scrolling = []
        // Climbs from the row's parent up to the view's scroller, which is left out, and counts
        // the elements whose style lets them scroll vertically.
        for (let node = tile.parentElement; node && node !== end; node = node.parentElement) {
          if (['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) scrolling.push(node)
        }
        return scrolling.length
      },
      await scroller.elementHandle(),
    ),
  ).toBe(0)

  await page.getByTestId('reports-fold').click()
  await expect(page.getByTestId('reports-fold')).toHaveAttribute('aria-expanded', 'false')
  await expect(page.getByTestId('reports-kind')).toBeHidden()
  await shot(page, 'reports-folded')
  // A finger's scroll past the count and the export buttons.
  const list = await box(page, 'reports-list')
  // The wheel acts on what lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(list.x + list.width / 2, list.y + 40)
  const filters = await box(page, 'reports-filters')
  // Scrolls by the gap between the filters' lower edge and the first row: with the filters ending
  // at 120 and the row at 300, that is 180, which brings the row right below them.
  await page.mouse.wheel(0, (await box(page, 'report-tile-0')).y - (filters.y + filters.height))
  await expect
    .poll(async () => Math.round((await box(page, 'report-tile-0')).y))
    .toBe(Math.round(filters.y + filters.height))
  const bar = await box(page, 'admin-bottom-bar')
  const under = await box(page, 'reports-filters')
  // The filters have kept their place while the rows moved beneath them.
  expect(Math.round(under.y)).toBe(Math.round(filters.y))
  let whole = 0
  for (let i = 0; i < 10; i++) {
    const tile = page.getByTestId(`report-tile-${i}`)
    if ((await tile.count()) === 0) break
    const b = (await tile.boundingBox())!
    // Counts only rows lying wholly between the filters and the bottom bar; half a pixel is
    // allowed for fractional positions.
    if (b.y >= under.y + under.height - 0.5 && b.y + b.height <= bar.y + 0.5) whole++
  }
  expect(whole).toBeGreaterThanOrEqual(5)
  await shot(page, 'reports-folded-scrolled')
  expect(await axeFindings(page)).toEqual([])

  // Rows count from 0, so the last of the 33 is number 32.
  const last = page.getByTestId(`report-tile-${12 + OLDER}`)
  await page.mouse.move(list.x + list.width / 2, list.y + 40)
  // One turn of the wheel may not reach the end, so scrolling repeats until the last row is
  // visible.
  await expect(async () => {
    await page.mouse.wheel(0, 2000)
    await expect(last).toBeVisible({ timeout: 500 })
  }).toPass()
  await page.waitForTimeout(300)
  const end = (await last.boundingBox())!
  expect(end.y + end.height).toBeLessThanOrEqual(bar.y)
  expect(end.y).toBeGreaterThanOrEqual(under.y + under.height - 0.5)
  // The old surveys have neither employee nor category, and the title names both gaps.
  await expect(last.getByTestId('report-tile-title')).toHaveText('Não informou · Sem categoria')
  // The scrolling took place inside the view; the document itself has not moved.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0)
  await shot(page, 'reports-end')
})

for (const [width, height] of [
  [800, 1280],
  [360, 640],
] as const) {
  test(`the terminal filter offers the stored names and takes one (${width}x${height})`, async ({
    page,
  }) => {
    await openReports(page, width, height)
    await page.getByTestId('reports-kind').click()
    await page.getByRole('option', { name: 'Terminal', exact: true }).click()
    // Leaves out any hidden input in the field, so the locator names the one that can be clicked
    // and read.
    const field = page.getByTestId('reports-terminal').locator('input:not([type=hidden])')
    await page.waitForTimeout(600)
    await field.click()
    const options = page.getByRole('listbox').getByRole('option')
    // Twenty surveys share "Caixa 2", yet it is offered once; the list form of toHaveText also
    // fixes the order and the number of options.
    await expect(options).toHaveText(['Caixa 2', 'Terminal 01'])
    await shot(page, 'reports-terminal-menu')
    expect(await axeFindings(page)).toEqual([])
    await page.getByRole('option', { name: 'Caixa 2' }).click()
    await expect(field).toHaveValue('Caixa 2')
    await page.getByTestId('reports-apply').click()
    await expect(page.getByTestId('reports-count')).toHaveText(`${OLDER} avaliações encontradas`)
    // Filtering keeps the newest first. The anchor and the digit together rule out the other
    // nineteen comments.
    await expect(page.getByTestId('report-tile-0').getByTestId('report-tile-subtitle')).toHaveText(
      /^Antigo 0/,
    )
    await shot(page, 'reports-terminal-applied')
  })
}
