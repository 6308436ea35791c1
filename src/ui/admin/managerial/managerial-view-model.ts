import { shallowReactive } from 'vue'
import { ManagerialReport, type DashboardMetrics, type Survey } from '../../../models/app-models'
import { systemClock, Temporal, type Clock, type LocalDateTime } from '../../../../common/local-time'
import { todayFromMicros } from '../report-filters'
import { holdsNoSurvey } from '../../../state/app-state'
import { errorText } from '../../kit/error-text'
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
