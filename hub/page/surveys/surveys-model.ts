import { markRaw, shallowReactive } from 'vue'
import type { SurveyRecord } from '../../../src/ui/kit/file-exports'
import { FIRST_PAGE, LARGEST_PAGE, NEXT_PAGE, STRETCH_ROWS } from '../../../src/ui/kit/stretch-list'
import { errorText } from '../../../src/ui/kit/error-text'
import { agreeing } from '../../../common/plural'
import { groupedCount, progressText } from '../../../common/progress-text'
import {
  MAX_SURVEY_PAGE,
  type HubSurveyRow,
  type SurveyQuery,
} from '../../../common/owner-contract'
import type { HubExporter } from '../exports'
import { surveyOf } from '../hub-format'
import { signedOut, type OwnerApi } from '../owner-api'
import { surveyQuery, type Scope } from '../scope'

/** Rows per read of an export: the most the hub gives at once. */
export const EXPORT_PAGE = MAX_SURVEY_PAGE

export type HubExportFormat = 'CSV' | 'XLSX'

export const SURVEY_TEXTS = {
  loadFailed: 'Não foi possível carregar as avaliações',
  exportFailed: 'Não foi possível exportar',
  exported: (format: HubExportFormat, location: string) => `${format} exportado: ${location}`,
  cancelled: 'Exportação cancelada.',
  exportPhase: 'A exportar avaliações',
} as const

/** "1 234 avaliações". */
export function surveyCountText(count: number): string {
  return `${groupedCount(count)} ${agreeing(count, 'avaliação', 'avaliações')}`
}

/** Every survey of the query, page after page of the hub's largest, as the terminal's records. */
export async function* surveyPages(
  api: Pick<OwnerApi, 'surveys'>,
  query: SurveyQuery,
  read: (done: number) => void = () => {},
): AsyncGenerator<SurveyRecord[]> {
  let after: string | null = null
  let done = 0
  do {
    const page = await api.surveys({ ...query, limit: EXPORT_PAGE, ...(after ? { after } : {}) })
    done += page.rows.length
    read(done)
    if (page.rows.length > 0) yield page.rows.map(surveyOf)
    after = page.next
  } while (after !== null)
}

export interface SurveysOptions {
  api: OwnerApi
  scope: () => Scope
  exporter: () => Promise<Pick<HubExporter, 'exportCsv' | 'exportXlsx'>>
  report: (text: string) => void
  /** Rows of one stretch of the list; the browser's own limit by default. */
  stretchRows?: number
}

