import type { Survey } from '../../models/app-models'
import { SURVEY_HEADERS, surveyRow, type DateFormatter } from './survey-rows'

const NEEDS_QUOTES = /[;"\r\n]/
// A spreadsheet reads a field starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/
// Either of the two, in one test: most fields are neither.
const SPECIAL = /^[=+\-@\t\r]|[;"\r\n]/

function field(value: string): string {
  if (!SPECIAL.test(value)) return value
  const safe = FORMULA_START.test(value) ? `'${value}` : value
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

const HEADER = '\uFEFF' + SURVEY_HEADERS.join(';')

/** The lines of the surveys, each after a CR LF. */
function lines(surveys: readonly Survey[], dates: DateFormatter): string {
  let text = ''
  for (const survey of surveys) {
    const [date, rating, employee, category, comment, terminal] = surveyRow(survey, dates)
    text +=
      `\r\n${field(date)};${rating};${field(employee)};${field(category)};` +
      `${field(comment)};${field(terminal)}`
  }
  return text
}

/**
 * The CSV file of the surveys, UTF-8: BOM in front, the header, ";" between fields, CR LF between
 * rows. Each part becomes a Blob of its own as it comes (the Blob encodes it), so only one is ever
 * held as text, and the file's bytes are never copied into one array.
 */
export async function surveysCsv(
  parts: AsyncIterable<readonly Survey[]>,
  dates: DateFormatter,
): Promise<Blob> {
  const blobs = [new Blob([HEADER])]
  for await (const part of parts) blobs.push(new Blob([lines(part, dates)]))
  return new Blob(blobs)
}
