// Times the reports destination over an OPFS database of 100,000 surveys, in the built app:
// opening "Relatórios" (kind "Período", no period, so every survey) until its first rows are
// drawn, the longest frame meanwhile, and the longest frame while the list is scrolled to its
// end; beside the bare query (the same full read straight on the worker's engine, and through the
// repository). A persistent profile, because OPFS in an incognito context is several times slower.
// Figures on the dev machine: first rows ~430 ms beside ~450 ms for the raw read and ~550 ms
// through the repository; while scrolling, p95 frame 16.7 ms; the long frames (50-100 ms, about
// one every 20,000 rows, now and then up to 300 ms on a busy machine) are major collections of a
// heap that holds the state's and the view's 100,000 records.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { build, preview } from 'vite'
import { chromiumArgs, findChromium, HOST } from '../build.config.mjs'

const SURVEYS = Number(process.env.REPORTS_BENCH_SURVEYS ?? 100_000)
const RUNS = Number(process.env.REPORTS_BENCH_RUNS ?? 3)
const PORT = Number(process.env.REPORTS_BENCH_PORT ?? 4398)
const SCREENS_PER_FRAME = Number(process.env.REPORTS_BENCH_SCREENS ?? 5)
const root = fileURLToPath(new URL('..', import.meta.url))
const work = `${root}.bench/reports`
const outDir = `${work}/dist`
const profile = `${work}/profile`

const SURVEYS_SQL =
  'SELECT s.*, e.name AS employee_name FROM surveys s LEFT JOIN employees e ON e.id = s.employee_id ORDER BY s.created_at DESC'

// The seeding page: the app's own worker driver, so the file is the one the app opens next.
const seedScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/database/sqlite/worker-driver.ts'
import { AppRepository } from '/src/repositories/app-repository.ts'
const SURVEYS_SQL = ${JSON.stringify(SURVEYS_SQL)}
window.seedAndMeasureFloor = async (count, runs) => {
  const helper = new DatabaseHelper(workerDriver())
  const db = await helper.database()
  await db.execute('DELETE FROM surveys')
  await db.execute(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?), " +
      "e(k, id) AS (SELECT row_number() OVER (ORDER BY id) - 1, id FROM employees) " +
      "INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) " +
      "SELECT 'bench-' || i, 1 + (i * 7) % 5, " +
      "CASE WHEN i % 7 = 0 THEN NULL ELSE (SELECT id FROM e WHERE k = i % 3) END, " +
      "CASE WHEN i % 4 = 0 THEN NULL ELSE 'Atendimento' END, CASE WHEN i % 5 = 0 THEN 'Comentário de ensaio' END, " +
      "'Terminal 01', printf('2025-%02d-%02dT%02d:%02d:%02d.000', 1 + i % 12, 1 + i % 28, i % 24, i % 60, (i / 60) % 60), " +
      "'pending', printf('2025-%02d-%02dT%02d:%02d:%02d.000', 1 + i % 12, 1 + i % 28, i % 24, i % 60, (i / 60) % 60) FROM n",
    [count],
  )
  const repository = new AppRepository(helper)
  const raw = []
  const repo = []
  for (let run = 0; run < runs; run++) {
    let started = performance.now()
    await db.select(SURVEYS_SQL)
    raw.push(performance.now() - started)
    started = performance.now()
    await repository.getSurveys({ negativeOnly: false, commentsOnly: false })
    repo.push(performance.now() - started)
  }
  const [{ total }] = await db.select('SELECT COUNT(*) AS total FROM surveys')
  await db.close()
  return { total, raw, repo }
}
`

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const ms = (value) => `${value.toFixed(1)} ms`

await rm(work, { recursive: true, force: true })
await mkdir(work, { recursive: true })
await writeFile(`${work}/reports-seed.ts`, seedScript)
await writeFile(
  `${work}/reports-seed.html`,
  '<!doctype html><html><head></head><body><script type="module" src="./reports-seed.ts"></script></body></html>',
)

await build({
  root,
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: { main: `${root}index.html`, seed: `${work}/reports-seed.html` } },
  },
})
// The preview server does not serve dot folders: lift the seed page to the top.
await rename(`${outDir}/.bench/reports/reports-seed.html`, `${outDir}/reports-seed.html`)

const server = await preview({
  root,
  logLevel: 'error',
  build: { outDir },
  preview: { host: HOST, port: PORT, strictPort: true },
})
const base = `http://${HOST}:${PORT}`
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
  headless: true,
  viewport: { width: 800, height: 1280 },
  // The app's offline worker would answer the seeding page with the app itself.
  serviceWorkers: 'block',
})

