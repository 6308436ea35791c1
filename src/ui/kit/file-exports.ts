import type { LocalDateTime } from '../../../common/local-time'
import type { ManagerialReport } from '../../../common/managerial-report'
import { Survey } from '../../models/survey'
import type { ShownSurvey } from './survey-texts'

/** A survey as the files list it: what a list shows, and its time in the stored text form. */
export interface ExportedSurvey extends ShownSurvey {
  readonly uuid: string | null
  readonly createdAtText: string
}

/** Surveys to export: a list, or pages of one read in turn, so that no list of all is held. */
export type ExportedSurveys = readonly ExportedSurvey[] | AsyncIterable<readonly ExportedSurvey[]>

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

/** The terminal's own record of a survey, which every card, list and file of the kit takes. */
export type SurveyRecord = Survey

/** A survey from elsewhere as the terminal's own record. */
export function surveyRecord(fields: SurveyRecordFields): SurveyRecord {
  return new Survey({ ...fields, id: null, employeeId: null })
}

const asRecord = (survey: ExportedSurvey): Survey =>
  survey instanceof Survey
    ? survey
    : new Survey({
        id: null,
        uuid: survey.uuid,
        rating: survey.rating,
        terminal: survey.terminal,
        employeeId: null,
        employeeName: survey.employeeName,
        category: survey.category,
        comment: survey.comment,
        createdAt: survey.createdAtText,
      })

async function* recordPages(
  pages: AsyncIterable<readonly ExportedSurvey[]>,
): AsyncGenerator<readonly Survey[]> {
  for await (const page of pages) yield page.map(asRecord)
}

const records = (surveys: ExportedSurveys) =>
  Array.isArray(surveys)
    ? (surveys as readonly ExportedSurvey[]).map(asRecord)
    : recordPages(surveys as AsyncIterable<readonly ExportedSurvey[]>)

/** The file exports a screen without the terminal's database makes. */
export interface FileExporter {
  exportCsv(surveys: ExportedSurveys): Promise<string | null>
  exportXlsx(surveys: ExportedSurveys): Promise<string | null>
  exportManagerialPdf(
    report: ManagerialReport,
    startDate?: LocalDateTime | null,
    endDate?: LocalDateTime | null,
  ): Promise<string | null>
}

/** A new exporter, loaded on the first export with its file libraries. */
export async function loadFileExporter(): Promise<FileExporter> {
  const { FileExports } = await import('../../services/file-exports')
  const service = new FileExports()
  return {
    exportCsv: (surveys) => service.exportCsv(records(surveys)),
    exportXlsx: (surveys) => service.exportXlsx(records(surveys)),
    exportManagerialPdf: (report, startDate, endDate) =>
      service.exportManagerialPdf(report, startDate, endDate),
  }
}
