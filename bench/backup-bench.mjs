// The backup file of a big terminal, in the built app over its OPFS file in a persistent
// profile: ExportService.exportBackup up to the save step, beside its floor, reading every
// survey once in the same pages on the same connection, one floor round after each app round.
// Heap: the page's used JS heap above its level after a collection, sampled every 10 ms while
// the work runs (both sides yield to the page between pages).
// Then restores the last file once, as "Importar backup" reads and imports it.
// Env: BACKUP_BENCH_SIZES (comma list), BACKUP_BENCH_ROUNDS, BACKUP_BENCH_PORT.
import { median, ms, startBenchApp } from './bench-app.mjs'

const SIZES = (process.env.BACKUP_BENCH_SIZES ?? '100000,1000000').split(',').map(Number)
const ROUNDS = Number(process.env.BACKUP_BENCH_ROUNDS ?? 3)
const PORT = Number(process.env.BACKUP_BENCH_PORT ?? 4391)

const backupScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/database/sqlite/worker-driver.ts'
import { AppRepository, BACKUP_PAGE } from '/src/repositories/app-repository.ts'
import { ExportService } from '/src/services/export-service.ts'
import { backupDocumentFromBytes } from '/src/ui/admin/settings-model.ts'

const helper = new DatabaseHelper(workerDriver())
const repository = new AppRepository(helper)
let saved = null
const service = new ExportService(repository, {
  saveFile: async (name, file) => ((saved = file), name),
})

async function measure(work) {
  gc(); gc()
  const base = performance.memory.usedJSHeapSize
  let peak = 0
  const timer = setInterval(() => {
    peak = Math.max(peak, performance.memory.usedJSHeapSize - base)
  }, 10)
  const started = performance.now()
  await work()
  const time = performance.now() - started
  clearInterval(timer)
  return { time, peak: Math.max(peak, performance.memory.usedJSHeapSize - base) }
}

window.backup = async () => ({
  ...(await measure(() => service.exportBackup())),
  size: saved.size ?? saved.length,
})
// What "Importar backup" does with the file, minus the dialogs and the reload of the screens.
window.restore = async () => {
  try {
    return await measure(async () => {
      const bytes = new Uint8Array(await new Blob([saved]).arrayBuffer())
      await repository.importData(backupDocumentFromBytes(bytes))
    })
  } catch (error) {
    return { error: String(error) }
  }
}
window.floor = () =>
  measure(async () => {
    const db = await helper.database()
    let rows = await db.select('SELECT * FROM surveys ORDER BY id LIMIT ?', [BACKUP_PAGE])
    while (rows.length === BACKUP_PAGE) {
      rows = await db.select('SELECT * FROM surveys WHERE id > ? ORDER BY id LIMIT ?', [
        rows[rows.length - 1].id,
        BACKUP_PAGE,
      ])
    }
  })
`

const app = await startBenchApp(
  'backup',
  PORT,
  { backup: backupScript },
  { args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] },
)
const results = []
try {
  for (const size of SIZES) {
    const total = await app.seed(size)
    const page = await app.open(app.pagePath('backup'), () => typeof window.backup === 'function')
    const row = { total, app: [], floor: [], appHeap: [], floorHeap: [], size: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      const backup = await page.evaluate(() => window.backup())
      row.app.push(backup.time)
      row.appHeap.push(backup.peak)
      row.size = backup.size
      const floor = await page.evaluate(() => window.floor())
      row.floor.push(floor.time)
      row.floorHeap.push(floor.peak)
    }
    row.restore = await page.evaluate(() => window.restore())
    await page.close()
    results.push(row)
  }
  console.log(`\nBackup: exportBackup beside reading every survey once, medians of ${ROUNDS}`)
  const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`
  for (const r of results) {
    console.log(`${r.total.toLocaleString('en')} stored surveys, a file of ${mb(r.size)}`)
    console.log(
      `  time ${ms(median(r.app)).padStart(10)}   floor ${ms(median(r.floor)).padStart(9)}   ` +
        `${(median(r.app) / median(r.floor)).toFixed(2)}x`,
    )
    console.log(
      `  peak JS heap ${mb(median(r.appHeap)).padStart(6)}   floor ${mb(median(r.floorHeap)).padStart(6)}`,
    )
    console.log(
      r.restore.error
        ? `  restoring that file failed: ${r.restore.error}`
        : `  restoring that file: ${ms(r.restore.time)}, peak JS heap ${mb(r.restore.peak)}`,
    )
  }
} finally {
  await app.close()
}
