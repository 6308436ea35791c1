// How the terminal answers as the table grows: at 1,000, 100,000 and 1,000,000 stored surveys,
// in the built app over its OPFS file in a persistent profile (an incognito context makes OPFS
// several times slower). Each figure stands beside its floor, the least work the same answer
// needs, run in the same page on the app's own database connection, one floor round after each
// app round:
//   "ENVIAR" -> "Obrigado!" drawn      floor: one durable insert + the eight rows the dashboard shows
//                                       (taps storing nothing, in between, give the flow's own cost)
//   cold start -> first customer screen floor: a page that opens the file and reads settings and employees
//   password -> dashboard drawn        floor: the one-pass figures + the eight newest rows
//   "Relatórios" -> first rows drawn   floor: the count + the first page of the query
// and the page's JS heap after a collection, once the dashboard and the reports were open.
// Seeding a million rows with SQL in the worker takes about a minute; the whole run a few more.
// Env: SCALE_BENCH_SIZES (comma list), SCALE_BENCH_TAPS, SCALE_BENCH_ROUNDS, SCALE_BENCH_PORT,
// SCALE_BENCH_CACHE_KIB (a cache_size to try on the app's connection after it starts).
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { build, preview } from 'vite'
import { chromiumArgs, findChromium, HOST } from '../build.config.mjs'

const SIZES = (process.env.SCALE_BENCH_SIZES ?? '1000,100000,1000000').split(',').map(Number)
const TAPS = Number(process.env.SCALE_BENCH_TAPS ?? 12)
const ROUNDS = Number(process.env.SCALE_BENCH_ROUNDS ?? 5)
const PORT = Number(process.env.SCALE_BENCH_PORT ?? 4397)
const CACHE_KIB = process.env.SCALE_BENCH_CACHE_KIB
const root = fileURLToPath(new URL('..', import.meta.url))
const work = `${root}.bench/scale`
const outDir = `${work}/dist`
const profile = `${work}/profile`

const SELECT =
  'SELECT s.*, e.name AS employee_name FROM surveys s LEFT JOIN employees e ON e.id = s.employee_id'
const NEWEST = ' ORDER BY s.created_at DESC, s.id DESC'
const SQL = {
  insert:
    'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) ' +
    "VALUES (?, 5, NULL, 'Atendimento', 'Muito bom', 'Terminal 01', ?, 'pending', ?)",
  newestEight: `${SELECT}${NEWEST} LIMIT 8`,
  tally:
    'SELECT g.employee_id, g.rating, g.count, e.name FROM ' +
    '(SELECT employee_id, rating, COUNT(*) AS count FROM surveys GROUP BY employee_id, rating) g ' +
    'LEFT JOIN employees e ON e.id = g.employee_id',
  count: 'SELECT COUNT(*) FROM surveys s',
  firstPage: `${SELECT}${NEWEST} LIMIT 100`,
  // The six queries every save ran before, for the record.
  six: [
    'SELECT COUNT(*) FROM surveys',
    'SELECT AVG(rating) AS average FROM surveys',
    'SELECT COUNT(*) FROM surveys WHERE rating >= 4',
    'SELECT COUNT(DISTINCT employee_id) FROM surveys WHERE employee_id IS NOT NULL',
    'SELECT rating, COUNT(*) AS count FROM surveys GROUP BY rating',
    'SELECT e.name, COUNT(s.id) AS total, AVG(s.rating) AS average FROM employees e JOIN surveys s ' +
      'ON s.employee_id = e.id GROUP BY e.id ORDER BY average DESC, total DESC',
  ],
}

