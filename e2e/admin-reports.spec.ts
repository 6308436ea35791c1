/*
 * Checks the reports list over the twelve demonstration surveys: its order, its filters, and the
 * CSV, XLSX and PDF files made from it. Choices in the filter controls are only a draft until
 * "Aplicar" is clicked, and the tests read the count and the tiles on both sides of that click.
 * The export test takes its dates from the tiles on screen, so the files are compared with what
 * the list shows and not with fixed dates.
 */
import { expect, test, type Page } from '@playwright/test'
import { readPdf, readXlsx } from '../src/test-support/read-files'
import { openAdmin, selectDestination } from './admin-helpers'
import { parseCsv, savedFile, withoutSavePicker } from './admin-reports-helpers'

const count = (page: Page) => page.getByTestId('reports-count')
const tile = (page: Page, index: number) => page.getByTestId(`report-tile-${index}`)

async function openReports(page: Page) {
  await page.goto('/')
  await openAdmin(page)
  await selectDestination(page, 1)
  await expect(count(page)).toHaveText('12 avaliações encontradas')
}

async function chooseKind(page: Page, kind: string) {
  await page.getByTestId('reports-kind').click()
  // Without `exact` the name would also match an option that merely contains the text.
  await page.getByRole('option', { name: kind, exact: true }).click()
}

/** Title, rating and date of the tiles shown, in order. */
async function tiles(page: Page, rows: number) {
  // `textContent` waits for a tile to exist but not for its text to change. Callers therefore wait
  // for the new count first; otherwise the rows of the previous filter could be read. Asking for
  // more rows than are listed ends in a timeout.
  const shown = []
  for (let i = 0; i < rows; i++) {
    shown.push(
      [
        await tile(page, i).getByTestId('report-tile-title').textContent(),
        await tile(page, i).getByTestId('report-tile-rating').textContent(),
        await tile(page, i).getByTestId('report-tile-date').textContent(),
      ].map((text) => text?.trim()),
    )
  }
  return shown
}

test('the reports open with every survey and filter by a chosen employee', async ({ page }) => {
  await openReports(page)
  await expect(tile(page, 0).getByTestId('report-tile-title')).toHaveText(
    'Não informou · Atendimento',
  )
  await expect(tile(page, 11)).toBeVisible()
  const dates = (await tiles(page, 12)).map(([, , date]) => date!)
  // Turns a shown date into text that sorts by time: "30/04/2025 09:05" becomes "20250430 09:05".
  // Sorted as shown, the day would count before the month and the year.
  const asStamp = (date: string) => date.replace(/(\d\d)\/(\d\d)\/(\d{4}) (.*)/, '$3$2$1 $4')
  expect(dates.map(asStamp)).toEqual([...dates.map(asStamp)].sort().reverse())

  await chooseKind(page, 'Funcionário')
  await page.getByTestId('reports-employee').click()
  await page.getByRole('option', { name: 'Zir Zovivid' }).click()
  await page.getByTestId('reports-apply').click()
  await expect(count(page)).toHaveText('3 avaliações encontradas')
  const titles = (await tiles(page, 3)).map(([title]) => title)
  expect(titles).toEqual([
    'Zir Zovivid · Atendimento',
    'Zir Zovivid · Atendimento',
    'Zir Zovivid · Atendimento',
  ])
  await expect(tile(page, 3)).toHaveCount(0)
})

test('the negative chip applies only on "Aplicar"', async ({ page }) => {
  await openReports(page)
  await page.getByTestId('reports-negative').click()
  await expect(page.getByTestId('reports-negative')).toHaveAttribute('aria-pressed', 'true')
  // The count already reads 12, so the next check would pass at once even if the chip filtered by
  // itself a moment later. The pause gives such a change time to show.
  await page.waitForTimeout(300)
  await expect(count(page)).toHaveText('12 avaliações encontradas')
  await page.getByTestId('reports-apply').click()
  await expect(count(page)).toHaveText('2 avaliações encontradas')
  expect((await tiles(page, 2)).map(([, rating]) => rating)).toEqual(['1', '2'])
})

test('each export saves the listed surveys in its file', async ({ page }) => {
  await withoutSavePicker(page)
  await openReports(page)
  await page.getByTestId('reports-negative').click()
  await page.getByTestId('reports-apply').click()
  await expect(count(page)).toHaveText('2 avaliações encontradas')
  const [first, second] = await tiles(page, 2)
  // One table serves both the CSV and the XLSX, so the two must agree on headings, column order
  // and date format. The first survey has no comment and must still keep its empty cell.
  const expected = [
    ['Data', 'Nota', 'Funcionário', 'Categoria', 'Comentário', 'Terminal'],
    [first[2], '1', 'Zir Zovivid', 'Atendimento', '', 'Terminal 01'],
    [second[2], '2', 'Virire Revur', 'Agilidade', 'Atendimento a melhorar.', 'Terminal 01'],
  ]

  const csv = await savedFile(page, () => page.getByTestId('export-csv').click())
  expect(csv.name).toMatch(/^kelvora_avaliacoes_\d{8}_\d{6}\.csv$/)
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
  // accented text.
  expect([...csv.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // With `ignoreBOM: false` the decoder drops the mark. Left in, it would stick to the first
  // heading and "Data" would not match.
  const text = new TextDecoder('utf-8', { ignoreBOM: false }).decode(csv.bytes)
  expect(parseCsv(text)).toEqual(expected)
  await expect(page.getByText(`CSV exportado: ${csv.name}`)).toBeVisible()

  const xlsx = await savedFile(page, () => page.getByTestId('export-xlsx').click())
  expect(xlsx.name).toMatch(/^kelvora_avaliacoes_\d{8}_\d{6}\.xlsx$/)
  const sheet = await readXlsx(xlsx.bytes)
  expect(sheet.sheetNames).toEqual(['Avaliações'])
  expect(sheet.rows.map((row) => row.map((cell) => String(cell.value)))).toEqual(expected)
  // The comparison above turns every cell into text, so a rating stored as the string "1" would
  // pass it. This checks that the cell holds a real number.
  expect(sheet.rows[1][1].type).toBe('number')
  await expect(page.getByText(`XLSX exportado: ${xlsx.name}`)).toBeVisible()

  // The title follows the dropdown; the rows stay those of the last "Aplicar".
  await chooseKind(page, 'Mensal')
  const pdf = await savedFile(page, () => page.getByTestId('export-pdf').click())
  expect(pdf.name).toMatch(/^kelvora_relatorio_\d{8}_\d{6}\.pdf$/)
  const lines = (await readPdf(pdf.bytes)).pages.flatMap((p) => p.lines)
  expect(lines[0]).toBe('Relatório Mensal')
  expect(lines.some((line) => line.startsWith('Gerado em '))).toBe(true)
  // The terminal name appears in both survey rows, which sets them apart from the title and the
  // other lines of the PDF.
  const rows = lines.filter((line) => line.includes('Terminal 01'))
  expect(rows).toHaveLength(2)
  expect(rows[0]).toContain(`${first[2]} 1 Zir Zovivid Atendimento`)
  expect(rows[1]).toContain('Virire Revur')
  await expect(page.getByText(`PDF exportado: ${pdf.name}`)).toBeVisible()
  await expect(count(page)).toHaveText('2 avaliações encontradas')
})
