// Times the customer's last tap: "ENVIAR" on the comment step until "Obrigado!" is drawn, in the
// built app over an OPFS database of 100,000 surveys, beside its floor: one durable insert and
// the eight rows the dashboard shows, sent on the app's own connection in the same page, one floor
// round after each tap. A persistent profile, because OPFS in an incognito context is several
// times slower. scale-bench.mjs measures the same tap at 1,000 to 1,000,000 surveys.
// Figures on the dev machine: tap median ~2.1 s before the packed row reader, 1014 ms after, when
// every save read all surveys again; ~35 ms once it read only the new row (floor ~6 ms; the rest
// is the flow's frames and drawing the thank-you); ~32 ms once the store started on the tap and
// took the terminal from the settings held, beside ~25 ms of floor and one frame.
import { register } from 'tsx/esm/api'
import { engine, ms, percentile, SQL, startBenchApp, timeClick } from './bench-app.mjs'

register()
const { startHubProcess } = await import('../e2e/hub-process.ts')

const SURVEYS = Number(process.env.CLIENT_BENCH_SURVEYS ?? 100_000)
const TAPS = Number(process.env.CLIENT_BENCH_TAPS ?? 30)
const PORT = Number(process.env.CLIENT_BENCH_PORT ?? 4399)

const app = await startBenchApp('client', PORT)
// The same taps with the terminal sending to a hub running beside it, blocks of ten interleaved.
const hub = await startHubProcess([`http://127.0.0.1:${PORT}`])
try {
  const total = await app.seed(SURVEYS)
  const page = await app.open('/', () => document.querySelector('[data-testid="client-rating"]'))

  const enrolled = await page.evaluate(
    ([url, code]) => window.kelvoraBench.hubSync().enrol(url, code, 'Terminal 01'),
    [hub.url, await hub.enrolmentCode('Loja Bench')],
  )
  if (enrolled !== null) throw new Error(enrolled)
  const setSync = (on) =>
    page.evaluate((on) => {
      const sync = window.kelvoraBench.hubSync()
      if (on) void sync.start()
      else sync.stop()
    }, on)

  const taps = []
  const syncedTaps = []
  const floor = []
  const pageFrames = []
  const frames = []
  for (let tap = 0; tap < 2 * TAPS; tap++) {
    const syncOn = Math.floor(tap / 10) % 2 === 1
    if (tap % 10 === 0) await setSync(syncOn)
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
    // Counted until the first frame after "Obrigado!" entered the page.
    const tapped = await timeClick(
      page,
      '[data-testid="client-send"]',
      '[data-testid="client-thanks"]',
    )
    ;(syncOn ? syncedTaps : taps).push(tapped)
    await page.getByTestId('client-rating').waitFor({ timeout: 10_000 })
    await page.getByTestId('client-thanks').waitFor({ state: 'detached' })
    const stamp = new Date().toISOString().replace('Z', '')
    floor.push(
      await engine(page, [
        [SQL.insert, [`floor-${tap}-${Date.now()}`, stamp, stamp]],
        [SQL.newestEight, []],
      ]),
    )
    // One frame of the page, the least the thank-you needs to be drawn once its row is read.
    pageFrames.push(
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
  const frame = percentile(pageFrames, 50)
  console.log(
    `  beside the floor and one frame (${ms(frame)})   ${(tapMedian / (floorMedian + frame)).toFixed(2)}x`,
  )
  const held = await hub.query('SELECT count(*)::int AS n FROM surveys')
  console.log(
    `  the same tap while sending to a hub beside it   median ${ms(percentile(syncedTaps, 50))}   p95 ${ms(percentile(syncedTaps, 95))}` +
      `   (${syncedTaps.length} taps; the hub holds ${held[0].n} surveys)`,
  )
} finally {
  await hub.stop()
  await app.close()
}
