// Times the data layer on 100,000 surveys beside the same statements run straight on the
// SQLite engine, in the same process and run. `npm run bench:data`.
// getDashboard is the one pass over the (employee_id, rating) index since the figures are kept
// from each new row; the six queries it replaced are timed beside it.
// Figures on the dev machine, Kelvora side: getSurveys() all 2696 -> 1233 ms, one month
// 255 -> 104 ms, exportData 1842 -> 514 ms, getDashboard 188 -> 157 ms, once rows were read
// straight from the wasm exports and sent packed. The rest of getSurveys is Survey.fromMap.
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createServer } from 'vite'
import { NEWEST, SIX_DASHBOARD_QUERIES, SURVEYS_SELECT, TALLY } from './bench-sql.mjs'

const SURVEYS = 100_000
const EMPLOYEES = 20
const root = fileURLToPath(new URL('..', import.meta.url))

const vite = await createServer({
  root,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
})

try {
  const { DatabaseHelper } = await vite.ssrLoadModule('/src/database/database-helper.ts')
  const { memoryDriver } = await vite.ssrLoadModule('/src/database/sqlite/memory-driver.ts')
  const { AppRepository } = await vite.ssrLoadModule('/src/repositories/app-repository.ts')
  const { Temporal } = await vite.ssrLoadModule('/src/models/local-time.ts')
  const { DEFAULT_CATEGORIES } = await vite.ssrLoadModule('/src/models/app-models.ts')

  const helper = new DatabaseHelper(memoryDriver())
  const repo = new AppRepository(helper)
  const db = await helper.database()
  const seeded = await seed(db, DEFAULT_CATEGORIES)

  // The engine side: a copy of the same file, queried with the oo1 API and nothing else.
  const sqlite3 = await sqlite3InitModule()
  Object.assign(sqlite3.config, { warn: () => {}, log: () => {}, debug: () => {} })
  const raw = openCopy(sqlite3, await db.serialize())

  const month = {
    from: Temporal.PlainDateTime.from('2025-03-01T00:00'),
    to: Temporal.PlainDateTime.from('2025-04-01T00:00'),
  }
  let rawSerial = 0

  const cases = [
    {
      name: 'getDashboard (one pass)',
      runs: 15,
      app: () => repo.getDashboard(),
      engine: () => raw.selectObjects(TALLY),
    },
    {
      name: 'the six earlier dashboard queries',
      runs: 15,
      app: () => Promise.all(SIX_DASHBOARD_QUERIES.map((sql) => db.select(sql))),
      engine: () => SIX_DASHBOARD_QUERIES.forEach((sql) => raw.selectObjects(sql)),
    },
    {
      name: 'getSurveySnapshot (figures + 50 newest)',
      runs: 15,
      app: () => repo.getSurveySnapshot(50),
      engine: () => {
        raw.selectObjects(TALLY)
        raw.selectObjects(`${SURVEYS_SELECT}${NEWEST} LIMIT 50`)
        raw.selectObjects('SELECT MAX(id) AS last FROM surveys')
      },
    },
    {
      name: 'count + first page of 100 (reports)',
      runs: 15,
      app: () => Promise.all([repo.countSurveys({}), repo.getSurveyPage({}, null, 100)]),
      engine: () => {
        raw.selectObjects('SELECT COUNT(*) FROM surveys s')
        raw.selectObjects(`${SURVEYS_SELECT}${NEWEST} LIMIT 100`)
      },
    },
    {
      name: 'getSurveys() (all)',
      runs: 7,
      app: () => repo.getSurveys(),
      engine: () => raw.selectObjects(`${SURVEYS_SELECT}${NEWEST}`),
    },
    {
      name: 'getSurveys(one month)',
      runs: 15,
      app: () => repo.getSurveys(month),
      engine: () =>
        raw.selectObjects(
          `${SURVEYS_SELECT} WHERE s.created_at >= ? AND s.created_at < ?${NEWEST}`,
          ['2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
        ),
    },
    {
      name: 'saveSurvey',
      runs: 201,
      app: () =>
        repo.saveSurvey({ rating: 4, employeeId: 3, category: 'Preços', comment: '  bom  ' }),
      engine: () => {
        raw.selectObjects('SELECT * FROM settings WHERE id = 1 LIMIT 1')
        const now = '2025-04-30T12:00:00.000'
        raw.exec({
          sql:
            'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          bind: [`raw-${rawSerial++}`, 4, 3, 'Preços', 'bom', 'Terminal 01', now, 'pending', now],
        })
      },
    },
    {
      name: 'exportData',
      runs: 7,
      app: () => repo.exportData(),
      engine: () => {
        raw.selectObjects('SELECT * FROM settings')
        raw.selectObjects('SELECT * FROM employees')
        raw.selectObjects('SELECT * FROM surveys')
      },
    },
  ]

  const results = []
  for (const c of cases) {
    // Alternating the two sides spreads any drift of the machine over both.
    await c.app()
    c.engine()
    const app = []
    const engine = []
    for (let i = 0; i < c.runs; i++) {
      app.push(await time(c.app))
      engine.push(await time(c.engine))
    }
    results.push({ name: c.name, app: median(app), engine: median(engine), runs: c.runs })
  }

  console.log(
    `\nData layer on ${seeded.surveys.toLocaleString('en')} surveys, ${seeded.employees} employees (median of runs, ms)\n`,
  )
  const header = ['operation', 'runs', 'Kelvora', 'engine', 'ratio']
  const rows = results.map((r) => [
    r.name,
    String(r.runs),
    fmt(r.app),
    fmt(r.engine),
    `${(r.app / r.engine).toFixed(2)}×`,
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))
  console.log('\nKelvora: through AppRepository, the serialised connection and the records.')
  console.log('engine: the same statements on a copy of the same file, sqlite-wasm oo1 API.')
  raw.close()
  await db.close()
} finally {
  await vite.close()
}

async function time(fn) {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function fmt(ms) {
  return ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(3)
}

/** A deterministic mix: ratings skewed to the good side, a comment on one survey in five. */
async function seed(db, defaultCategories) {
  let state = 42
  const random = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32
  const categories = [...defaultCategories, null]
  const ratings = [1, 2, 3, 4, 4, 5, 5, 5]
  const start = Date.UTC(2024, 4, 1)
  const span = Date.UTC(2025, 4, 1) - start
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM surveys')
    await tx.execute('DELETE FROM employees')
    const ids = []
    for (let i = 0; i < EMPLOYEES; i++) {
      const result = await tx.execute(
        'INSERT INTO employees (uuid, name, role, active, updated_at) VALUES (?, ?, ?, 1, ?)',
        [`bench-e${i}`, `Funcionário ${i + 1}`, 'Atendimento', '2025-01-01T00:00:00.000'],
      )
      ids.push(result.lastInsertId)
    }
    for (let i = 0; i < SURVEYS; i++) {
      const created = new Date(start + Math.floor(random() * span)).toISOString().replace('Z', '')
      await tx.execute(
        'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) ' +
          "VALUES (?, ?, ?, ?, ?, 'Terminal 01', ?, 'pending', ?)",
        [
          `bench-s${i}`,
          ratings[Math.floor(random() * ratings.length)],
          random() < 0.15 ? null : ids[Math.floor(random() * ids.length)],
          categories[Math.floor(random() * categories.length)],
          random() < 0.2 ? 'Um comentário de exemplo para o banco de ensaio.' : null,
          created,
          created,
        ],
      )
    }
  })
  return { surveys: SURVEYS, employees: EMPLOYEES }
}

function openCopy(sqlite3, bytes) {
  const copy = new sqlite3.oo1.DB(':memory:', 'c')
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes)
  const flags =
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE
  copy.checkRc(
    sqlite3.capi.sqlite3_deserialize(
      copy.pointer,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      flags,
    ),
  )
  return copy
}
