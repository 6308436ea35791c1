import { shallowReactive } from 'vue'
import { ManagerialReport, type DashboardMetrics, type Survey } from '../../../models/app-models'
import { systemClock, Temporal, type Clock, type LocalDateTime } from '../../../../common/local-time'
import {
  FIRST_PICKABLE_DATE,
  longDate,
  plainDateOf,
  todayFromMicros,
  type Picked,
} from '../report-filters'
import { holdsNoSurvey } from '../../../state/app-state'
import { errorText } from '../../error-text'
import { adminWork } from '../../home/admin-work'

/** What the managerial view reads from the shared state, at the moment it needs it. */
export interface ManagerialSource {
  /** Null until the figures are loaded. */
  readonly dashboard: DashboardMetrics | null
  readonly recentSurveys: readonly Survey[]
  getManagerialReport(
    from?: LocalDateTime | null,
    to?: LocalDateTime | null,
  ): Promise<ManagerialReport>
}

export interface ManagerialExporter {
  exportManagerialPdf(
    report: ManagerialReport,
    startDate?: LocalDateTime | null,
    endDate?: LocalDateTime | null,
  ): Promise<string | null>
}

export interface ManagerialOptions {
  source: () => ManagerialSource
  /** A new export service for each export. */
  exporter: () => Promise<ManagerialExporter>
  clock?: Clock
  timeZone?: () => string
  report?: (text: string) => void
}

export interface ManagerialState {
  report: ManagerialReport | null
  startDate: Temporal.PlainDate | null
  endDate: Temporal.PlainDate | null
  loading: boolean
  exporting: boolean
}

/** From 00:00 of the start date to the midnight after the end date; an absent date sets no limit. */
export function managerialBounds(
  startDate: Temporal.PlainDate | null,
  endDate: Temporal.PlainDate | null,
): { from: LocalDateTime | null; to: LocalDateTime | null } {
  return {
    from: startDate ? startDate.toPlainDateTime() : null,
    to: endDate ? endDate.toPlainDateTime().add({ seconds: 86_400 }) : null,
  }
}

export interface DatePickerBounds {
  /** The help text shown on the picker. */
  title: string
  min: Temporal.PlainDate
  max: Temporal.PlainDate
  initial: Temporal.PlainDate
}

const latest = (a: Temporal.PlainDate, b: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(a, b) >= 0 ? a : b
const earliest = (a: Temporal.PlainDate, b: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(a, b) <= 0 ? a : b
const within = (date: Temporal.PlainDate, min: Temporal.PlainDate, max: Temporal.PlainDate) =>
  earliest(latest(date, min), max)

/** The start can never be after the end, and neither in the future. */
export function startPickerBounds(
  state: ManagerialState,
  today: Temporal.PlainDate,
): DatePickerBounds {
  const min = FIRST_PICKABLE_DATE
  const max = state.endDate ?? today
  return {
    title: 'Data inicial',
    min,
    max,
    initial: within(state.startDate ?? state.endDate ?? today, min, max),
  }
}

export function endPickerBounds(
  state: ManagerialState,
  today: Temporal.PlainDate,
): DatePickerBounds {
  const min = state.startDate ?? FIRST_PICKABLE_DATE
  const max = today
  return {
    title: 'Data final',
    min,
    max,
    initial: within(state.endDate ?? state.startDate ?? today, min, max),
  }
}

/** The picker's date, checked against its bounds. */
export function pickedDate(value: unknown, bounds: DatePickerBounds): Picked<Temporal.PlainDate> {
  const date = plainDateOf(Array.isArray(value) ? value[0] : value)
  if (date === null) return { ok: false, message: 'Escolha uma data.' }
  if (
    Temporal.PlainDate.compare(date, bounds.min) < 0 ||
    Temporal.PlainDate.compare(date, bounds.max) > 0
  ) {
    return {
      ok: false,
      message: `Escolha uma data entre ${longDate(bounds.min)} e ${longDate(bounds.max)}.`,
    }
  }
  return { ok: true, value: date }
}

export function dateButtonLabel(label: string, date: Temporal.PlainDate | null): string {
  return date ? `${label}: ${longDate(date)}` : label
}

export type ManagerialModel = ReturnType<typeof createManagerialModel>

/** The managerial screen's own state: the chosen period, the last report and its export. */
export function createManagerialModel(options: ManagerialOptions) {
  const clock = options.clock ?? systemClock
  const timeZone = options.timeZone ?? (() => Temporal.Now.timeZoneId())
  const report = options.report ?? (() => {})
  let alive = true
  let loads = 0

  const state: ManagerialState = shallowReactive({
    report: null,
    startDate: null,
    endDate: null,
    loading: false,
    exporting: false,
  })

  function today(): Temporal.PlainDate {
    return todayFromMicros(clock.nowMicros(), timeZone())
  }

  async function _load(): Promise<void> {
    const load = ++loads
    state.loading = true
    const { from, to } = managerialBounds(state.startDate, state.endDate)
    try {
      const next = await options.source().getManagerialReport(from, to)
      if (alive && load === loads) state.report = next
    } catch (error) {
      if (alive && load === loads) report(`Não foi possível gerar o relatório: ${errorText(error)}`)
    } finally {
      if (alive && load === loads) state.loading = false
    }
  }

  function _selectStart(date: Temporal.PlainDate): void {
    state.startDate = date
  }

  function _selectEnd(date: Temporal.PlainDate): void {
    state.endDate = date
  }

  /** "Todo o período": both dates cleared, and the whole history loaded at once. */
  function clearPeriod(): Promise<void> {
    state.startDate = null
    state.endDate = null
    return _load()
  }

  function canExport(): boolean {
    return (state.report?.total ?? 0) > 0 && !state.exporting
  }

  async function _exportPdf(): Promise<void> {
    const loaded = state.report
    if (!loaded || loaded.total === 0 || state.exporting) return
    state.exporting = true
    // The document shows the loaded figures and names the dates chosen now.
    const { startDate, endDate } = state
    const release = adminWork.hold()
    try {
      const service = await options.exporter()
      const location = await service.exportManagerialPdf(
        loaded,
        startDate?.toPlainDateTime() ?? null,
        endDate?.toPlainDateTime() ?? null,
      )
      if (alive) {
        report(location === null ? 'Exportação cancelada.' : `PDF gerencial exportado: ${location}`)
      }
    } catch (error) {
      if (alive) report(`Não foi possível exportar o PDF: ${errorText(error)}`)
    } finally {
      release()
      if (alive) state.exporting = false
    }
  }

  /** A reset or a restore that left no survey empties the report; new surveys do not reload it. */
  function _handleStateChange(): void {
    if (!alive) return
    if (holdsNoSurvey(options.source()) && (state.report?.total ?? 0) > 0) {
      state.report = ManagerialReport.empty
    }
  }

  function dispose(): void {
    alive = false
  }

  return {
    state,
    today,
    _load,
    _selectStart,
    _selectEnd,
    clearPeriod,
    canExport,
    _exportPdf,
    _handleStateChange,
    dispose,
  }
}
