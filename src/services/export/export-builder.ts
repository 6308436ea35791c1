import * as comlink from 'comlink'
import type { ManagerialReportFields } from '../../models/app-models'
import type { ExportBuilder, ExportWorkerApi } from './export-protocol'
import { inProcessBuilder } from './in-process-builder'

/**
 * Each call runs in a worker of its own, ended when the file is built: a long build never holds
 * up the screen, and the libraries' memory goes with the worker.
 */
export const workerBuilder: ExportBuilder = {
  xlsx: (parts) =>
    inWorker(async (api) => {
      // The worker writes one part while the next is read and made here.
      let writing = Promise.resolve()
      for await (const rows of parts) {
        await writing
        writing = api.xlsxRows(rows)
        // Awaited on the next turn; a failure meanwhile is not an unhandled one.
        writing.catch(() => {})
      }
      await writing
      return api.xlsxFile()
    }),
  surveyPdf: (rows, title, generatedAt, onProgress) =>
    inWorker(async (api, lib) =>
      api.surveyPdf(rows, title, generatedAt, onProgress && lib.proxy(onProgress)),
    ),
  managerialPdf: (report, texts, fonts) =>
    inWorker((api) => api.managerialPdf(plainReport(report), texts, fonts)),
}

// Records are class instances; the worker receives their fields.
function plainReport(report: ManagerialReportFields): ManagerialReportFields {
  return {
    total: report.total,
    average: report.average,
    satisfaction: report.satisfaction,
    distribution: new Map(report.distribution),
    employees: report.employees.map((item) => ({ ...item })),
    categories: report.categories.map((item) => ({ ...item })),
  }
}

type Comlink = typeof comlink

async function inWorker<T>(
  work: (api: comlink.Remote<ExportWorkerApi>, lib: Comlink) => Promise<T>,
): Promise<T> {
  const worker = new Worker(new URL('./export-worker.ts', import.meta.url), { type: 'module' })
  const failed = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (event) => {
      event.preventDefault()
      reject(new Error(event.message || 'O processo de exportação falhou ao arrancar.'))
    })
  })
  try {
    return await Promise.race([work(comlink.wrap<ExportWorkerApi>(worker), comlink), failed])
  } finally {
    worker.terminate()
  }
}

export const defaultBuilder = (): ExportBuilder =>
  typeof Worker === 'undefined' ? inProcessBuilder : workerBuilder
