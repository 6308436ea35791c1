import type { ManagerialExporter } from '../../src/ui/admin/managerial/managerial-view-model'
import type { SurveyExporter } from '../../src/ui/admin/reports/report-view-model'

export type HubExporter = ManagerialExporter & Pick<SurveyExporter, 'exportCsv' | 'exportXlsx'>

/** The terminal's own export service, loaded on the first export with its file libraries. */
export async function hubExporter(): Promise<HubExporter> {
  const { ExportService } = await import('../../src/services/export-service')
  // Its repository serves only the terminal's backup, which the hub's page never makes.
  return new ExportService(null as never)
}
