import { expose, transfer } from 'comlink'
import { inProcessBuilder, type ExportBuilder } from './export-builder'

// The bytes are handed over, not copied.
const handOver = (bytes: Uint8Array) => transfer(bytes, [bytes.buffer as ArrayBuffer])

const api: ExportBuilder = {
  xlsx: async (rows) => handOver(await inProcessBuilder.xlsx(rows)),
  surveyPdf: async (rows, title, generatedAt, onProgress) =>
    handOver(await inProcessBuilder.surveyPdf(rows, title, generatedAt, onProgress)),
  managerialPdf: async (report, texts, fonts) =>
    handOver(await inProcessBuilder.managerialPdf(report, texts, fonts)),
}

expose(api)
