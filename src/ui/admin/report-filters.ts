import type { Employee } from '../../models/app-models'
import { Temporal, type LocalDateTime } from '../../../common/local-time'
import type { SurveyFilters } from '../../repositories/survey-reads'
import { shortDate, type ReportPeriod } from '../kit/picker-dates'

export const REPORT_KINDS = [
  'Diário',
  'Semanal',
  'Mensal',
  'Funcionário',
  'Período',
  'Terminal',
] as const
export type ReportKind = (typeof REPORT_KINDS)[number]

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

export function periodLabel(period: ReportPeriod | null): string {
  return period ? `${shortDate(period.start)} – ${shortDate(period.end)}` : 'Escolher período'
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
