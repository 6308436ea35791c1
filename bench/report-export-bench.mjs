// The "Relatórios" screen's CSV and XLSX of a big terminal, in the built app over its OPFS file in
// a persistent profile: ExportService.exportCsv / exportXlsx over the pages the list reads
// (AppState.surveyPages), up to the save step, each beside its floor, one floor round after each
// app round:
//   CSV   floor: every survey read in the same pages on the app's connection, each field quoted
//         and guarded as the format needs, each page joined and encoded as a Blob of its own
//   XLSX  floor: the bare library (ExcelTS's streaming writer) writing the same rows in a worker,
//         the rows handed to it before the clock starts
// Memory: the peak resident size of the page's renderer process, which runs its workers too
// (the database's among them), read from /proc every 50 ms while the work runs; the browser
// process beside it, since a Blob's bytes are kept there. Frames: the page's longest gap between two
// animation frames while the work runs, and its longest task of the ones of 50 ms or more that
// the browser reports (a frame can also wait for a busy machine).
// Env: REPORT_EXPORT_BENCH_SIZES (comma list), REPORT_EXPORT_BENCH_ROUNDS,
// REPORT_EXPORT_BENCH_PORT, REPORT_EXPORT_BENCH_SKIP (csv or xlsx).
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { median, ms, SQL, startBenchApp } from './bench-app.mjs'

const NAME = 'report-export'
const SIZES = (process.env.REPORT_EXPORT_BENCH_SIZES ?? '1000000').split(',').map(Number)
const ROUNDS = Number(process.env.REPORT_EXPORT_BENCH_ROUNDS ?? 2)
const PORT = Number(process.env.REPORT_EXPORT_BENCH_PORT ?? 4394)
const SKIP = process.env.REPORT_EXPORT_BENCH_SKIP ?? ''
const PROFILE = fileURLToPath(new URL(`../.bench/${NAME}/profile`, import.meta.url))

const exportScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/workers/database-worker.ts'
import { AppRepository } from '/src/repositories/app-repository.ts'
import { ExportService } from '/src/services/export-service.ts'
import { AppState } from '/src/state/app-state.ts'

const helper = new DatabaseHelper(workerDriver())
const state = new AppState(new AppRepository(helper))
let saved = null
const service = new ExportService(state.repository, {
  saveFile: async (name, file) => ((saved = file), name),
})

async function watch(work) {
  gc(); gc()
  let longest = 0
  let last = performance.now()
  let running = true
  const frame = (now) => {
    longest = Math.max(longest, now - last)
    last = now
    if (running) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  // Tasks of 50 ms or more, the ones the browser reports.
  let longestTask = 0
  const tasks = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longestTask = Math.max(longestTask, task.duration)
  })
  tasks.observe({ type: 'longtask' })
  const started = performance.now()
  await work()
  const time = performance.now() - started
  running = false
  const size = saved.size ?? saved.length
  saved = null
  tasks.disconnect()
  return { time, longest, longestTask, size }
}

// Opened before the first round, as the app has it open when the screen is shown.
await helper.database()
window.exportCsv = () => watch(() => service.exportCsv(state.surveyPages({})))
window.exportXlsx = () => watch(() => service.exportXlsx(state.surveyPages({})))