/** Opens the admin area at the dashboard, retrying while the seed page lets the file go. */
async function openAdmin(page) {
  for (let attempt = 0; ; attempt++) {
    await page.goto(`${base}/`)
    const ready = await page
      .getByTestId('client-admin')
      .first()
      .waitFor({ timeout: 30_000 })
      .then(() => true)
      .catch(() => false)
    if (ready) break
    if (attempt === 5) throw new Error('the app did not reach a customer screen')
    await page.waitForTimeout(1000)
  }
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill('1234')
  await page.getByTestId('password-submit').click()
  await page.getByTestId('dashboard-content').waitFor({ timeout: 60_000 })
}

try {
  const seedPage = await context.newPage()
  await seedPage.goto(`${base}/reports-seed.html`)
  await seedPage.waitForFunction(() => typeof window.seedAndMeasureFloor === 'function')
  const { total, raw, repo } = await seedPage.evaluate(
    ([count, runs]) => window.seedAndMeasureFloor(count, runs),
    [SURVEYS, RUNS],
  )
  await seedPage.close()

  const page = await context.newPage()
  const opens = []
  const scrolls = []
  for (let run = 0; run < RUNS; run++) {
    await openAdmin(page)
    // From the tap on "Relatórios" to the first frame that shows a row, with every frame
    // interval meanwhile: a long task on the page shows as a long interval.
    opens.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const gaps = []
            let last = performance.now()
            let started = 0
            const tick = (now) => {
              gaps.push(now - last)
              last = now
              if (document.querySelector('[data-testid="report-tile-0"]')) {
                resolve({ firstRows: now - started, longest: Math.max(...gaps) })
              } else requestAnimationFrame(tick)
            }
            requestAnimationFrame((now) => {
              last = now
              started = performance.now()
              document.querySelector('[data-testid="admin-nav-1"]').click()
              requestAnimationFrame(tick)
            })
          }),
      ),
    )
    // Down the whole list, a few screens each frame, until the last survey is drawn.
    scrolls.push(
      await page.evaluate(
        ([count, screens]) =>
          new Promise((resolve) => {
            const list = document.querySelector('[data-testid="reports-list"]')
            const gaps = []
            let last = performance.now()
            const started = last
            const step = list.clientHeight * screens
            const tick = (now) => {
              gaps.push(now - last)
              last = now
              if (document.querySelector(`[data-testid="report-tile-${count - 1}"]`)) {
                resolve({
                  frames: gaps.length,
                  longest: Math.max(...gaps),
                  total: now - started,
                  p95: gaps.sort((a, b) => a - b)[Math.ceil(gaps.length * 0.95) - 1],
                })
                return
              }
              list.scrollTop += step
              requestAnimationFrame(tick)
            }
            requestAnimationFrame((now) => {
              last = now
              requestAnimationFrame(tick)
            })
          }),
        [total, SCREENS_PER_FRAME],
      ),
    )
  }

  console.log(`Reports over ${total.toLocaleString('en')} stored surveys, ${RUNS} runs`)
  console.log(
    `  bare query: raw select on the worker median ${ms(percentile(raw, 50))}; ` +
      `through the repository (records built) median ${ms(percentile(repo, 50))}`,
  )
  const first = opens.map((o) => o.firstRows)
  console.log(
    `  "Relatórios" tapped -> first rows drawn   median ${ms(percentile(first, 50))}   max ${ms(Math.max(...first))}`,
  )
  console.log(
    `  longest frame while opening   median ${ms(
      percentile(
        opens.map((o) => o.longest),
        50,
      ),
    )}   max ${ms(Math.max(...opens.map((o) => o.longest)))}`,
  )
  console.log(
    `  scrolling to the last row: longest frame median ${ms(
      percentile(
        scrolls.map((s) => s.longest),
        50,
      ),
    )}, ` +
      `max ${ms(Math.max(...scrolls.map((s) => s.longest)))}; p95 frame ${ms(
        percentile(
          scrolls.map((s) => s.p95),
          50,
        ),
      )}; ` +
      `${scrolls[0].frames} frames, ${ms(
        percentile(
          scrolls.map((s) => s.total),
          50,
        ),
      )} in all (medians)`,
  )
  console.log(
    `  ratio first rows / repository query (median)   ${(percentile(first, 50) / percentile(repo, 50)).toFixed(2)}x`,
  )
} finally {
  await context.close()
  await new Promise((resolve) => server.httpServer.close(resolve))
}
