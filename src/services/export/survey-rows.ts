import { format } from 'date-fns'
import type { Survey } from '../../models/app-models'
import { storedTextToDate, toDate, type LocalDateTime } from '../../models/local-time'

/** A date formatter with a fixed numeric pattern, so its output is the same in every locale. */
export class DateFormatter {
  constructor(readonly pattern: string) {}

  format(value: LocalDateTime | Date): string {
    return format(value instanceof Date ? value : toDate(value), this.pattern)
  }
}

export const SURVEY_HEADERS = [
  'Data',
  'Nota',
  'Funcionário',
  'Categoria',
  'Comentário',
  'Terminal',
] as const

export const NO_EMPLOYEE = 'Não informado'

/** The six texts of one survey in the exported column order; the rating stays a number. */
export type SurveyRow = [string, number, string, string, string, string]

export function surveyRow(survey: Survey, date: string): SurveyRow {
  return [
    date,
    survey.rating,
    survey.employeeName || NO_EMPLOYEE,
    survey.category ?? '',
    survey.comment ?? '',
    survey.terminal,
  ]
}

/** Gives the event loop a turn, so long work in slices leaves the screen responsive. */
export const yieldToEventLoop = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds the rows in slices, yielding between them. Surveys come sorted by time, so neighbours
 * often share the minute the pattern shows: the text of the last minute is reused.
 */
export async function surveyRows(
  surveys: readonly Survey[],
  dates: DateFormatter,
  slice = 5000,
): Promise<SurveyRow[]> {
  const byMinute = dates.pattern === 'dd/MM/yyyy HH:mm'
  const rows: SurveyRow[] = new Array(surveys.length)
  let lastMinute = ''
  let lastText = ''
  for (let start = 0; start < surveys.length; start += slice) {
    if (start > 0) await yieldToEventLoop()
    const end = Math.min(surveys.length, start + slice)
    for (let i = start; i < end; i++) {
      const survey = surveys[i]
      const stored = survey.createdAtText
      const minute = byMinute ? stored.slice(0, 16) : ''
      if (!byMinute || minute !== lastMinute) {
        lastMinute = minute
        lastText = dates.format(storedTextToDate(stored) ?? survey.createdAt)
      }
      rows[i] = surveyRow(survey, lastText)
    }
  }
  return rows
}
