// Times the reports destination over an OPFS database of 100,000 surveys, in the bench build of
// the app: opening "Relatórios" (kind "Período", no period, so every survey) until its first
// rows are drawn, with the longest frame meanwhile, and scrolling the list to its last row, with
// its longest frames (the scroll's length is its pace). Each beside its floor, run on the app's own connection in the same page
// right after each app round: for the first rows the count and the first page of 100; for the
// scroll, every further row read once by key in pages of 2,000.
// Figures on the dev machine: first rows ~66 ms beside a ~6 ms floor; scrolling, longest frame
// ~50 ms, p95 16.8 ms, the reading floor ~380 ms. Before the list read in pages: first rows
// ~430 ms after one full read of every survey.
import { engine, median, ms, openAdmin, percentile, SQL, startBenchApp } from './bench-app.mjs'

const SURVEYS = Number(process.env.REPORTS_BENCH_SURVEYS ?? 100_000)
const RUNS = Number(process.env.REPORTS_BENCH_RUNS ?? 3)
const PORT = Number(process.env.REPORTS_BENCH_PORT ?? 4398)
const SCREENS_PER_FRAME = Number(process.env.REPORTS_BENCH_SCREENS ?? 5)

/** Reads every row after the first page, by key, as the list must to reach its end. */
function readRest(page) {
  return page.evaluate(async (pageAfter) => {
    const db = await window.kelvoraBench.database()
    const started = performance.now()
    let rows = await db.select(
      'SELECT s.created_at, s.id FROM surveys s ORDER BY s.created_at DESC, s.id DESC LIMIT 100',
    )
    while (rows.length > 0) {
      const last = rows[rows.length - 1]
      rows = await db.select(pageAfter, [last.created_at, last.created_at, last.id, 2000])
    }
    return performance.now() - started
  }, SQL.pageAfter)
}

const app = await startBenchApp('reports', PORT)
try {
  const total = await app.seed(SURVEYS)
  const opens = []
  const openFloor = []
  const scrolls = []
  const scrollFloor = []
  for (let run = 0; run < RUNS; run++) {
    const page = await app.open('/', () => document.querySelector('[data-testid="client-admin"]'))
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
    openFloor.push(
      await engine(page, [
        [SQL.count, []],
        [SQL.firstPage, []],
      ]),
    )
    // Down the whole list, a few screens each frame, until the last survey is drawn.
    scrolls.push(
      await page.evaluate(
        ([count, screens]) =>
          new Promise((resolve) => {
            const list = document.querySelector('[data-testid="reports-scroller"]')
            const gaps = []
            let last = performance.now()
            const started = last
            const step = list.clientHeight * screens
            const tick = (now) => {
              gaps.push(now - last)
              last = now
              if (document.querySelector(`[data-testid="report-tile-${count - 1}"]`)) {
                resolve({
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
    scrollFloor.push(await readRest(page))
    await page.close()
  }

  const first = opens.map((o) => o.firstRows)
  const scrolled = scrolls.map((s) => s.total)
  console.log(`Reports over ${total.toLocaleString('en')} stored surveys, ${RUNS} runs, medians`)
  console.log(
    `  "Relatórios" -> first rows drawn   ${ms(median(first))}   ` +
      `floor (count + first 100 rows) ${ms(median(openFloor))}   ` +
      `${(median(first) / median(openFloor)).toFixed(2)}x; longest frame meanwhile ` +
      `${ms(median(opens.map((o) => o.longest)))}`,
  )
  // The scroll's length is set by its pace (a few screens a frame); what counts is that no frame
  // is long, beside the reading the scroll cannot do without.
  console.log(
    `  scrolled to the last row           ${ms(median(scrolled))} at ${SCREENS_PER_FRAME} screens a frame; ` +
      `floor (every further row read by key) ${ms(median(scrollFloor))}`,
  )
  console.log(
    `  frames while scrolling: longest ${ms(median(scrolls.map((s) => s.longest)))} ` +
      `(max ${ms(Math.max(...scrolls.map((s) => s.longest)))}), ` +
      `p95 ${ms(
        percentile(
          scrolls.map((s) => s.p95),
          50,
        ),
      )}`,
  )
} finally {
  await app.close()
}
