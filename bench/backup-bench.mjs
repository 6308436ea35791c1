// The backup file of a big terminal, in the built app over its OPFS file in a persistent
// profile: ExportService.exportBackup up to the save step, beside its floor: every survey read
// once in the same pages on the same connection, each page encoded as two-space indented JSON
// into a part of a Blob; one floor round after each app round.
// Heap: the page's used JS heap above its level after a collection, sampled every 10 ms while
// the work runs (both sides yield to the page between pages).
// Then restores that file through the settings screen's file input, from the tap's file to
// "Backup importado com sucesso." (the question answered at once), with the page's JS heap and
// its longest frame watched meanwhile; beside its floor: the same file parsed as a stream and
// its surveys inserted in one transaction with prepared statements, in a worker over the same
// engine and file. Last, a round trip: a terminal of ROUNDTRIP surveys exported, restored and
// exported again gives the same rows.
// Env: BACKUP_BENCH_SIZES (comma list), BACKUP_BENCH_ROUNDS, BACKUP_BENCH_RESTORES,
// BACKUP_BENCH_ROUNDTRIP (0 to skip), BACKUP_BENCH_PORT.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createInterface } from 'node:readline'
import { median, ms, openAdmin, startBenchApp } from './bench-app.mjs'

const SIZES = (process.env.BACKUP_BENCH_SIZES ?? '100000,1000000').split(',').map(Number)
const ROUNDS = Number(process.env.BACKUP_BENCH_ROUNDS ?? 3)
const RESTORES = Number(process.env.BACKUP_BENCH_RESTORES ?? 1)
const ROUNDTRIP = Number(process.env.BACKUP_BENCH_ROUNDTRIP ?? 1_600_000)
const PORT = Number(process.env.BACKUP_BENCH_PORT ?? 4391)
const LONG = 30 * 60_000
const step = (text) => process.env.BACKUP_BENCH_TRACE && console.error(`[${new Date().toISOString().slice(11, 19)}] ${text}`)

const backupScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/workers/database-worker.ts'
import { AppRepository, BACKUP_PAGE } from '/src/repositories/app-repository.ts'
import { ExportService } from '/src/services/export-service.ts'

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
window.floor = () =>
  measure(async () => {
    const db = await helper.database()
    const parts = []
    let rows = await db.select('SELECT * FROM surveys ORDER BY id LIMIT ?', [BACKUP_PAGE])
    while (rows.length > 0) {
      parts.push(new Blob([JSON.stringify(rows, null, 2)]))
      if (rows.length < BACKUP_PAGE) break
      const last = rows[rows.length - 1].id
      rows = await db.select('SELECT * FROM surveys WHERE id > ? ORDER BY id LIMIT ?', [last, BACKUP_PAGE])
    }
    void new Blob(parts)
  })
// The last file written, handed to the test as a download; the page's worker lets the file go.
window.download = async () => {
  const a = document.createElement('a')
  a.href = URL.createObjectURL(new Blob([saved]))
  a.download = 'backup.json'
  a.click()
  await helper.database().then((db) => db.close())
}
`

const floorScript = `
const input = document.createElement('input')
input.type = 'file'
input.id = 'floor-file'
document.body.append(input)
window.restoreFloor = () =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./restore-floor-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = ({ data }) => (worker.terminate(), data.error ? reject(new Error(data.error)) : resolve(data))
    worker.onerror = (event) => reject(new Error(event.message))
    worker.postMessage(input.files[0])
  })
`

// The least a restore of the file can do: its surveys parsed as they stream by and inserted in
// pages, in one transaction, with one prepared statement, on the app's own file.
const floorWorker = `
import { JSONParser } from '@streamparser/json'
import { Oo1Engine } from '/src/database/sqlite/oo1-engine.ts'
import { loadSqlite } from '/src/database/sqlite/sqlite-module.ts'

