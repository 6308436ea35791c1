import { lightFormat } from 'date-fns'
import type { Survey } from '../../models/app-models'
import { parseLocal, showsLocal, toDate, type LocalDateTime } from '../../../common/local-time'
import { shownName } from '../../../common/name-rules'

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
    // A stored name must not reorder the columns beside it in a sheet or a PDF.
    shownName(survey.terminal),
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

/** Surveys per slice of a list: about a page of the database's. */
const SLICE = 5000

/** Every row at once, built part by part as `surveyRowParts` gives them. */
export async function surveyRows(
  surveys: SurveySource,
  dates: DateFormatter,
  slice = SLICE,
): Promise<SurveyRow[]> {
  const rows: SurveyRow[] = []
  for await (const part of surveyRowParts(surveys, dates, slice)) {
    for (const row of part) rows.push(row)
  }
  return rows
}

/** The rows of each part of the surveys (see `surveyParts`), part after part. */
export async function* surveyRowParts(
  surveys: SurveySource,
  dates: DateFormatter,
  slice = SLICE,
): AsyncGenerator<SurveyRow[]> {
  for await (const part of surveyParts(surveys, slice)) {
    const rows: SurveyRow[] = new Array(part.length)
    for (let i = 0; i < part.length; i++) rows[i] = surveyRow(part[i], dates)
    yield rows
  }
}

/**
 * The surveys in parts, none empty: a list in slices with a turn of the event loop between them,
 * pages as they come, the next page already asked for while one is worked on.
 */
export async function* surveyParts(
  surveys: SurveySource,
  slice = SLICE,
): AsyncGenerator<readonly Survey[]> {
  if (isSurveyList(surveys)) {
    for (let start = 0; start < surveys.length; start += slice) {
      if (start > 0) await yieldToEventLoop()
      yield surveys.slice(start, start + slice)
    }
    return
  }
  const pages = surveys[Symbol.asyncIterator]()
  let next = pages.next()
  try {
    for (;;) {
      const page = await next
      if (page.done) return
      // The database reads the next page while this one is written.
      next = pages.next()
      // Awaited on the next turn; a failure meanwhile is not an unhandled one.
      next.catch(() => {})
      if (page.value.length === 0) continue
      // The page is worked on in a task of its own, not in the one that received it.
      await yieldToEventLoop()
      yield page.value
    }
  } finally {
    await pages.return?.()
  }
}
