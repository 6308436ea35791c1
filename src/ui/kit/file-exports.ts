import type { LocalDateTime } from '../../../common/local-time'
import type { ManagerialReport } from '../../../common/managerial-report'
import { Survey } from '../../models/survey'

/** The terminal's own record of a survey, which every list, dialog and file of the kit takes. */
export type SurveyRecord = Survey

/** Surveys to export: a list, or pages of one read in turn, so that no list of all is held. */
export type SurveyRecords = readonly SurveyRecord[] | AsyncIterable<readonly SurveyRecord[]>

/** The fields a survey from elsewhere (the hub) comes with. */
export interface SurveyRecordFields {
  readonly uuid: string | null
  readonly rating: number
  readonly terminal: string
  readonly employeeName: string | null
  readonly category: string | null
  readonly comment: string | null
  /** Checked stored text, whose date-time is built only when first shown, or the date-time. */
  readonly createdAt: string | LocalDateTime
}

/** A survey from elsewhere as the terminal's own record. */
export function surveyRecord(fields: SurveyRecordFields): SurveyRecord {
  return new Survey({ ...fields, id: null, employeeId: null })
}

/** The file exports a screen without the terminal's database makes. */
export interface FileExporter {
  exportCsv(surveys: SurveyRecords): Promise<string | null>
  exportXlsx(surveys: SurveyRecords): Promise<string | null>
  exportManagerialPdf(
    report: ManagerialReport,
    startDate?: LocalDateTime | null,
    endDate?: LocalDateTime | null,
  ): Promise<string | null>
}

/** A new exporter, loaded on the first export with its file libraries. */
export async function loadFileExporter(): Promise<FileExporter> {
  const { FileExports } = await import('../../services/file-exports')
  return new FileExports()
}
