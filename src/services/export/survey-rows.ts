import { lightFormat } from 'date-fns'
import type { Survey } from '../../models/app-models'
import { parseLocal, showsLocal, toDate, type LocalDateTime } from '../../models/local-time'

const DATE_FIELDS = /^[dMy/.-]+$/
const TIME_FIELDS = /^[Hms:]+$/

/**
 * A date formatter with a fixed numeric pattern, so its output is the same in every locale
 * (numeric fields only, which date-fns formats on its light path).
 */
export class DateFormatter {
  private readonly parts: readonly [string, string] | null
  private readonly cache = [new Map<string, string>(), new Map<string, string>()] as const
  private readonly timeKeyEnd: number

  constructor(readonly pattern: string) {
    const [date, time, ...rest] = pattern.split(' ')
    const split =
      rest.length === 0 && time !== undefined && DATE_FIELDS.test(date) && TIME_FIELDS.test(time)
    this.parts = split ? [date, time] : null
    this.timeKeyEnd = time?.includes('s') ? 19 : 16
  }

  format(value: LocalDateTime): string {
    return lightFormat(toDate(value), this.pattern)
  }

  /**
   * A time in the stored form. A pattern made of a date part and a time part formats each part
   * once per distinct day and clock time, so a long list costs two look-ups a row.
   */
  formatStored(text: string): string {
    if (this.parts === null) return this.format(parseLocal(text) as LocalDateTime)
    return `${this.part(0, text.slice(0, 10), text)} ${this.part(1, text.slice(11, this.timeKeyEnd), text)}`
  }

  private part(index: 0 | 1, key: string, text: string): string {
    let value = this.cache[index].get(key)
    if (value === undefined) {
      const local = parseLocal(text) as LocalDateTime
      const date = toDate(local)
      value = lightFormat(date, (this.parts as readonly [string, string])[index])
      // A time skipped by a clock change is shown moved; it must not stand for the same clock
      // time on other days.
      if (showsLocal(date, local)) this.cache[index].set(key, value)
    }
    return value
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

export function surveyRow(survey: Survey, dates: DateFormatter): SurveyRow {
  return [
    dates.formatStored(survey.createdAtText),
    survey.rating,
    survey.employeeName || NO_EMPLOYEE,
    survey.category ?? '',
    survey.comment ?? '',
    survey.terminal,
  ]
}

interface Scheduler {
  yield(): Promise<void>
}

/**
 * Gives the event loop a turn, so long work in slices leaves the screen responsive. Where the
 * browser has no `scheduler.yield`, a timer; repeated timers wait at least 4 ms each.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Surveys to export: a list, or pages of one read in turn, so that no list of all is held. */
export type SurveySource = readonly Survey[] | AsyncIterable<readonly Survey[]>

export function isSurveyList(source: SurveySource): source is readonly Survey[] {
  return Array.isArray(source)
}

/** Builds the rows in slices, yielding between them; pages are turned into rows as they come. */
export async function surveyRows(
  surveys: SurveySource,
  dates: DateFormatter,
  slice = 5000,
): Promise<SurveyRow[]> {
  if (!isSurveyList(surveys)) {
    const rows: SurveyRow[] = []
    for await (const part of surveyRowPages(surveys, dates, slice)) {
      for (const row of part) rows.push(row)
    }
    return rows
  }
  const rows: SurveyRow[] = new Array(surveys.length)
  for (let start = 0; start < surveys.length; start += slice) {
    if (start > 0) await yieldToEventLoop()
    const end = Math.min(surveys.length, start + slice)
    for (let i = start; i < end; i++) rows[i] = surveyRow(surveys[i], dates)
  }
  return rows
}

/** The rows of each page of surveys, page by page. */
export async function* surveyRowPages(
  pages: AsyncIterable<readonly Survey[]>,
  dates: DateFormatter,
  slice = 5000,
): AsyncGenerator<SurveyRow[]> {
  for await (const page of pages) yield await surveyRows(page, dates, slice)
}
