import { markRaw, shallowReactive } from 'vue'
import type { Survey } from '../../models/app-models'
import { systemClock, Temporal, type Clock } from '../../models/local-time'
import type { SurveyFilters } from '../../repositories/app-repository'
import {
  initialReportFilters,
  reportQuery,
  todayFromMicros,
  type ReportFilters,
} from './report-filters'

/** What the reports view reads from the shared state, at the moment it needs it. */
export interface ReportsSource {
  readonly surveys: readonly Survey[]
  querySurveys(filters: SurveyFilters): Promise<Survey[]>
}

/** The part of the export service the reports view uses. */
export interface SurveyExporter {
  exportCsv(surveys: readonly Survey[]): Promise<string | null>
  exportXlsx(surveys: readonly Survey[]): Promise<string | null>
  exportPdf(
    surveys: readonly Survey[],
    title: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string | null>
}

export type ExportFormat = 'CSV' | 'XLSX' | 'PDF'

export interface ReportsOptions {
  source: () => ReportsSource
  /** A new export service for each export. */
  exporter: () => Promise<SurveyExporter>
  clock?: Clock
  timeZone?: () => string
  report?: (text: string) => void
}

export interface ReportsState extends ReportFilters {
  results: readonly Survey[]
  loading: boolean
  /** The format being exported, or null. */
  exporting: ExportFormat | null
  /** How far the running export is, 0..1, when it reports it. */
  exportProgress: number | null
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const EMPTY: readonly Survey[] = Object.freeze([])

export type ReportsModel = ReturnType<typeof createReportsModel>

/** The reports screen's own state: its filters, the last query's results and the exports. */
export function createReportsModel(options: ReportsOptions) {
  const clock = options.clock ?? systemClock
  const timeZone = options.timeZone ?? (() => Temporal.Now.timeZoneId())
  const report = options.report ?? (() => {})
  let alive = true
  let runs = 0

  // Shallow: a result list may hold 100,000 frozen records that must not be wrapped.
  const state: ReportsState = shallowReactive({
    ...initialReportFilters(),
    results: EMPTY,
    loading: false,
    exporting: null,
    exportProgress: null,
  })

  /** Today in the device's zone, for the period picker's last date. */
  function today(): Temporal.PlainDate {
    return todayFromMicros(clock.nowMicros(), timeZone())
  }

  async function _run(): Promise<void> {
    const run = ++runs
    state.loading = true
    const query = reportQuery(state, clock.nowMicros(), timeZone())
    let results: Survey[]
    try {
      results = await options.source().querySurveys(query)
    } catch (error) {
      if (!alive || run !== runs) return
      state.loading = false
      report(`Não foi possível carregar as avaliações: ${errorText(error)}`)
      return
    }
    // Only the last query started counts; one that ends after the view closed is dropped.
    if (!alive || run !== runs) return
    state.results = markRaw(results)
    state.loading = false
  }

  async function _export(format: ExportFormat): Promise<void> {
    if (state.exporting !== null || state.results.length === 0) return
    // The list and the title are those of the moment of the tap.
    const surveys = state.results
    const title = `Relatório ${state.kind}`
    state.exporting = format
    state.exportProgress = format === 'PDF' ? 0 : null
    try {
      const service = await options.exporter()
      let location: string | null
      if (format === 'PDF') {
        location = await service.exportPdf(surveys, title, (fraction) => {
          if (alive && state.exporting === 'PDF') state.exportProgress = fraction
        })
      } else if (format === 'XLSX') {
        location = await service.exportXlsx(surveys)
      } else {
        location = await service.exportCsv(surveys)
      }
      if (alive)
        report(location === null ? 'Exportação cancelada.' : `${format} exportado: ${location}`)
    } catch (error) {
      if (alive) report(`Não foi possível exportar: ${errorText(error)}`)
    } finally {
      if (alive) {
        state.exporting = null
        state.exportProgress = null
      }
    }
  }

  /** A reset or a restore that left no survey empties the list; nothing else re-runs the query. */
  function _handleStateChange(): void {
    if (!alive) return
    if (options.source().surveys.length === 0 && state.results.length > 0) state.results = EMPTY
  }

  function dispose(): void {
    alive = false
  }

  return { state, today, _run, _export, _handleStateChange, dispose }
}
