import { SURVEY_HEADERS, type SurveyRow } from './survey-rows'

export const XLSX_SHEET = 'Avaliações'

/** The workbook of the rows: one sheet, typed cells, the writer's default look. */
export async function surveysXlsx(rows: readonly SurveyRow[]): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal')
  const data = new Array(rows.length + 1)
  data[0] = SURVEY_HEADERS.map((value) => ({ value, type: String }))
  for (let i = 0; i < rows.length; i++) {
    const [date, rating, employee, category, comment, terminal] = rows[i]
    data[i + 1] = [
      { value: date, type: String },
      { value: rating, type: Number },
      { value: employee, type: String },
      { value: category, type: String },
      { value: comment, type: String },
      { value: terminal, type: String },
    ]
  }
  const blob = await writeXlsxFile(data, { sheet: XLSX_SHEET }).toBlob()
  return new Uint8Array(await blob.arrayBuffer())
}
