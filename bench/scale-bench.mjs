// How the terminal answers as the table grows: at 1,000, 100,000 and 1,000,000 stored surveys,
// in the built app over its OPFS file in a persistent profile (an incognito context makes OPFS
// several times slower). Each figure stands beside its floor, the least work the same answer
// needs, run in the same page on the app's own database connection, one floor round after each
// app round:
//   "ENVIAR" -> "Obrigado!" drawn      floor: one durable insert + the eight rows the dashboard shows
//                                       (taps storing nothing, in between, give the flow's own cost)
//   cold start -> first customer screen floor: the engine alone in a worker opens the file and reads
//                                       settings and employees; the page draws them, then a frame
//   password -> dashboard drawn        floor: the one-pass figures + the eight newest rows
//   "Relatórios" -> first rows drawn   floor: the count + the first page of the query
//   "Avaliar agora", tapped once the home screen is drawn -> the rating step drawn
// and the page's JS heap after a collection, once the dashboard and the reports were open.
// Seeding a million rows with SQL in the worker takes about a minute; the whole run a few more.
// Env: SCALE_BENCH_SIZES (comma list), SCALE_BENCH_TAPS, SCALE_BENCH_ROUNDS, SCALE_BENCH_PORT,
// SCALE_BENCH_CACHE_KIB (a cache_size to try on the app's connection after it starts).
import { answerUpToSend, engine, median, ms, SQL, startBenchApp, timeClick } from './bench-app.mjs'
import { SIX_DASHBOARD_QUERIES } from './bench-sql.mjs'

const SIZES = (process.env.SCALE_BENCH_SIZES ?? '1000,100000,1000000').split(',').map(Number)
const TAPS = Number(process.env.SCALE_BENCH_TAPS ?? 12)
const ROUNDS = Number(process.env.SCALE_BENCH_ROUNDS ?? 5)
const PORT = Number(process.env.SCALE_BENCH_PORT ?? 4397)
const CACHE_KIB = process.env.SCALE_BENCH_CACHE_KIB

// The cold start's floor: the engine alone, in a worker over the app's file (sqlite-wasm and the
// opfs-sahpool VFS), reading settings and employees; the page draws what it read, then a frame.
const floorScript = `
const worker = new Worker(new URL('./start-floor-worker.ts', import.meta.url), { type: 'module' })
worker.onmessage = ({ data }) => {
  document.body.textContent = data.settings[0].company_name + ' ' + data.employees.length
  requestAnimationFrame(() => (window.floorDone = performance.now()))
}
`
const floorWorker = `
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
const sqlite3 = await sqlite3InitModule()
const pool = await sqlite3.installOpfsSAHPoolVfs({})
const db = new pool.OpfsSAHPoolDb('/kelvora.db')
self.postMessage({
  settings: db.selectObjects('SELECT * FROM settings WHERE id = 1 LIMIT 1'),
  employees: db.selectObjects('SELECT * FROM employees ORDER BY active DESC, name COLLATE NOCASE'),
})
`

const app = await startBenchApp(
  'scale',
  PORT,
  { floor: floorScript },
  { files: { 'start-floor-worker.ts': floorWorker } },
)
const { open } = app
// The first frame drawn after the customer's first screen (the home screen, or the rating step
// when the home screen is off) entered the page, from navigation start.
await app.context.addInitScript(() => {
  new MutationObserver((_, observer) => {
    const screens = '[data-testid="client-home"], [data-testid="client-rating"]'
    if (!document.querySelector(screens)) return
    observer.disconnect()
    requestAnimationFrame(() => (window.firstScreen = performance.now()))
  }).observe(document, { childList: true, subtree: true })
})

const results = []
try {
  for (const size of SIZES) {
    const seeding = Date.now()
    const total = await app.seed(size)
    const seedSeconds = (Date.now() - seeding) / 1000

    const row = {
      size: total,
      seedSeconds,
      tap: [],
      submit: [],
      flowOnly: [],
      tapFloor: [],
      frame: [],
      start: [],
      startFloor: [],
      startHome: [],
      startHomeFloor: [],
      toRating: [],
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
      await answerUpToSend(page)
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
      // One frame of the page, the least the thank-you needs to be drawn once its row is read.
      row.frame.push(
        await page.evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame((first) =>
                requestAnimationFrame((next) => resolve(next - first)),
              ),
            ),
        ),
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
      row.heap.push(await app.heap(page))
      await page.getByTestId('admin-logout').click()
      await page.getByTestId('client-rating').waitFor()
      row.tally.push(await engine(page, [[SQL.tally, []]]))
      row.six.push(
        await engine(
          page,
          SIX_DASHBOARD_QUERIES.map((sql) => [sql, []]),
        ),
      )
    }
    await page.close()

    // Cold starts with the home screen off (the rating step comes first, as seeded) and on (as a
    // terminal is delivered), taken in turns round by round: neither gets the quieter part of the
    // run, and each start follows the same page before it.
    const showHome = async (on) => {
      page = await open('/', () => window.kelvoraBench?.state.isLoading === false)
      await page.evaluate(async (value) => {
        const db = await window.kelvoraBench.database()
        await db.execute(`UPDATE settings SET show_home = ${value}`)
      }, Number(on))
      await page.close()
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [starts, floors, home] of [
        [row.start, row.startFloor, false],
        [row.startHome, row.startHomeFloor, true],
      ]) {
        await showHome(home)
        page = await open('/', () => window.firstScreen !== undefined)
        starts.push(await page.evaluate(() => window.firstScreen))
        // The customer's first tap, as soon as the home screen is drawn: the later steps load
        // behind that screen and must not keep the rating step waiting.
        if (home) {
          row.toRating.push(
            await timeClick(page, '[data-testid="client-start"]', '[data-testid="client-rating"]'),
          )
        }
        await page.close()
        page = await open(app.pagePath('floor'), () => window.floorDone !== undefined)
        floors.push(await page.evaluate(() => window.floorDone))
        await page.close()
      }
    }
    await showHome(false)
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
    const withFrame = median(r.tapFloor) + median(r.frame)
    console.log(
      `    beside the floor and one frame (${ms(median(r.frame))}), ${ms(withFrame)}: ` +
        `${(median(r.tap) / withFrame).toFixed(2)}x`,
    )
    console.log(line('cold start -> rating step first', r.start, r.startFloor))
    console.log(line('cold start -> home screen first', r.startHome, r.startHomeFloor))
    console.log(`    "Avaliar agora" at once -> rating step drawn ${ms(median(r.toRating))}`)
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
  await app.close()
}
