import { format } from 'date-fns'
import type { Employee, Survey } from '../../models/app-models'
import { Temporal, toDate, type LocalDateTime } from '../../../common/local-time'
import type { SurveyFilters } from '../../repositories/app-repository'
import { countOf } from '../../../common/plural'

export const REPORT_KINDS = [
  'Diário',
  'Semanal',
  'Mensal',
  'Funcionário',
  'Período',
  'Terminal',
] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

/** A chosen range of whole days, both included. */
export interface ReportPeriod {
  readonly start: Temporal.PlainDate
  readonly end: Temporal.PlainDate
}

/** What the manager has set in the filter card; only the selected kind's own filter is sent. */
export interface ReportFilters {
  kind: ReportKind
  selectedEmployee: Employee | null
  negativeOnly: boolean
  commentsOnly: boolean
  terminalText: string
  period: ReportPeriod | null
}

export const initialReportFilters = (): ReportFilters => ({
  kind: 'Período',
  selectedEmployee: null,
  negativeOnly: false,
  commentsOnly: false,
  terminalText: '',
  period: null,
})

/** The first date any picker of the reports offers. */
export const FIRST_PICKABLE_DATE = Temporal.PlainDate.from('2020-01-01')

const WEEK_MICROS = 604_800 * 1_000_000

/** A clock reading in the given zone. */
export function zonedFromMicros(micros: number, timeZone: string): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochNanoseconds(BigInt(micros) * 1000n).toZonedDateTimeISO(timeZone)
}

export function todayFromMicros(micros: number, timeZone: string): Temporal.PlainDate {
  return zonedFromMicros(micros, timeZone).toPlainDate()
}

const midnight = (date: Temporal.PlainDate): LocalDateTime => date.toPlainDateTime()

/**
 * The survey query of the filters at the clock reading `nowMicros`. The week is the last
 * 168 real hours: it is taken on the time line and only then turned into wall-clock time, so a
 * daylight-saving change inside the week neither adds nor removes an hour.
 */
export function reportQuery(
  filters: ReportFilters,
  nowMicros: number,
  timeZone: string,
): SurveyFilters {
  const now = zonedFromMicros(nowMicros, timeZone)
  const query: SurveyFilters = {
    negativeOnly: filters.negativeOnly,
    commentsOnly: filters.commentsOnly,
  }
  switch (filters.kind) {
    case 'Diário':
      query.from = midnight(now.toPlainDate())
      break
    case 'Semanal':
      query.from = zonedFromMicros(nowMicros - WEEK_MICROS, timeZone).toPlainDateTime()
      break
    case 'Mensal':
      query.from = midnight(now.toPlainDate().with({ day: 1 }))
      break
    case 'Funcionário': {
      const id = filters.selectedEmployee?.id ?? null
      if (id !== null) query.employeeId = id
      break
    }
    case 'Período':
      if (filters.period) {
        query.from = midnight(filters.period.start)
        // Stored times are wall-clock text: the next midnight, whatever the day's length.
        query.to = midnight(filters.period.end.add({ days: 1 }))
      }
      break
    case 'Terminal': {
      const terminal = filters.terminalText.trim()
      if (terminal !== '') query.terminal = terminal
      break
    }
  }
  return query
}

const pad2 = (value: number) => String(value).padStart(2, '0')

/** "dd/MM/yy" of a calendar date. */
export function shortDate(date: Temporal.PlainDate): string {
  return `${pad2(date.day)}/${pad2(date.month)}/${pad2(date.year % 100)}`
}

/** "dd/MM/yyyy" of a calendar date. */
export function longDate(date: Temporal.PlainDate): string {
  return `${pad2(date.day)}/${pad2(date.month)}/${String(date.year).padStart(4, '0')}`
}

export function periodLabel(period: ReportPeriod | null): string {
  return period ? `${shortDate(period.start)} – ${shortDate(period.end)}` : 'Escolher período'
}

/** A calendar date as the date pickers hold it: a Date at local midnight. */
export function pickerDate(date: Temporal.PlainDate): Date {
  return toDate(midnight(date))
}

/** The calendar date of a value a date picker gave, or null when it is not a valid Date. */
export function plainDateOf(value: unknown): Temporal.PlainDate | null {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null
  return new Temporal.PlainDate(value.getFullYear(), value.getMonth() + 1, value.getDate())
}

export type Picked<T> = { ok: true; value: T } | { ok: false; message: string }