self.onmessage = async ({ data: file }) => {
  try {
    const sqlite3 = await loadSqlite()
    const pool = await sqlite3.installOpfsSAHPoolVfs({})
    const engine = new Oo1Engine(sqlite3, new pool.OpfsSAHPoolDb('/kelvora.db'))
    const started = performance.now()
    engine.execute('BEGIN', [])
    engine.execute('DELETE FROM surveys', [])
    let columns = null
    let sql = null
    let batch = []
    const flush = () => {
      if (batch.length > 0) engine.executeMany(sql, batch)
      batch = []
    }
    const parser = new JSONParser({ paths: ['$.surveys.*'], keepStack: false })
    parser.onValue = ({ value }) => {
      if (!columns) {
        columns = Object.keys(value)
        sql = 'INSERT INTO surveys (' + columns.join(', ') + ') VALUES (' + columns.map(() => '?').join(', ') + ')'
      }
      batch.push(columns.map((column) => value[column]))
      if (batch.length === 5000) flush()
    }
    const reader = file.stream().getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parser.write(value)
    }
    flush()
    engine.execute('COMMIT', [])
    const time = performance.now() - started
    engine.close()
    pool.pauseVfs()
    self.postMessage({ time })
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
`

const app = await startBenchApp(
  'backup',
  PORT,
  { backup: backupScript, floor: floorScript },
  {
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
    files: { 'restore-floor-worker.ts': floorWorker },
  },
)
// The file input is the chooser here, as in the Android WebView.
await app.context.addInitScript(() =>
  Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }),
)

/** Exports rounds of the backup beside their floor; the last file saved to disk. */
async function exportRounds(rounds) {
  const page = await app.open(app.pagePath('backup'), () => typeof window.backup === 'function')
  const row = { app: [], floor: [], appHeap: [], floorHeap: [], size: 0 }
  for (let round = 0; round < rounds; round++) {
    const backup = await page.evaluate(() => window.backup())
    row.app.push(backup.time)
    row.appHeap.push(backup.peak)
    row.size = backup.size
    if (rounds > 1 || round === 0) {
      const floor = await page.evaluate(() => window.floor())
      row.floor.push(floor.time)
      row.floorHeap.push(floor.peak)
    }
  }
  step('export done, downloading')
  const download = page.waitForEvent('download', { timeout: LONG })
  await page.evaluate(() => window.download())
  row.file = await (await download).path()
  await page.close()
  return row
}

/** "Importar backup" with `file` in the app, answered yes at once; time, heap and frames. */
async function restoreThroughScreen(file) {
  step('restore: opening the app')
  const page = await app.open('/', () => !!document.querySelector('[data-testid="client-admin"]'))
  step('restore: opening admin')
  await openAdmin(page)
  await page.getByTestId('admin-nav-4').click()
  await page.getByTestId('settings-view').waitFor()
  await page.evaluate(() => {
    gc()
    gc()
    const base = performance.memory.usedJSHeapSize
    let peak = 0
    let longest = 0
    let last = performance.now()
    let running = true
    const sampler = setInterval(() => {
      peak = Math.max(peak, performance.memory.usedJSHeapSize - base)
    }, 10)
    const frame = (now) => {
      longest = Math.max(longest, now - last)
      last = now
      if (running) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    window.stopWatch = () => {
      running = false
      clearInterval(sampler)
      return { peak, longest }
    }
  })
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('backup-import').click()
  const started = Date.now()
  await (await chooser).setFiles(file)
  const confirm = page.getByTestId('confirm-import-backup')
  const refused = page.locator('.v-snackbar').filter({ hasText: /Backup inválido|espaço/ })
  await Promise.race([confirm.waitFor({ timeout: LONG }), refused.waitFor({ timeout: LONG })])
  if (await refused.count()) {
    const error = await refused.textContent()
    await page.close()
    return { error }
  }
  const asked = Date.now()
  step('restore: asked')
  await confirm.click()
  const clicked = Date.now()
  await page.getByText('Backup importado com sucesso.').waitFor({ timeout: LONG })
  const finish = Date.now() - clicked
  const time = asked - started + finish
  const { peak, longest } = await page.evaluate(() => window.stopWatch())
  await page.close()
  return { time, finish, peak, longest }
}

async function restoreFloor(file) {
  step('floor')
  const page = await app.open(app.pagePath('floor'), () => typeof window.restoreFloor === 'function')
  await page.setInputFiles('#floor-file', file)
  const { time } = await page.evaluate(() => window.restoreFloor())
  await page.close()
  return time
}

/** A digest of a backup file without its time of export: equal when the rows are. */
async function rowsDigest(file) {
  const hash = createHash('sha256')
  const lines = createInterface({ input: createReadStream(file) })
  for await (const line of lines) if (!line.startsWith('  "exported_at"')) hash.update(`${line}\n`)
  return hash.digest('hex')
}

const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(0)} MB`
const results = []
try {
  for (const size of SIZES) {
    const total = await app.seed(size)
    const row = { total, ...(await exportRounds(ROUNDS)), restores: [], restoreFloors: [] }
    for (let round = 0; round < RESTORES; round++) {
      row.restores.push(await restoreThroughScreen(row.file))
      row.restoreFloors.push(await restoreFloor(row.file))
    }
    results.push(row)
  }
  let roundTrip = null
  if (ROUNDTRIP > 0) {
    const total = await app.seed(ROUNDTRIP)
    const first = await exportRounds(1)
    const restore = await restoreThroughScreen(first.file)
    const second = restore.error ? null : await exportRounds(1)
    roundTrip = {
      total,
      size: first.size,
      restore,
      same: second !== null && (await rowsDigest(first.file)) === (await rowsDigest(second.file)),
      sizes: second ? [(await stat(first.file)).size, (await stat(second.file)).size] : null,
    }
  }

  console.log(
    `\nBackup: exportBackup beside reading and encoding every survey once, medians of ${ROUNDS}`,
  )
  for (const r of results) {
    console.log(`${r.total.toLocaleString('en')} stored surveys, a file of ${mb(r.size)}`)
    console.log(
      `  export  ${ms(median(r.app)).padStart(9)}   floor ${ms(median(r.floor)).padStart(9)}   ` +
        `${(median(r.app) / median(r.floor)).toFixed(2)}x   peak JS heap ` +
        `${mb(median(r.appHeap))}   floor ${mb(median(r.floorHeap))}`,
    )
    const failed = r.restores.find((round) => round.error)
    if (failed) {
      console.log(`  restoring that file failed: ${failed.error}`)
      continue
    }
    const restore = median(r.restores.map((round) => round.time))
    const floor = median(r.restoreFloors)
    console.log(
      `  restore ${ms(restore).padStart(9)}   floor ${ms(floor).padStart(9)}   ` +
        `${(restore / floor).toFixed(2)}x (after the yes ` +
        `${ms(median(r.restores.map((round) => round.finish)))})   peak JS heap of the page ` +
        `${mb(median(r.restores.map((round) => round.peak)))}   longest frame ` +
        `${ms(Math.max(...r.restores.map((round) => round.longest)))}`,
    )
  }
  if (roundTrip) {
    const { total, size, restore, same } = roundTrip
    console.log(
      `Round trip of ${total.toLocaleString('en')} surveys (${mb(size)}): ` +
        (restore.error
          ? `the restore failed: ${restore.error}`
          : `restored in ${ms(restore.time)}, peak JS heap ${mb(restore.peak)}, longest frame ` +
            `${ms(restore.longest)}; exported again: ${same ? 'identical rows' : 'DIFFERENT rows'}`),
    )
  }
} finally {
  await app.close()
}
