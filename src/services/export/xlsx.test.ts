/*
 * Writes workbooks with `surveysXlsx` and reads them back with ExcelJS, a different library from
 * the one that wrote them, to check how rows are split over sheets. Generated rows go in as an
 * async stream of parts, and each file is reduced to sheet names and cell values for comparison.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { SURVEY_HEADERS, type SurveyRow } from './survey-rows'
import { surveysXlsx } from './xlsx'

/** Each sheet's name and its rows' values, as an independent reader finds them. */
async function sheets(file: Blob): Promise<[string, unknown[][]][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(await file.arrayBuffer())
  return book.worksheets.map((sheet) => {
    const rows: unknown[][] = []
    sheet.eachRow({ includeEmpty: true }, (row) => {
      rows.push(Array.from({ length: 6 }, (_, i) => row.getCell(i + 1).value ?? ''))
    })
    return [sheet.name, rows]
  })
}

const row = (n: number): SurveyRow => [`0${n}/05/2025 10:00`, n, `Pessoa ${n}`, '', `c${n}`, 'T1']

async function* parts(rows: SurveyRow[], size: number) {
  // With no rows this yields nothing, so the header-only sheet of the 0 case has to come from
  // `finish`.
  for (let at = 0; at < rows.length; at += size) yield rows.slice(at, at + size)
}

describe('a workbook longer than a sheet', () => {
  // Sheets of two surveys each, fed in parts of three that cross the sheets' ends.
  it.each([
    [0, [0]],
    [2, [2]],
    [3, [2, 1]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])('puts %i surveys in sheets of %j, each under its header, in order', async (count, sizes) => {
    const rows = Array.from({ length: count }, (_, i) => row(i + 1))
    // Five surveys arrive as 1–3 and 4–5 and must land as 1–2, 3–4 and 5.
    const read = await sheets(await surveysXlsx(parts(rows, 3), 2))
    expect(read.map(([name]) => name)).toEqual(
      ['Avaliações', 'Avaliações (2)', 'Avaliações (3)'].slice(0, sizes.length),
    )
    expect(read.map(([, sheet]) => sheet[0])).toEqual(sizes.map(() => [...SURVEY_HEADERS]))
    expect(read.map(([, sheet]) => sheet.length - 1)).toEqual(sizes)
    expect(read.flatMap(([, sheet]) => sheet.slice(1))).toEqual(rows)
  })
})