/** The range picker's selection, checked against the pickable dates; one date is a one-day period. */
export function periodFromPicker(
  values: readonly unknown[],
  today: Temporal.PlainDate,
): Picked<ReportPeriod> {
  if (values.length === 0) return { ok: false, message: 'Escolha a data inicial e a data final.' }
  const dates = values.map(plainDateOf)
  if (dates.some((date) => date === null)) {
    return { ok: false, message: 'As datas escolhidas não são válidas.' }
  }
  const sorted = (dates as Temporal.PlainDate[]).sort(Temporal.PlainDate.compare)
  const start = sorted[0]
  const end = sorted[sorted.length - 1]
  if (
    Temporal.PlainDate.compare(start, FIRST_PICKABLE_DATE) < 0 ||
    Temporal.PlainDate.compare(end, today) > 0
  ) {
    return {
      ok: false,
      message: `Escolha datas entre ${longDate(FIRST_PICKABLE_DATE)} e ${longDate(today)}.`,
    }
  }
  return { ok: true, value: { start, end } }
}

// Layout: W is the width given to the view.
const ONE_CONTROL_BELOW = 560
const TWO_CONTROLS_BELOW = 1000
export const HEADER_STACKED_BELOW = 680
export const WIDE_TILE_FROM = 600
const CARD_INSETS = 28

/** The width of each dropdown, the terminal field and the period button: one, two or four a row. */
export function filterControlWidth(width: number, gap: number): number {
  if (width < ONE_CONTROL_BELOW) return width - CARD_INSETS
  if (width < TWO_CONTROLS_BELOW) return (width - gap - CARD_INSETS) / 2
  return (width - 3 * gap - CARD_INSETS) / 4
}

const FOLDABLE_BELOW_WIDTH = ONE_CONTROL_BELOW
const FOLDABLE_BELOW_HEIGHT = 560

/**
 * Whether the filter card can fold to one line: where its controls stand one a row, or the view
 * is too short for them and the rows together.
 */
export function filtersFoldable(width: number, height: number): boolean {
  return width < FOLDABLE_BELOW_WIDTH || height < FOLDABLE_BELOW_HEIGHT
}

/** The one line a folded filter card shows: the kind with its own filter, then the chips set. */
export function filterSummary(filters: ReportFilters): string {
  const parts: string[] = [filters.kind]
  if (filters.kind === 'Funcionário' && filters.selectedEmployee) {
    parts.push(filters.selectedEmployee.name)
  } else if (filters.kind === 'Período' && filters.period) {
    parts.push(periodLabel(filters.period))
  } else if (filters.kind === 'Terminal' && filters.terminalText.trim() !== '') {
    parts.push(filters.terminalText.trim())
  }
  if (filters.negativeOnly) parts.push('Negativas (1–2)')
  if (filters.commentsOnly) parts.push('Com comentários')
  return parts.join(' · ')
}

export function resultCountText(count: number): string {
  return countOf(count, 'avaliação encontrada', 'avaliações encontradas')
}

export function resultTitle(survey: Survey): string {
  return `${survey.employeeName || 'Não informou'} · ${survey.category || 'Sem categoria'}`
}

export function resultComment(survey: Survey): string {
  return survey.comment || 'Sem comentário'
}

export function resultDate(survey: Survey): string {
  return format(toDate(survey.createdAt), 'dd/MM/yyyy HH:mm')
}

/** One line of the survey reading dialog. */
export interface SurveyDetailLine {
  /** Names the line for automation: "survey-detail-{key}"; a shop only on the hub's page. */
  readonly key: 'shop' | 'date' | 'rating' | 'employee' | 'category' | 'terminal' | 'comment'
  readonly label: string
  readonly value: string
}

/** Everything stored of a survey, as the reading dialog lists it; the comment comes whole. */
export function surveyDetail(survey: Survey): SurveyDetailLine[] {
  return [
    {
      key: 'date',
      label: 'Data e hora',
      value: format(toDate(survey.createdAt), 'dd/MM/yyyy HH:mm:ss'),
    },
    { key: 'rating', label: 'Nota', value: countOf(survey.rating, 'estrela', 'estrelas') },
    { key: 'employee', label: 'Funcionário', value: survey.employeeName || 'Não informou' },
    { key: 'category', label: 'Categoria', value: survey.category || 'Sem categoria' },
    { key: 'terminal', label: 'Terminal', value: survey.terminal },
    { key: 'comment', label: 'Comentário', value: resultComment(survey) },
  ]
}
