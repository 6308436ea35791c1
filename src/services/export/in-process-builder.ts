import type { ExportBuilder } from './export-protocol'

/** The files built in the calling thread; the export worker builds them the same way. */
export const inProcessBuilder: ExportBuilder = {
  async xlsx(parts) {
    return (await import('./xlsx')).surveysXlsx(parts)
  },
  async surveyPdf(rows, title, generatedAt, onProgress) {
    return (await import('./survey-pdf')).surveyReportPdf(rows, title, generatedAt, onProgress)
  },
  async managerialPdf(report, texts, fonts) {
    const [{ managerialReportPdf }, { ManagerialReport }] = await Promise.all([
      import('./managerial-pdf'),
      import('../../../common/managerial-report'),
    ])
    return managerialReportPdf(new ManagerialReport(report), texts, fonts)
  },
}
