// The backup file of a big terminal, in the built app over its OPFS file in a persistent
// profile: ExportService.exportBackup up to the save step, beside its floor, reading every
// survey once in the same pages on the same connection, one floor round after each app round.
// Heap: the page's used JS heap above its level after a collection, sampled every 10 ms while
// the work runs (both sides yield to the page between pages).
// Then restores the last file, as "Importar backup" reads and imports it, beside its floor: the
// file decoded and parsed, and its surveys written in one transaction in the same batches,
// without any check. Each restore round is followed by a floor round.
// Env: BACKUP_BENCH_SIZES (comma list), BACKUP_BENCH_ROUNDS, BACKUP_BENCH_RESTORES,
// BACKUP_BENCH_PORT.
import { median, ms, startBenchApp } from './bench-app.mjs'

const SIZES = (process.env.BACKUP_BENCH_SIZES ?? '100000,1000000').split(',').map(Number)
const ROUNDS = Number(process.env.BACKUP_BENCH_ROUNDS ?? 3)
const RESTORES = Number(process.env.BACKUP_BENCH_RESTORES ?? 1)
const PORT = Number(process.env.BACKUP_BENCH_PORT ?? 4391)

const backupScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/database/sqlite/worker-driver.ts'
import { AppRepository, BACKUP_PAGE } from '/src/repositories/app-repository.ts'
import { tablePages } from '/src/repositories/table-pages.ts'
import { ExportService } from '/src/services/export-service.ts'
import { backupDocumentFromBytes } from '/src/ui/admin/settings/settings-model.ts'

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
    for await (const _rows of tablePages(await helper.database(), 'surveys', BACKUP_PAGE));
  })
window.restoreFloor = () =>
  measure(async () => {
    const text = new TextDecoder().decode(new Uint8Array(await new Blob([saved]).arrayBuffer()))
    const rows = JSON.parse(text).surveys
    const columns = Object.keys(rows[0])
    const sql =
      'INSERT INTO surveys (' + columns.join(', ') + ') VALUES (' + columns.map(() => '?').join(', ') + ')'
    const db = await helper.database()
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM surveys')
      for (let i = 0; i < rows.length; i += BACKUP_PAGE) {
        const batch = rows.slice(i, i + BACKUP_PAGE).map((row) => columns.map((c) => row[c]))
        await tx.executeMany(sql, batch)
      }
    })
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
    row.restores = []
    row.restoreFloors = []
    for (let round = 0; round < RESTORES; round++) {
      row.restores.push(await page.evaluate(() => window.restore()))
      row.restoreFloors.push(await page.evaluate(() => window.restoreFloor()))
    }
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
    const failed = r.restores.find((round) => round.error)
    if (failed) {
      console.log(`  restoring that file failed: ${failed.error}`)
      continue
    }
    const restore = median(r.restores.map((round) => round.time))
    const floor = median(r.restoreFloors.map((round) => round.time))
    console.log(
      `  restore ${ms(restore).padStart(10)}   floor ${ms(floor).padStart(9)}   ` +
        `${(restore / floor).toFixed(2)}x   peak JS heap ` +
        `${mb(median(r.restores.map((round) => round.peak)))}   floor ` +
        `${mb(median(r.restoreFloors.map((round) => round.peak)))}`,
    )
  }
} finally {
  await app.close()
}
