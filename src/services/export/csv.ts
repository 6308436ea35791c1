import { SURVEY_HEADERS, type SurveyRow } from './survey-rows'

const NEEDS_QUOTES = /[;"\r\n]/
// A spreadsheet reads a field starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/

function field(value: string | number): string {
  if (typeof value === 'number') return String(value)
  const safe = FORMULA_START.test(value) ? `'${value}` : value
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

const HEADER = '\uFEFF' + SURVEY_HEADERS.join(';')

function lines(rows: readonly SurveyRow[]): string {
  const lines = new Array<string>(rows.length)
  for (let i = 0; i < rows.length; i++) lines[i] = rows[i].map(field).join(';')
  return lines.join('\r\n')
}

/** The CSV text of the rows: header first, ";" between fields, CR LF between rows, BOM in front. */
export function surveysCsvText(rows: readonly SurveyRow[]): string {
  return rows.length === 0 ? HEADER : `${HEADER}\r\n${lines(rows)}`
}

export function surveysCsv(rows: readonly SurveyRow[]): Uint8Array {
  return new TextEncoder().encode(surveysCsvText(rows))
}

/** The same bytes for rows that come in parts; only one part is held as text at a time. */
export async function surveysCsvFromParts(
  parts: AsyncIterable<readonly SurveyRow[]>,
): Promise<Uint8Array> {
  const encoder = new TextEncoder()
  const chunks = [encoder.encode(HEADER)]
  for await (const part of parts) {
    if (part.length > 0) chunks.push(encoder.encode(`\r\n${lines(part)}`))
  }
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0))
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return bytes
}
