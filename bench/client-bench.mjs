// Times the customer's last tap: "ENVIAR" on the comment step until "Obrigado!" is drawn, in the
// built app over an OPFS database of 100,000 surveys, beside its floor: one durable insert and
// the eight rows the dashboard shows, sent on the app's own connection in the same page, one floor
// round after each tap. A persistent profile, because OPFS in an incognito context is several
// times slower. scale-bench.mjs measures the same tap at 1,000 to 1,000,000 surveys.
// Figures on the dev machine: tap median ~2.1 s before the packed row reader, 1014 ms after, when
// every save read all surveys again; ~35 ms once it read only the new row (floor ~6 ms; the rest
// is the flow's frames and drawing the thank-you).
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { build, preview } from 'vite'
import { chromiumArgs, findChromium, HOST } from '../build.config.mjs'

const SURVEYS = Number(process.env.CLIENT_BENCH_SURVEYS ?? 100_000)
const TAPS = Number(process.env.CLIENT_BENCH_TAPS ?? 30)
const PORT = Number(process.env.CLIENT_BENCH_PORT ?? 4399)
const root = fileURLToPath(new URL('..', import.meta.url))
const work = `${root}.bench/client`
const outDir = `${work}/dist`
const profile = `${work}/profile`

const INSERT_SQL =
  'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) ' +
  "VALUES (?, 5, NULL, NULL, 'ok', 'Terminal 01', ?, 'pending', ?)"
const NEWEST_SQL =
  'SELECT s.*, e.name AS employee_name FROM surveys s LEFT JOIN employees e ON e.id = s.employee_id ' +
  'ORDER BY s.created_at DESC, s.id DESC LIMIT 8'

// The seeding page: the app's own worker driver, so the file is the one the app opens next.
const seedScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/database/sqlite/worker-driver.ts'
window.seed = async (count) => {
  const db = await new DatabaseHelper(workerDriver()).database()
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
  // 40 active employees in the grid, the three demonstration ones among them.
  await db.execute(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 37) " +
      "INSERT INTO employees (uuid, name, role, active, updated_at) " +
      "SELECT 'bench-e' || i, 'Funcionária de Ensaio ' || i || ' Albuquerque', 'Atendimento ao cliente', 1, " +
      "'2025-01-01T00:00:00.000' FROM n",
  )
  // Straight to the comment step and a short thank-you, so that each tap is quick to reach.
  await db.execute('UPDATE settings SET show_home = 0, thanks_seconds = 1')
  const [{ total }] = await db.select('SELECT COUNT(*) AS total FROM surveys')
  await db.close()
  return total
}
`

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const ms = (value) => `${value.toFixed(1)} ms`

await rm(work, { recursive: true, force: true })
await mkdir(work, { recursive: true })
await writeFile(`${work}/client-seed.ts`, seedScript)
await writeFile(
  `${work}/client-seed.html`,
  '<!doctype html><script type="module" src="./client-seed.ts"></script>',
)

// The app exposes its connection to benchmarks in this build only.
process.env.VITE_KELVORA_BENCH = '1'
await build({
  root,
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: { main: `${root}index.html`, seed: `${work}/client-seed.html` } },
  },
})
// The preview server does not serve dot folders: lift the seed page to the top.
await rename(`${outDir}/.bench/client/client-seed.html`, `${outDir}/client-seed.html`)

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

try {
  const seedPage = await context.newPage()
  await seedPage.goto(`${base}/client-seed.html`)
  await seedPage.waitForFunction(() => typeof window.seed === 'function')
  const total = await seedPage.evaluate((count) => window.seed(count), SURVEYS)
  await seedPage.close()

  const page = await context.newPage()
  // The seed page's worker may still hold the pool for a moment after closing.
  for (let attempt = 0; ; attempt++) {
    await page.goto(`${base}/`)
    const ready = await page
      .getByTestId('client-rating')
      .waitFor({ timeout: 30_000 })
      .then(() => true)
      .catch(() => false)
    if (ready) break
    if (attempt === 5) throw new Error('the app did not reach the rating step')
    await page.waitForTimeout(1000)
  }

  const taps = []
  const floor = []
  const frames = []
  for (let tap = 0; tap < TAPS; tap++) {
    await page.getByTestId('client-star-5').click()
    frames.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Frame intervals while the 40-card grid is built and cross-faded in.
            const gaps = []
            let last = performance.now()
            const started = last
            const tick = (now) => {
              gaps.push(now - last)
              last = now
              if (now - started < 700) requestAnimationFrame(tick)
              // The first interval holds the building of the new step, drawn at opacity 0 before
              // the fade starts; the others are the fade itself.
              else resolve({ build: gaps[0], fade: Math.max(...gaps.slice(1)) })
            }
            requestAnimationFrame((now) => {
              last = now
              document
                .querySelector('[data-testid="client-rating"] [data-testid="client-continue"]')
                .click()
              requestAnimationFrame(tick)
            })
          }),
      ),
    )
    await page.getByTestId('client-employee').getByTestId('employee-cell-1').waitFor()
    await page.getByTestId('client-employee').getByTestId('client-continue').click()
    await page.getByTestId('client-category').getByTestId('client-continue').click()
    await page.getByTestId('client-comment').getByRole('textbox').fill('Muito bom')
    taps.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const started = performance.now()
            const shown = () => document.querySelector('[data-testid="client-thanks"]')
            // Counted until the first frame after "Obrigado!" entered the page.
            const observer = new MutationObserver(() => {
              if (!shown()) return
              observer.disconnect()
              requestAnimationFrame(() => resolve(performance.now() - started))
            })
            observer.observe(document.body, { childList: true, subtree: true })
            document.querySelector('[data-testid="client-send"]').click()
          }),
      ),
    )
    await page.getByTestId('client-rating').waitFor({ timeout: 10_000 })
    await page.getByTestId('client-thanks').waitFor({ state: 'detached' })
    floor.push(
      await page.evaluate(
        async ([insert, newest, uuid]) => {
          const db = await window.kelvoraBench.database()
          const stamp = new Date().toISOString().replace('Z', '')
          const started = performance.now()
          await db.execute(insert, [uuid, stamp, stamp])
          await db.select(newest)
          return performance.now() - started
        },
        [INSERT_SQL, NEWEST_SQL, `floor-${tap}-${Date.now()}`],
      ),
    )
  }

  const tapMedian = percentile(taps, 50)
  const floorMedian = percentile(floor, 50)
  console.log(`Customer flow over ${total.toLocaleString('en')} stored surveys, ${TAPS} taps`)
  console.log(
    `  "ENVIAR" -> "Obrigado!" drawn   median ${ms(tapMedian)}   p95 ${ms(percentile(taps, 95))}`,
  )
  console.log(
    `  floor (one durable insert + the eight newest rows, same page)   median ${ms(floorMedian)}   p95 ${ms(percentile(floor, 95))}`,
  )
  console.log(
    `  employee step with 40 cards: first frame (building the step) ${ms(frames[0].build)} on the first visit, ` +
      `median ${ms(
        percentile(
          frames.slice(1).map((f) => f.build),
          50,
        ),
      )} later; ` +
      `longest frame of the fade ${ms(Math.max(...frames.map((f) => f.fade)))}`,
  )
  console.log(`  ratio (median)   ${(tapMedian / floorMedian).toFixed(2)}x`)
} finally {
  await context.close()
  await new Promise((resolve) => server.httpServer.close(resolve))
}