/** The Avaliações list: the applied query's rows read by key as the list scrolls, and its files. */
export function createSurveysModel({
  api,
  scope,
  exporter,
  report,
  stretchRows = STRETCH_ROWS,
}: SurveysOptions) {
  const state = shallowReactive({
    /** Newest first; a failed read keeps what was shown. */
    rows: markRaw([]) as readonly HubSurveyRow[],
    /** Where the stretch shown begins in the whole list: the index of `rows[0]`. */
    offset: 0,
    /** A move to the stretch before or after the one shown, while it is read. */
    moving: null as 'older' | 'newer' | null,
    /** What the applied query matches; null before the first answer. */
    total: null as number | null,
    loading: false,
    exporting: null as HubExportFormat | null,
    /** The running export's progress line. */
    exportText: null as string | null,
    /** The survey shown whole, or null. */
    opened: null as HubSurveyRow | null,
  })
  let alive = true
  let runs = 0
  // Where the shown list goes on; null once read to its end.
  let cursor: { query: SurveyQuery; after: string } | null = null
  let shownQuery: SurveyQuery | null = null
  // The key after which each stretch up to the one shown begins; the first begins at the top.
  let stretchStarts: (string | null)[] = [null]
  let fetching: Promise<void> | null = null

  const fail = (error: unknown) => {
    if (alive && !signedOut(error)) report(`${SURVEY_TEXTS.loadFailed}: ${errorText(error)}`)
  }

  async function run(): Promise<void> {
    const current = ++runs
    const query = surveyQuery(scope())
    state.loading = true
    try {
      const page = await api.surveys({ ...query, limit: FIRST_PAGE })
      if (!alive || current !== runs) return
      state.rows = markRaw([...page.rows])
      state.offset = 0
      state.total = page.total ?? page.rows.length
      shownQuery = query
      stretchStarts = [null]
      cursor = page.next === null ? null : { query, after: page.next }
    } catch (error) {
      if (current === runs) fail(error)
    } finally {
      if (alive && current === runs) state.loading = false
    }
  }

  function hasMore(): boolean {
    return cursor !== null && state.rows.length < stretchRows
  }

  /** Whether older surveys follow the stretch shown, read to its end. */
  function hasOlder(): boolean {
    return cursor !== null && state.rows.length >= stretchRows
  }

  /** Whether newer surveys come before the stretch shown. */
  function hasNewer(): boolean {
    return state.offset > 0
  }

  /** Shows the stretch that begins after the key `start`, from its first rows. */
  async function showStretch(
    direction: 'older' | 'newer',
    start: string | null,
    offset: number,
  ): Promise<boolean> {
    const query = shownQuery
    if (query === null || state.moving !== null) return false
    const current = runs
    state.moving = direction
    try {
      const page = await api.surveys({
        ...query,
        limit: FIRST_PAGE,
        ...(start ? { after: start } : {}),
      })
      if (!alive || current !== runs) return false
      state.rows = markRaw([...page.rows])
      state.offset = offset
      cursor = page.next === null ? null : { query, after: page.next }
      return true
    } catch (error) {
      if (current === runs) fail(error)
      return false
    } finally {
      if (alive && current === runs) state.moving = null
    }
  }

  /** The stretch of older surveys after the one shown; true once it is shown. */
  async function showOlder(): Promise<boolean> {
    const from = cursor
    if (from === null || !hasOlder()) return false
    const shown = await showStretch('older', from.after, state.offset + stretchRows)
    if (shown) stretchStarts = [...stretchStarts, from.after]
    return shown
  }

  /** The stretch of newer surveys before the one shown; true once it is shown. */
  async function showNewer(): Promise<boolean> {
    if (!hasNewer()) return false
    const starts = stretchStarts.slice(0, -1)
    const shown = await showStretch('newer', starts[starts.length - 1], state.offset - stretchRows)
    if (shown) stretchStarts = starts
    return shown
  }

  /** The next rows of the shown list; one read at a time. */
  function loadMore(): Promise<void> {
    fetching ??= (async () => {
      const from = cursor
      const current = runs
      if (from === null || !hasMore()) return
      // Growing reads keep a long scroll to few of them; the first ones stay quick.
      const limit = Math.min(
        LARGEST_PAGE,
        Math.max(NEXT_PAGE, state.rows.length),
        stretchRows - state.rows.length,
      )
      try {
        const page = await api.surveys({ ...from.query, limit, after: from.after })
        if (!alive || current !== runs || cursor !== from) return
        state.rows = markRaw([...state.rows, ...page.rows])
        cursor = page.next === null ? null : { query: from.query, after: page.next }
      } catch (error) {
        if (current === runs) fail(error)
      }
    })().finally(() => (fetching = null))
    return fetching
  }

  function canExport(): boolean {
    return (state.total ?? 0) > 0 && state.exporting === null && shownQuery !== null
  }

  /** The whole shown query, read again page by page, never held at once. */
  async function exportFile(format: HubExportFormat): Promise<void> {
    const query = shownQuery
    if (!canExport() || query === null) return
    const total = state.total
    state.exporting = format
    state.exportText = progressText(SURVEY_TEXTS.exportPhase, 0, total)
    const pages = surveyPages(api, query, (done) => {
      if (alive) state.exportText = progressText(SURVEY_TEXTS.exportPhase, done, total)
    })
    try {
      const service = await exporter()
      const location =
        format === 'CSV' ? await service.exportCsv(pages) : await service.exportXlsx(pages)
      if (alive) {
        report(location === null ? SURVEY_TEXTS.cancelled : SURVEY_TEXTS.exported(format, location))
      }
    } catch (error) {
      if (alive && !signedOut(error)) report(`${SURVEY_TEXTS.exportFailed}: ${errorText(error)}`)
    } finally {
      if (alive) {
        state.exporting = null
        state.exportText = null
      }
    }
  }

  /** While one survey is shown, another tap opens nothing. */
  function open(row: HubSurveyRow): void {
    state.opened ??= row
  }

  function close(): void {
    state.opened = null
  }

  function dispose(): void {
    alive = false
  }

  return {
    state,
    run,
    hasMore,
    hasOlder,
    hasNewer,
    showOlder,
    showNewer,
    loadMore,
    canExport,
    exportFile,
    open,
    close,
    dispose,
  }
}