// Every survey, newest first, in pages of the app's size, on the app's connection.
const PAGE = 5000
async function* pages() {
  const db = await helper.database()
  let page = await db.select(${JSON.stringify(SQL.firstPage.replace('LIMIT 100', 'LIMIT ?'))}, [PAGE])
  for (;;) {
    yield page
    if (page.length < PAGE) return
    const last = page[page.length - 1]
    page = await db.select(${JSON.stringify(SQL.pageAfter)}, [last.created_at, last.created_at, last.id, PAGE])
  }
}
const NEEDS_QUOTES = /[;"\\r\\n]/
const FORMULA_START = /^[=+\\-@\\t\\r]/
const quoted = (text) => {
  const safe = FORMULA_START.test(text) ? "'" + text : text
  return NEEDS_QUOTES.test(safe) ? '"' + safe.replaceAll('"', '""') + '"' : safe
}
// The stored local time as dd/MM/yyyy HH:mm.
const shown = (t) => t.slice(8, 10) + '/' + t.slice(5, 7) + '/' + t.slice(0, 4) + ' ' + t.slice(11, 16)
const HEADERS = ['Data', 'Nota', 'Funcionário', 'Categoria', 'Comentário', 'Terminal']

window.csvFloor = () =>
  watch(async () => {
    const parts = [new Blob(['\\uFEFF' + HEADERS.join(';')])]
    for await (const page of pages()) {
      let text = ''
      for (const r of page) {
        text += '\\r\\n' + shown(r.created_at) + ';' + r.rating + ';' + quoted(r.employee_name ?? 'Não informado') +
          ';' + quoted(r.category ?? '') + ';' + quoted(r.comment ?? '') + ';' + quoted(r.terminal)
      }
      parts.push(new Blob([text]))
    }
    saved = new Blob(parts)
  })

// The rows of the XLSX, handed to the floor's worker ahead of its clock.
let floorWorker = null
window.loadXlsxFloor = async () => {
  floorWorker?.terminate()
  floorWorker = new Worker(new URL('./xlsx-floor-worker.ts', import.meta.url), { type: 'module' })
  const ask = (message) =>
    new Promise((resolve) => {
      floorWorker.onmessage = ({ data }) => resolve(data)
      floorWorker.postMessage(message)
    })
  for await (const page of pages()) {
    await ask({ rows: page.map((r) => [shown(r.created_at), r.rating, r.employee_name ?? 'Não informado',
      r.category ?? '', r.comment ?? '', r.terminal]) })
  }
  window.xlsxFloor = () => watch(async () => {
    const { size } = await ask({ write: HEADERS })
    saved = { size }
  })
}
window.dropXlsxFloor = () => (floorWorker?.terminate(), (floorWorker = null))
`

const floorWorker = `
import { WorkbookWriter } from '@cj-tech-master/excelts'
const rows = []
self.onmessage = async ({ data }) => {
  if (data.rows) {
    for (const row of data.rows) rows.push(row)
    self.postMessage(null)
    return
  }
  const chunks = []
  const book = new WorkbookWriter({
    stream: new WritableStream({ write: (chunk) => void chunks.push(chunk) }),
    useSharedStrings: false,
    useStyles: false,
  })
  const sheet = book.addWorksheet('Avaliações')
  sheet.addRow(data.write).commit()
  for (const row of rows) sheet.addRow(row).commit()
  sheet.commit()
  await book.commit()
  self.postMessage({ size: new Blob(chunks).size })
}
`

/** Each process as its parent and command line. */
function processes() {
  const all = new Map()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ')
      all.set(Number(entry), { ppid, cmd })
    } catch {
      // Gone meanwhile.
    }
  }
  return all
}

/** This run's browser process and its renderers. */
function ourProcesses() {
  const all = processes()
  const browser = [...all].find(
    ([, p]) => p.cmd.includes(`--user-data-dir=${PROFILE}`) && !p.cmd.includes('--type='),
  )?.[0]
  const below = new Set([browser])
  for (let grew = true; grew;) {
    grew = false
    for (const [pid, p] of all) {
      if (below.has(pid) || !below.has(p.ppid)) continue
      below.add(pid)
      grew = true
    }
  }
  const renderers = [...below].filter((pid) => all.get(pid)?.cmd.includes('--type=renderer'))
  return { browser, renderers }
}

const rss = (pid) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024
  } catch {
    return 0
  }
}

/**
 * Runs `work`, sampling meanwhile the resident size of each of this run's renderer processes (the
 * largest peak is the page's: the others are idle) and of the browser process.
 */
async function sampled(work) {
  const { browser, renderers } = ourProcesses()
  const peaks = new Map(renderers.map((pid) => [pid, 0]))
  let browserPeak = 0
  const sample = () => {
    for (const pid of renderers) peaks.set(pid, Math.max(peaks.get(pid), rss(pid)))
    browserPeak = Math.max(browserPeak, rss(browser))
  }
  sample()
  const idle = new Map(peaks)
  const timer = setInterval(sample, 50)
  try {
    const result = await work()
    sample()
    const [pid, renderer] = [...peaks].sort((a, b) => b[1] - a[1])[0]
    return { ...result, renderer, rendererIdle: idle.get(pid), browser: browserPeak }
  } finally {
    clearInterval(timer)
  }
}

const app = await startBenchApp(
  NAME,
  PORT,
  { export: exportScript },
  {
    args: ['--js-flags=--expose-gc'],
    files: { 'xlsx-floor-worker.ts': floorWorker },
  },
)

const task = (time) => (time === 0 ? 'none of 50 ms' : ms(time))
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`
const LONG = 30 * 60_000
const results = []
try {
  for (const size of SIZES) {
    const total = await app.seed(size)
    const page = await app.open(
      app.pagePath('export'),
      () => typeof window.exportCsv === 'function',
    )
    page.setDefaultTimeout(LONG)
    const row = { total, cases: {} }
    const run = async (name, ours, floor, before = async () => {}) => {
      const cell = (row.cases[name] = { app: [], floor: [] })
      for (let round = 0; round < ROUNDS; round++) {
        cell.app.push(await sampled(() => page.evaluate(ours)))
        await before()
        cell.floor.push(await sampled(() => page.evaluate(floor)))
      }
    }
    if (SKIP !== 'csv')
      await run(
        'CSV',
        () => window.exportCsv(),
        () => window.csvFloor(),
      )
    if (SKIP !== 'xlsx') {
      await run(
        'XLSX',
        () => window.exportXlsx(),
        async () => {
          const result = await window.xlsxFloor()
          window.dropXlsxFloor()
          return result
        },
        () => page.evaluate(() => window.loadXlsxFloor()),
      )
    }
    await page.close()
    results.push(row)
  }

  console.log(`\nReport exports over the stored surveys, medians of ${ROUNDS}`)
  for (const { total, cases } of results) {
    console.log(`${total.toLocaleString('en')} stored surveys`)
    for (const [name, { app: ours, floor }] of Object.entries(cases)) {
      const time = median(ours.map((r) => r.time))
      const floorTime = median(floor.map((r) => r.time))
      const peak = (list, key) => Math.max(...list.map((r) => r[key]))
      console.log(
        `  ${name.padEnd(4)} ${ms(time).padStart(9)}   floor ${ms(floorTime).padStart(9)}   ` +
          `${(time / floorTime).toFixed(2)}x   file ${mb(ours[0].size)}   longest frame ` +
          `${ms(peak(ours, 'longest'))} (floor ${ms(peak(floor, 'longest'))})   longest task ` +
          `${task(peak(ours, 'longestTask'))} (floor ${task(peak(floor, 'longestTask'))})`,
      )
      console.log(
        `       peak renderer memory ${mb(peak(ours, 'renderer'))} from ${mb(ours[0].rendererIdle)} ` +
          `(floor ${mb(peak(floor, 'renderer'))} from ${mb(floor[0].rendererIdle)})   ` +
          `browser process ${mb(peak(ours, 'browser'))} (floor ${mb(peak(floor, 'browser'))})`,
      )
    }
  }
} finally {
  await app.close()
}
