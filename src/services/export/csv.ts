import { SURVEY_HEADERS, type SurveyRow } from './survey-rows'

const NEEDS_QUOTES = /[;"\r\n]/
// A spreadsheet reads a field starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/

function field(value: string | number): string {
  if (typeof value === 'number') return String(value)
  const safe = FORMULA_START.test(value) ? `'${value}` : value
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

/** The CSV text of the rows: header first, ";" between fields, CR LF between rows, BOM in front. */
export function surveysCsvText(rows: readonly SurveyRow[]): string {
  const lines = new Array<string>(rows.length + 1)
  lines[0] = SURVEY_HEADERS.join(';')
  for (let i = 0; i < rows.length; i++) lines[i + 1] = rows[i].map(field).join(';')
  return '\uFEFF' + lines.join('\r\n')
}

export function surveysCsv(rows: readonly SurveyRow[]): Uint8Array {
  return new TextEncoder().encode(surveysCsvText(rows))
}
