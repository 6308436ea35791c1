import { markRaw, shallowReactive } from 'vue'
import type { DashboardMetrics, Survey } from '../../../models/app-models'
import { systemClock, Temporal, type Clock } from '../../../../common/local-time'
import type { SurveyFilters } from '../../../repositories/survey-reads'
import type { SurveyKey, SurveyPage } from '../../../models/survey-order'
import type { SurveySource } from '../../../services/export/survey-rows'
import { holdsNoSurvey } from '../../../state/app-state'
import {
  initialReportFilters,
  reportQuery,
  todayFromMicros,
  type ReportFilters,
} from '../report-filters'
import { errorText } from '../../kit/error-text'
import { FIRST_PAGE, LARGEST_PAGE, NEXT_PAGE, STRETCH_ROWS } from '../../kit/stretch-list'
import { adminWork } from '../../home/admin-work'

/** What the reports view reads from the shared state, at the moment it needs it. */
export interface ReportsSource {
  /** Null until the figures are loaded. */
  readonly dashboard: DashboardMetrics | null
  readonly recentSurveys: readonly Survey[]
  querySurveyPage(
    filters: SurveyFilters,
    after: SurveyKey | null,
    limit: number,
  ): Promise<SurveyPage>
  countSurveys(filters: SurveyFilters): Promise<number>
  surveyPages(filters: SurveyFilters): AsyncIterable<readonly Survey[]>
  terminalNames(): Promise<readonly string[]>
}

