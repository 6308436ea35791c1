/*
 * Reads the dashboard figures for the applied scope and exports the managerial PDF for the scope
 * on screen. load() fills the reactive state that canExport() and exportPdf() read, so an export
 * needs an earlier load that found a total above zero. After dispose(), late answers neither
 * change the state nor report anything.
 */
import { markRaw, shallowReactive } from 'vue'
import { ManagerialReport } from '../../../common/managerial-report'
import { errorText } from '../../../src/ui/kit/error-text'
import type { Painel } from '../../../common/owner-contract'
import type { HubExporter } from '../exports'
import { reportedGroups } from '../hub-format'
import { signedOut, type OwnerApi } from '../owner-api'
import { periodQuery, type Scope } from '../scope'

export const PAINEL_TEXTS = {
  loadFailed: 'Não foi possível carregar o painel',
  exportFailed: 'Não foi possível exportar o PDF',
  exported: (location: string) => `PDF gerencial exportado: ${location}`,
  cancelled: 'Exportação cancelada.',
} as const

export interface DashboardModelOptions {
  api: OwnerApi
  /** The shops and days applied now. */
  scope: () => Scope
  exporter: () => Promise<Pick<HubExporter, 'exportManagerialPdf'>>
  report: (text: string) => void
}

/** The Painel's figures of the applied shops and days, and its managerial PDF. */
export function createDashboardModel({ api, scope, exporter, report }: DashboardModelOptions) {
  const state = shallowReactive({
    /** The last figures read; a failed read keeps them. */
    painel: null as Painel | null,
    /** The scope the figures shown were read for. */
    shownScope: null as Scope | null,
    loading: false,
    exporting: false,
  })
  let alive = true
  // Number of the newest load. If loads 1 and 2 overlap and 1 answers last, 1 no longer equals
  // `loads`, so its figures, its error and its loading reset are dropped.
  let loads = 0

  async function load(): Promise<void> {
    const load = ++loads
    // Taken before the wait, so shownScope names what was asked for even if the applied scope
    // changes meanwhile.
    const wanted = scope()
    state.loading = true
    try {
      const painel = await api.dashboard(periodQuery(wanted))
      if (!alive || load !== loads) return
      state.painel = markRaw(painel)
      state.shownScope = wanted
    } catch (error) {
      if (alive && load === loads && !signedOut(error)) {
        report(`${PAINEL_TEXTS.loadFailed}: ${errorText(error)}`)
      }
    } finally {
      if (alive && load === loads) state.loading = false
    }
  }

  function canExport(): boolean {
    return (state.painel?.total ?? 0) > 0 && !state.exporting
  }

  /** The managerial report of the shops and days shown, as the terminal's PDF draws it. */
  async function exportPdf(): Promise<void> {
    // Uses the scope shown, not scope(): after a failed load for other shops, the PDF still covers
    // the shops and days of the figures on screen.
    const shown = state.shownScope
    if (!canExport() || shown === null) return
    state.exporting = true
    try {
      // Both start together, and a failure of either ends in the catch below.
      const [groups, service] = await Promise.all([api.managerial(periodQuery(shown)), exporter()])
      const managerial = ManagerialReport.fromGroups(
        reportedGroups(groups.groups),
        groups.categories,
      )
      const location = await service.exportManagerialPdf(
        managerial,
        shown.startDate?.toPlainDateTime() ?? null,
        shown.endDate?.toPlainDateTime() ?? null,
      )
      // A null location means the export was cancelled, which is reported but is no failure.
      if (alive)
        report(location === null ? PAINEL_TEXTS.cancelled : PAINEL_TEXTS.exported(location))
    } catch (error) {
      if (alive && !signedOut(error)) report(`${PAINEL_TEXTS.exportFailed}: ${errorText(error)}`)
    } finally {
      if (alive) state.exporting = false
    }
  }

  function dispose(): void {
    alive = false
  }

  return { state, load, canExport, exportPdf, dispose }
}