// Pages of the bench build beside the app: one seeds the file, one is the cold start's floor.
const seedScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/database/sqlite/worker-driver.ts'
window.seed = async (count) => {
  const db = await new DatabaseHelper(workerDriver()).database()
  await db.execute('DELETE FROM surveys')
  if ((await db.select("SELECT COUNT(*) AS n FROM employees WHERE uuid LIKE 'bench-e%'"))[0].n === 0) {
    // 40 active employees in the grid, the three demonstration ones among them.
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 37) " +
        "INSERT INTO employees (uuid, name, role, active, updated_at) " +
        "SELECT 'bench-e' || i, 'Funcionária de Ensaio ' || i || ' Albuquerque', 'Atendimento ao cliente', 1, " +
        "'2025-01-01T00:00:00.000' FROM n",
    )
  }
  // One survey every 90 seconds, oldest first, as a counter stores them over the years.
  await db.execute(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
      "INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) " +
      "SELECT 'bench-' || i, 1 + (i * 7) % 5, CASE WHEN i % 7 = 0 THEN NULL ELSE 1 + i % 40 END, " +
      "CASE WHEN i % 4 = 0 THEN NULL ELSE 'Atendimento' END, CASE WHEN i % 5 = 0 THEN 'Comentário de ensaio' END, " +
      "'Terminal 01', strftime('%Y-%m-%dT%H:%M:%f', '2022-01-01', '+' || (i * 90) || ' seconds'), 'pending', " +
      "'2025-01-01T00:00:00.000' FROM n",
    [count],
  )
  // Straight to the rating step and a short thank-you, so that each tap is quick to reach.
  await db.execute('UPDATE settings SET show_home = 0, thanks_seconds = 1')
  const [{ total }] = await db.select('SELECT COUNT(*) AS total FROM surveys')
  await db.close()
  return total
}
`
const floorScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/database/sqlite/worker-driver.ts'
const db = await new DatabaseHelper(workerDriver()).database()
await db.select('SELECT * FROM settings WHERE id = 1 LIMIT 1')
await db.select('SELECT * FROM employees ORDER BY active DESC, name COLLATE NOCASE')
window.floorDone = performance.now()
`

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`)

await rm(work, { recursive: true, force: true })
await mkdir(work, { recursive: true })
for (const [name, script] of [
  ['seed', seedScript],
  ['floor', floorScript],
]) {
  await writeFile(`${work}/scale-${name}.ts`, script)
  await writeFile(
    `${work}/scale-${name}.html`,
    `<!doctype html><html><head></head><body><script type="module" src="./scale-${name}.ts"></script></body></html>`,
  )
}

process.env.VITE_KELVORA_BENCH = '1'
await build({
  root,
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: `${root}index.html`,
        seed: `${work}/scale-seed.html`,
        floor: `${work}/scale-floor.html`,
      },
    },
  },
})
// The preview server does not serve dot folders: lift the bench pages to the top.
for (const name of ['seed', 'floor']) {
  await rename(`${outDir}/.bench/scale/scale-${name}.html`, `${outDir}/scale-${name}.html`)
}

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
  // The app's offline worker would answer the bench pages with the app itself.
  serviceWorkers: 'block',
})
// The first frame drawn after the customer's first screen entered the page, from navigation start.
await context.addInitScript(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="client-rating"]')) return
    observer.disconnect()
    requestAnimationFrame(() => (window.firstScreen = performance.now()))
  }).observe(document, { childList: true, subtree: true })
})

/** Loads a page until `ready` holds, again while the last page's worker still holds the file. */
async function open(path, ready) {
  for (let attempt = 0; ; attempt++) {
    const page = await context.newPage()
    await page.goto(`${base}${path}`)
    const ok = await page
      .waitForFunction(ready, null, { timeout: 120_000 })
      .then(() => true)
      .catch(() => false)
    if (ok && !(await page.getByTestId('startup-error').count())) return page
    await page.close()
    if (attempt === 5) throw new Error(`${path} did not open`)
    await new Promise((resolve) => setTimeout(resolve, 1000))
  }
}

/** Milliseconds from a click on `selector` to the first frame after `shown` holds. */
function timeClick(page, selector, shown) {
  return page.evaluate(
    ([selector, shown]) =>
      new Promise((resolve) => {
        const started = performance.now()
        const observer = new MutationObserver(() => {
          if (!document.querySelector(shown)) return
          observer.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - started))
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        document.querySelector(selector).click()
      }),
    [selector, shown],
  )
}

/** Runs statements on the app's connection, timing them together. */
function engine(page, statements) {
  return page.evaluate(async (statements) => {
    const db = await window.kelvoraBench.database()
    const started = performance.now()
    for (const [sql, args] of statements) {
      if (/^(INSERT|PRAGMA)/.test(sql)) await db.execute(sql, args)
      else await db.select(sql, args)
    }
    return performance.now() - started
  }, statements)
}

async function heap(page) {
  const session = await context.newCDPSession(page)
  await session.send('HeapProfiler.collectGarbage')
  const { usedSize } = await session.send('Runtime.getHeapUsage')
  await session.detach()
  return usedSize
}

const results = []
try {
  for (const size of SIZES) {
    const seedPage = await open('/scale-seed.html', () => typeof window.seed === 'function')
    const seeding = Date.now()
    const total = await seedPage.evaluate((count) => window.seed(count), size)
    const seedSeconds = (Date.now() - seeding) / 1000
    await seedPage.close()

    const row = {
      size: total,
      seedSeconds,
      tap: [],
      submit: [],
      flowOnly: [],
      tapFloor: [],
      start: [],
      startFloor: [],
    }
    Object.assign(row, { dash: [], dashFloor: [], reports: [], reportsFloor: [], heap: [] })
    Object.assign(row, { tally: [], six: [] })

    let page = await open('/', () => window.kelvoraBench?.state.dashboard != null)
    if (CACHE_KIB) await engine(page, [[`PRAGMA cache_size = -${CACHE_KIB}`, []]])
    // The store itself, inside the tap: the rest is the flow's frames and drawing the thank-you.
    // The same tap storing nothing is the flow's own cost: its frames and the drawing.
    await page.evaluate(() => {
      const state = window.kelvoraBench.state
      const submit = state.submitSurvey.bind(state)
      state.submitSurvey = async (survey) => {
        if (window.storeNothing) return
        const started = performance.now()
        await submit(survey)
        window.lastSubmit = performance.now() - started
      }
    })
    for (let tap = 0; tap < 2 * TAPS; tap++) {
      const storeNothing = tap % 2 === 1
      await page.evaluate((value) => (window.storeNothing = value), storeNothing)
      await page.getByTestId('client-star-5').click()
      await page.getByTestId('client-rating').getByTestId('client-continue').click()
      await page.getByTestId('client-employee').getByTestId('employee-cell-1').waitFor()
      await page.getByTestId('client-employee').getByTestId('client-continue').click()
      await page.getByTestId('client-category').getByTestId('client-continue').click()
      await page.getByTestId('client-comment').getByRole('textbox').fill('Muito bom')
      const tapped = await timeClick(
        page,
        '[data-testid="client-send"]',
        '[data-testid="client-thanks"]',
      )
      await page.getByTestId('client-rating').waitFor({ timeout: 10_000 })
      await page.getByTestId('client-thanks').waitFor({ state: 'detached' })
      if (storeNothing) {
        row.flowOnly.push(tapped)
        continue
      }
      row.tap.push(tapped)
      row.submit.push(await page.evaluate(() => window.lastSubmit))
      const stamp = new Date().toISOString().replace('Z', '')
      row.tapFloor.push(
        await engine(page, [
          [SQL.insert, [`floor-${size}-${tap}-${Date.now()}`, stamp, stamp]],
          [SQL.newestEight, []],
        ]),
      )
    }

    for (let round = 0; round < ROUNDS; round++) {
      await page.getByTestId('client-admin').first().click()
      await page.getByTestId('password-field').getByRole('textbox').fill('1234')
      row.dash.push(
        await timeClick(
          page,
          '[data-testid="password-submit"]',
          '[data-testid="dashboard-content"]',
        ),
      )
      row.dashFloor.push(
        await engine(page, [
          [SQL.tally, []],
          [SQL.newestEight, []],
        ]),
      )
      row.reports.push(
        await timeClick(page, '[data-testid="admin-nav-1"]', '[data-testid="report-tile-0"]'),
      )
      row.reportsFloor.push(
        await engine(page, [
          [SQL.count, []],
          [SQL.firstPage, []],
        ]),
      )
      row.heap.push(await heap(page))
      await page.getByTestId('admin-logout').click()
      await page.getByTestId('client-rating').waitFor()
      row.tally.push(await engine(page, [[SQL.tally, []]]))
      row.six.push(
        await engine(
          page,
          SQL.six.map((sql) => [sql, []]),
        ),
      )
    }
    await page.close()

    for (let round = 0; round < ROUNDS; round++) {
      page = await open('/', () => window.firstScreen !== undefined)
      row.start.push(await page.evaluate(() => window.firstScreen))
      await page.close()
      page = await open('/scale-floor.html', () => window.floorDone !== undefined)
      row.startFloor.push(await page.evaluate(() => window.floorDone))
      await page.close()
    }
    results.push(row)
    console.log(
      `  ${total.toLocaleString('en')} surveys seeded in ${seedSeconds.toFixed(1)} s, measured`,
    )
  }

  console.log(
    `\nScale: the built app beside its floors, medians (${TAPS} taps, ${ROUNDS} rounds of the rest)` +
      (CACHE_KIB ? `, cache_size ${CACHE_KIB} KiB set after start` : ''),
  )
  const line = (label, app, floor) =>
    `  ${label.padEnd(34)}${ms(median(app)).padStart(10)}   floor ${ms(median(floor)).padStart(9)}   ${(median(app) / median(floor)).toFixed(2)}x`
  for (const r of results) {
    console.log(`${r.size.toLocaleString('en')} stored surveys`)
    console.log(line('"ENVIAR" -> "Obrigado!"', r.tap, r.tapFloor))
    console.log(
      `    of which AppState.submitSurvey ${ms(median(r.submit))}; ` +
        `the same tap storing nothing ${ms(median(r.flowOnly))}`,
    )
    console.log(line('cold start -> first customer screen', r.start, r.startFloor))
    console.log(line('password -> dashboard drawn', r.dash, r.dashFloor))
    console.log(line('"Relatórios" -> first rows drawn', r.reports, r.reportsFloor))
    console.log(
      `  page JS heap after a collection      ${(median(r.heap) / 2 ** 20).toFixed(1)} MB`,
    )
    console.log(
      `  figures in full: one pass ${ms(median(r.tally))}, the six earlier queries ${ms(median(r.six))}`,
    )
  }
} finally {
  await context.close()
  await new Promise((resolve) => server.httpServer.close(resolve))
}