/** The part of the export service the reports view uses. */
export interface SurveyExporter {
  exportCsv(surveys: SurveySource): Promise<string | null>
  exportXlsx(surveys: SurveySource): Promise<string | null>
  exportPdf(
    surveys: SurveySource,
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
  /** The surveys of the last query read so far, newest first. */
  results: readonly Survey[]
  /** How many surveys the last query found. */
  total: number
  /** Where the stretch shown begins in the whole list: the index of `results[0]`. */
  offset: number
  /** The stretch being read to be shown in place of this one, or null. */
  moving: 'older' | 'newer' | null
  loading: boolean
  /** The format being exported, or null. */
  exporting: ExportFormat | null
  /** How far the running export is, 0..1, when it reports it. */
  exportProgress: number | null
  /** The terminal names stored surveys carry, offered by the terminal filter. */
  terminals: readonly string[]
  /** The survey shown whole in the reading dialog, or null. */
  opened: Survey | null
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
  // Where the last query's list goes on; null once it has been read to its end or emptied.
  let cursor: { query: SurveyFilters; after: SurveyKey | null } | null = null
  let fetching: Promise<void> | null = null
  // The last query, and the key after which each stretch up to the one shown begins.
  let shown: { query: SurveyFilters; starts: (SurveyKey | null)[] } | null = null

  // Shallow: a result list may hold 100,000 frozen records that must not be wrapped.
  const state: ReportsState = shallowReactive({
    ...initialReportFilters(),
    results: EMPTY,
    total: 0,
    offset: 0,
    moving: null,
    loading: false,
    exporting: null,
    exportProgress: null,
    terminals: Object.freeze([]),
    opened: null,
  })
  let terminalReads = 0

  /** Today in the device's zone, for the period picker's last date. */
  function today(): Temporal.PlainDate {
    return todayFromMicros(clock.nowMicros(), timeZone())
  }

  async function _run(): Promise<void> {
    const run = ++runs
    state.loading = true
    // A move between stretches under way is dropped, and leaves its flag to the new query.
    state.moving = null
    const query = reportQuery(state, clock.nowMicros(), timeZone())
    let total: number
    let first: SurveyPage
    try {
      ;[total, first] = await Promise.all([
        options.source().countSurveys(query),
        options.source().querySurveyPage(query, null, FIRST_PAGE),
      ])
    } catch (error) {
      if (!alive || run !== runs) return
      state.loading = false
      report(`Não foi possível carregar as avaliações: ${errorText(error)}`)
      return
    }
    // Only the last query started counts; one that ends after the view closed is dropped.
    if (!alive || run !== runs) return
    cursor = next(query, first, FIRST_PAGE)
    shown = { query, starts: [null] }
    state.results = markRaw([...first.surveys])
    state.offset = 0
    state.total = total
    state.loading = false
  }

  function next(query: SurveyFilters, page: SurveyPage, limit: number) {
    return page.surveys.length < limit ? null : { query, after: page.keys[page.keys.length - 1] }
  }

  /** Reads the next rows of the last query's list; one read at a time. */
  function _loadMore(): Promise<void> {
    fetching ??= (async () => {
      const run = runs
      const from = cursor
      if (from === null) return
      try {
        // Growing pages keep a long scroll to few reads; the first ones stay quick.
        const size = Math.min(
          LARGEST_PAGE,
          Math.max(NEXT_PAGE, state.results.length),
          STRETCH_ROWS - state.results.length,
        )
        if (size <= 0) return
        const page = await options.source().querySurveyPage(from.query, from.after, size)
        if (!alive || run !== runs || cursor !== from) return
        cursor = next(from.query, page, size)
        state.results = markRaw([...state.results, ...page.surveys])
      } catch (error) {
        if (alive && run === runs)
          report(`Não foi possível carregar as avaliações: ${errorText(error)}`)
      }
    })().finally(() => (fetching = null))
    return fetching
  }

  /** Whether the stretch shown has rows not read yet. */
  function hasMore(): boolean {
    return cursor !== null && state.results.length < STRETCH_ROWS
  }

  /** Whether a stretch of older surveys follows the one shown, read to its end. */
  function hasOlder(): boolean {
    return (
      cursor !== null &&
      state.results.length >= STRETCH_ROWS &&
      state.offset + state.results.length < state.total
    )
  }

  /** Whether a stretch of newer surveys comes before the one shown. */
  function hasNewer(): boolean {
    return state.offset > 0
  }

  /** Shows the next stretch from its first rows; true once it is shown. */
  async function _older(): Promise<boolean> {
    if (state.moving !== null || !hasOlder() || shown === null) return false
    const run = runs
    const from = cursor!
    const list = shown
    state.moving = 'older'
    try {
      const page = await options.source().querySurveyPage(from.query, from.after, FIRST_PAGE)
      if (!alive || run !== runs || shown !== list) return false
      list.starts.push(from.after)
      cursor = next(from.query, page, FIRST_PAGE)
      state.offset += state.results.length
      state.results = markRaw([...page.surveys])
      return true
    } catch (error) {
      if (alive && run === runs)
        report(`Não foi possível carregar as avaliações: ${errorText(error)}`)
      return false
    } finally {
      if (alive && run === runs) state.moving = null
    }
  }

  /**
   * Shows the stretch before the one shown, read whole, so that its last row (the one just
   * before the first shown now) can be shown; true once it is shown.
   */
  async function _newer(): Promise<boolean> {
    if (state.moving !== null || !hasNewer() || shown === null) return false
    const run = runs
    const list = shown
    state.moving = 'newer'
    try {
      const rows: Survey[] = []
      let after = list.starts[list.starts.length - 2]
      let page: SurveyPage
      let size: number
      do {
        size = Math.min(LARGEST_PAGE, STRETCH_ROWS - rows.length)
        page = await options.source().querySurveyPage(list.query, after, size)
        if (!alive || run !== runs || shown !== list) return false
        rows.push(...page.surveys)
        after = page.keys[page.keys.length - 1]
      } while (page.surveys.length === size && rows.length < STRETCH_ROWS)
      list.starts.pop()
      cursor = next(list.query, page, size)
      state.offset = Math.max(0, state.offset - STRETCH_ROWS)
      state.results = markRaw(rows)
      return true
    } catch (error) {
      if (alive && run === runs)
        report(`Não foi possível carregar as avaliações: ${errorText(error)}`)
      return false
    } finally {
      if (alive && run === runs) state.moving = null
    }
  }

  async function _export(format: ExportFormat): Promise<void> {
    if (state.exporting !== null || state.results.length === 0) return
    // The list and the title are those of the moment of the tap; a list not held whole (not read
    // to its end, or shown in stretches) is read again page by page, so that the whole of it is
    // never held at once.
    const surveys: SurveySource =
      cursor === null && state.offset === 0
        ? state.results
        : options.source().surveyPages(shown!.query)
    const title = `Relatório ${state.kind}`
    state.exporting = format
    state.exportProgress = format === 'PDF' ? 0 : null
    const release = adminWork.hold()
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
      release()
      if (alive) {
        state.exporting = null
        state.exportProgress = null
      }
    }
  }

  /** Reads the stored terminal names again; a failure leaves the field to typed text alone. */
  async function _loadTerminals(): Promise<void> {
    const read = ++terminalReads
    try {
      const names = await options.source().terminalNames()
      if (alive && read === terminalReads) state.terminals = Object.freeze([...names])
    } catch (error) {
      if (alive && read === terminalReads)
        report(`Não foi possível carregar os terminais: ${errorText(error)}`)
    }
  }

  /** Shows one survey whole; while one is shown, another tap opens nothing. */
  function openSurvey(survey: Survey): void {
    state.opened ??= survey
  }

  function closeSurvey(): void {
    state.opened = null
  }

  /** A reset or a restore that left no survey empties the list; nothing else re-runs the query. */
  function _handleStateChange(): void {
    if (!alive) return
    if (holdsNoSurvey(options.source()) && state.results.length > 0) {
      state.results = EMPTY
      state.total = 0
      state.offset = 0
      state.moving = null
      state.opened = null
      cursor = null
      shown = null
    }
  }

  function dispose(): void {
    alive = false
  }

  return {
    state,
    today,
    _run,
    _loadMore,
    hasMore,
    hasOlder,
    hasNewer,
    _older,
    _newer,
    _export,
    _loadTerminals,
    openSurvey,
    closeSurvey,
    _handleStateChange,
    dispose,
  }
}
