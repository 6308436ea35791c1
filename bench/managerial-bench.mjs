// Times the managerial destination over an OPFS database of 1,000,000 surveys, in the bench
// build of the app: from a tap on "Gerencial" (no period, so every survey) until its figures are
// drawn, with the page's JS heap at its highest meanwhile and after a collection with the report
// shown. Beside it, in the same page and one round after each app round, the floor: the grouped
// statements the app ran for that report, recorded on its connection in a first round that is
// not counted, run again on the same connection with nothing converted.
// Figures on the dev machine at 1,000,000: ~830 ms beside a ~700 ms floor (1.2x), heap peak
// ~27 MB, ~9 MB after a collection; before the report was read by grouped counts, 10.3 s and
// ~400 MB, every survey of the period read into the page.
// Env: MANAGERIAL_BENCH_SURVEYS, MANAGERIAL_BENCH_ROUNDS, MANAGERIAL_BENCH_PORT.
import { engine, median, ms, openAdmin, startBenchApp } from './bench-app.mjs'

const SURVEYS = Number(process.env.MANAGERIAL_BENCH_SURVEYS ?? 1_000_000)
const ROUNDS = Number(process.env.MANAGERIAL_BENCH_ROUNDS ?? 5)
const PORT = Number(process.env.MANAGERIAL_BENCH_PORT ?? 4723)
const MB = 2 ** 20

/**
 * Records the statements run in a transaction on the app's connection while `window.recordSql`
 * holds, and times each `AppState.getManagerialReport`: the part of the tap spent reading.
 */
function instrument(page) {
  return page.evaluate(async () => {
    const state = window.kelvoraBench.state
    const load = state.getManagerialReport.bind(state)
    state.getManagerialReport = async (...bounds) => {
      const started = performance.now()
      const report = await load(...bounds)
      window.lastLoad = performance.now() - started
      return report
    }
    const db = await window.kelvoraBench.database()
    const transaction = db.transaction.bind(db)
    window.recordedSql = []
    db.transaction = (work) =>
      transaction((tx) => {
        if (!window.recordSql) return work(tx)
        return work({
          ...tx,
          select: (sql, args = []) => {
            window.recordedSql.push([sql, [...args]])
            return tx.select(sql, args)
          },
        })
      })
  })
}

/** From the tap on "Gerencial" to the first frame with its figures, and the heap's peak meanwhile. */
function openManagerial(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let peak = performance.memory.usedJSHeapSize
        const sampler = setInterval(() => {
          peak = Math.max(peak, performance.memory.usedJSHeapSize)
        }, 20)
        const started = performance.now()
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="managerial-figure-0"]')) return
          observer.disconnect()
          requestAnimationFrame(() => {
            const elapsed = performance.now() - started
            clearInterval(sampler)
            const total = document
              .querySelector('[data-testid="managerial-figure-0"] [data-testid="stat-card-value"]')
              ?.textContent?.trim()
            resolve({ elapsed, peak: Math.max(peak, performance.memory.usedJSHeapSize), total })
          })
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        document.querySelector('[data-testid="admin-nav-2"]').click()
      }),
  )
}

// A destination once opened stays alive in the admin area: each round opens the area anew.
async function enterAdmin(page) {
  await openAdmin(page)
  // The admin area's own first reads end before the measure begins.
  await page.waitForTimeout(500)
}

async function leaveAdmin(page) {
  await page.getByTestId('admin-logout').click()
  await page.getByTestId('client-rating').waitFor()
  await page.waitForTimeout(500)
}

const app = await startBenchApp('managerial', PORT, {}, { args: ['--enable-precise-memory-info'] })
try {
  const seeding = Date.now()
  const total = await app.seed(SURVEYS)
  console.log(
    `  ${total.toLocaleString('en')} surveys seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
  )
  const page = await app.open('/', () => document.querySelector('[data-testid="client-admin"]'))
  await instrument(page)

  // The first round loads the view's code and records the statements; it is not counted.
  await enterAdmin(page)
  await page.evaluate(() => (window.recordSql = true))
  const first = await openManagerial(page)
  await page.evaluate(() => (window.recordSql = false))
  const statements = await page.evaluate(() => window.recordedSql)
  await leaveAdmin(page)

  const opens = []
  const peaks = []
  const floors = []
  const heaps = []
  const loads = []
  for (let round = 0; round < ROUNDS; round++) {
    await enterAdmin(page)
    const opened = await openManagerial(page)
    if (opened.total !== first.total) throw new Error(`total shown "${opened.total}"`)
    opens.push(opened.elapsed)
    loads.push(await page.evaluate(() => window.lastLoad))
    peaks.push(opened.peak)
    heaps.push(await app.heap(page))
    await leaveAdmin(page)
    floors.push(await engine(page, statements))
  }
  await page.close()

  console.log(
    `Managerial report over ${total.toLocaleString('en')} stored surveys, ${ROUNDS} rounds, medians`,
  )
  console.log(
    `  "Gerencial" -> figures drawn   ${ms(median(opens))}   floor (the ${statements.length} ` +
      `grouped statements alone) ${ms(median(floors))}   ${(median(opens) / median(floors)).toFixed(2)}x`,
  )
  console.log(`    of which AppState.getManagerialReport ${ms(median(loads))}`)
  console.log(
    `  first tap (the view's code loaded, the file's pages cold) ${ms(first.elapsed)}; ` +
      `total shown "${first.total}"`,
  )
  console.log(
    `  page JS heap: peak while opening ${(median(peaks) / MB).toFixed(1)} MB, ` +
      `after a collection with the report shown ${(median(heaps) / MB).toFixed(1)} MB`,
  )
  for (const [sql] of statements)
    console.log(`    ${sql.length > 150 ? `${sql.slice(0, 147)}...` : sql}`)
} finally {
  await app.close()
}
