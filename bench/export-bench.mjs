// Times the survey exports in Chromium, each beside the bare library call on the same rows in
// the same run: XLSX of 100,000 surveys against ExcelTS's streaming writer alone, the survey PDF
// of 2,000 against jsPDF + autotable alone, and CSV of 100,000 against quoting, joining and
// encoding the same fields as the format needs. The libraries' side starts from the finished rows;
// ours includes formatting them from the records. Both sides run on the page's thread, so the
// figures compare the work and not a worker's start-up (bench/report-export-bench.mjs measures
// the exports at a million in the app, with its workers).
// Heap: the page's used JS heap above its level after a collection, sampled every 10 ms while
// the work yields and once at its end, before its result is let go.
import { chromium } from 'playwright'
import { createServer } from 'vite'
import { chromiumArgs, findChromium, HOST } from '../build.config.mjs'

const ROUNDS = Number(process.env.EXPORT_BENCH_ROUNDS ?? 5)
const PORT = Number(process.env.EXPORT_BENCH_PORT ?? 4398)

const page = `<!doctype html><meta charset="utf-8"><script type="module">
import { Survey } from '/src/models/app-models.ts'
import { ExportService } from '/src/services/export-service.ts'
import { inProcessBuilder } from '/src/services/export/in-process-builder.ts'
import { surveyRows } from '/src/services/export/survey-rows.ts'
import { WorkbookWriter } from '@cj-tech-master/excelts'
import { jsPDF } from 'jspdf'
import { autoTable } from 'jspdf-autotable'

const HEADERS = ['Data', 'Nota', 'Funcionário', 'Categoria', 'Comentário', 'Terminal']
const NEEDS_QUOTES = /[;"\\r\\n]/
const FORMULA_START = /^[=+\\-@\\t\\r]/
function quoted(value) {
  if (typeof value === 'number') return String(value)
  const safe = FORMULA_START.test(value) ? "'" + value : value
  return NEEDS_QUOTES.test(safe) ? '"' + safe.replaceAll('"', '""') + '"' : safe
}
const pad = (n) => String(n).padStart(2, '0')
function surveys(count) {
  const list = new Array(count)
  for (let i = 0; i < count; i++) {
    list[i] = new Survey({
      id: i + 1, uuid: 'bench-' + i, rating: 1 + (i * 7) % 5,
      createdAt: '2025-' + pad(1 + i % 12) + '-' + pad(1 + i % 28) + 'T' + pad(i % 24) + ':' + pad(i % 60) + ':00.000',
      terminal: 'Terminal 01', employeeId: i % 7 === 0 ? null : 1 + i % 3,
      employeeName: i % 7 === 0 ? null : ['Ana Souza', 'Bruno Lima', 'Carla Dias'][i % 3],
      category: i % 4 === 0 ? null : 'Atendimento',
      comment: i % 5 === 0 ? 'Comentário de ensaio; com "aspas" e uma frase mais longa para ocupar a coluna' : null,
    })
  }
  return list
}

let peak = 0
let base = 0
const sample = () => { peak = Math.max(peak, performance.memory.usedJSHeapSize - base) }
async function measure(work) {
  gc(); gc()
  base = performance.memory.usedJSHeapSize
  peak = 0
  const timer = setInterval(sample, 10)
  const started = performance.now()
  const result = await work()
  const ms = performance.now() - started
  sample()
  clearInterval(timer)
  void result
  return { ms, heapMb: peak / 1048576 }
}

const service = new ExportService(null, { builder: inProcessBuilder, saveFile: async (name) => name })
const dates = service.dateTimeFormat

window.runBench = async (rounds) => {
  const big = surveys(100000)
  const small = big.slice(0, 2000)
  // The library's side starts from the finished rows, so the ratio carries all our own work.
  const bigRows = await surveyRows(big, dates)
  const smallRows = bigRows.slice(0, 2000)
  const cases = {
    'CSV, 100,000': [
      () => service.exportCsv(big),
      async () => {
        const rows = bigRows
        return new TextEncoder().encode('\\uFEFF' + [HEADERS, ...rows].map((r) => r.map(quoted).join(';')).join('\\r\\n'))
      },
    ],
    'XLSX, 100,000': [
      () => service.exportXlsx(big),
      async () => {
        const rows = bigRows
        const chunks = []
        const book = new WorkbookWriter({
          stream: new WritableStream({ write: (chunk) => void chunks.push(chunk) }),
          useSharedStrings: false,
          useStyles: false,
        })
        const sheet = book.addWorksheet('Avaliações')
        sheet.addRow(HEADERS).commit()
        for (const row of rows) sheet.addRow(row).commit()
        sheet.commit()
        await book.commit()
        return new Blob(chunks)
      },
    ],
    'survey PDF, 2,000': [
      () => service.exportPdf(small, 'Relatório Período'),
      async () => {
        const rows = smallRows
        const doc = new jsPDF({ orientation: 'landscape', unit: 'pt', format: 'a4', compress: true })
        autoTable(doc, { head: [HEADERS], body: rows.map((r) => r.map(String)), theme: 'grid', margin: 56.69, styles: { fontSize: 8 } })
        return new Uint8Array(doc.output('arraybuffer'))
      },
    ],
  }
  const results = {}
  for (const [name, [ours, bare]] of Object.entries(cases)) {
    await ours(); await bare()
    const runs = { ours: [], bare: [] }
    for (let r = 0; r < rounds; r++) {
      runs.ours.push(await measure(ours))
      runs.bare.push(await measure(bare))
    }
    results[name] = runs
  }
  return results
}
window.benchReady = true
</script>`

const server = await createServer({
  server: { host: HOST, port: PORT, strictPort: true },
  logLevel: 'error',
  plugins: [
    {
      name: 'export-bench-page',
      configureServer(s) {
        s.middlewares.use('/export-bench.html', (_req, res) => {
          res.setHeader('Content-Type', 'text/html')
          s.transformIndexHtml('/export-bench.html', page).then((html) => res.end(html))
        })
      },
    },
  ],
})
await server.listen()
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
})
try {
  const tab = await browser.newPage()
  await tab.goto(`http://${HOST}:${PORT}/export-bench.html`)
  await tab.waitForFunction(() => window.benchReady, null, { timeout: 120_000 })
  const results = await tab.evaluate((rounds) => window.runBench(rounds), ROUNDS)
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  console.log(`export bench, ${ROUNDS} rounds, median ms (peak heap MB above idle)`)
  console.log('case               | Kelvora          | library alone    | ratio')
  for (const [name, { ours, bare }] of Object.entries(results)) {
    const o = median(ours.map((r) => r.ms))
    const b = median(bare.map((r) => r.ms))
    const oh = Math.max(...ours.map((r) => r.heapMb))
    const bh = Math.max(...bare.map((r) => r.heapMb))
    console.log(
      `${name.padEnd(18)} | ${o.toFixed(0).padStart(6)} (${oh.toFixed(0).padStart(4)} MB) | ` +
        `${b.toFixed(0).padStart(6)} (${bh.toFixed(0).padStart(4)} MB) | ${(o / b).toFixed(2)}×`,
    )
  }
} finally {
  await browser.close()
  await server.close()
}
