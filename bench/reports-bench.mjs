// Times the reports destination over an OPFS database of 100,000 surveys (REPORTS_BENCH_SURVEYS),
// in the bench build of the app: opening "Relatórios" (kind "Período", no period, so every
// survey) until its first rows are drawn, with the longest frame meanwhile, and scrolling the
// list to its last row, tapping "Mais antigas" at the end of each stretch, with its longest
// frames (the scroll's length is its pace). Each beside its floor, run on the app's own
// connection in the same page right after each app round: for the first rows the count and the
// first page of 100; for the scroll, every further row read once by key in pages of 2,000.
// Figures on the dev machine: first rows ~66 ms beside a ~6 ms floor; scrolling, longest frame
// ~50 ms, p95 16.8 ms, the reading floor ~380 ms. Before the list read in pages: first rows
// ~430 ms after one full read of every survey. At 1,000,000: first rows ~112 ms beside ~11 ms;
// the last row reached in ~271 s with 9 taps, longest frame ~1.2 s (a full garbage collection),
// p95 33 ms, the reading floor ~6.6 s, 39 MiB of heap at the end. Before the list was shown in
// stretches it stopped at ~466,000 rows, where its height reached the browser's layout limit.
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
  const heaps = []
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
    // Down the whole list, a few screens each frame, until the last survey is drawn: at the end
    // of each stretch of the list, a tap on "Mais antigas". A list that stops short (no new row
    // for a while) ends the run with the last row it reached.
    scrolls.push(
      await page.evaluate(
        ([count, screens, stallMillis]) =>
          new Promise((resolve) => {
            const list = document.querySelector('[data-testid="reports-scroller"]')
            const gaps = []
            let last = performance.now()
            const started = last
            const step = list.clientHeight * screens
            let reached = 0
            let reachedAt = started
            let moves = 0
            const slow = []
            const tick = (now) => {
              if (now - last > 500) slow.push(reached + 1)
              gaps.push(now - last)
              last = now
              const tiles = list.querySelectorAll('.report-tile')
              const lastShown = Number(tiles[tiles.length - 1]?.dataset.testid.slice(12) ?? 0)
              if (lastShown > reached) [reached, reachedAt] = [lastShown, now]
              const done = document.querySelector(`[data-testid="report-tile-${count - 1}"]`)
              if (done || now - reachedAt > stallMillis) {
                resolve({
                  reached: done ? count - 1 : reached,
                  moves,
                  slow,
                  message: done
                    ? ''
                    : document.querySelector('[data-testid="message-bar"]')?.textContent,
                  longest: Math.max(...gaps),
                  total: now - started,
                  p95: gaps.sort((a, b) => a - b)[Math.ceil(gaps.length * 0.95) - 1],
                })
                return
              }
              const older = list.querySelector('[data-testid="reports-older"]')
              if (older && !older.disabled) {
                older.click()
                moves++
              } else list.scrollTop += step
              requestAnimationFrame(tick)
            }
            requestAnimationFrame((now) => {
              last = now
              requestAnimationFrame(tick)
            })
          }),
        [total, SCREENS_PER_FRAME, 60_000],
      ),
    )
    heaps.push(await app.heap(page))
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
  const reached = Math.min(...scrolls.map((s) => s.reached))
  console.log(
    `  scrolled to the last row           ${ms(median(scrolled))} at ${SCREENS_PER_FRAME} screens a frame, ` +
      `${median(scrolls.map((s) => s.moves))} taps on "Mais antigas"; ` +
      `floor (every further row read by key) ${ms(median(scrollFloor))}` +
      (reached < total - 1 ? `; STOPPED at row ${(reached + 1).toLocaleString('en')}` : ''),
  )
  for (const { message } of scrolls) if (message) console.log(`  message shown: ${message.trim()}`)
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
  const slow = scrolls.flatMap((s) => s.slow)
  if (slow.length > 0)
    console.log(
      `  frames over 500 ms: ${slow.length}, reaching rows ${slow.map((row) => row.toLocaleString('en')).join(', ')}`,
    )
  console.log(`  JS heap at the last row            ${(median(heaps) / 2 ** 20).toFixed(0)} MiB`)
} finally {
  await app.close()
}
