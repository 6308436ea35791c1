// What the export's launcher and its worker share: the builder's calls and the worker's.
import type { ManagerialReportFields } from '../../models/app-models'
import type { ManagerialPdfTexts, PdfFonts } from './managerial-pdf'
import type { Progress } from './survey-pdf'
import type { SurveyRow } from './survey-rows'

/** Where the heavy files are built: a worker in the browser, the calling thread elsewhere. */
export interface ExportBuilder {
  /** The workbook of the rows, which come part after part. */
  xlsx(parts: AsyncIterable<readonly SurveyRow[]>): Promise<Blob>
  surveyPdf(
    rows: readonly SurveyRow[],
    title: string,
    generatedAt: string,
    onProgress?: Progress,
  ): Promise<Uint8Array>
  managerialPdf(
    report: ManagerialReportFields,
    texts: ManagerialPdfTexts,
    fonts: PdfFonts,
  ): Promise<Uint8Array>
}

/** The export worker's calls: the workbook takes its rows in calls of their own. */
export interface ExportWorkerApi {
  xlsxRows(rows: readonly SurveyRow[]): Promise<void>
  xlsxFile(): Promise<Blob>
  surveyPdf: ExportBuilder['surveyPdf']
  managerialPdf: ExportBuilder['managerialPdf']
}
