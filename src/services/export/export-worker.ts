import { expose, transfer } from 'comlink'
import type { ExportWorkerApi } from './export-protocol'
import { inProcessBuilder } from './in-process-builder'
import type { SurveyWorkbook } from './xlsx'

// The bytes are handed over, not copied.
const handOver = (bytes: Uint8Array) => transfer(bytes, [bytes.buffer as ArrayBuffer])

// Each export has a worker of its own, so one workbook at most.
let book: Promise<SurveyWorkbook> | null = null
const workbook = () =>
  (book ??= import('./xlsx').then(({ SurveyWorkbook }) => SurveyWorkbook.open()))

const api: ExportWorkerApi = {
  xlsxRows: async (rows) => (await workbook()).add(rows),
  xlsxFile: async () => (await workbook()).finish(),
  surveyPdf: async (rows, title, generatedAt, onProgress) =>
    handOver(await inProcessBuilder.surveyPdf(rows, title, generatedAt, onProgress)),
  managerialPdf: async (report, texts, fonts) =>
    handOver(await inProcessBuilder.managerialPdf(report, texts, fonts)),
}

expose(api)
