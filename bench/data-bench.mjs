// Times the data layer on 100,000 surveys beside the same statements run straight on the
// SQLite engine, in the same process and run. `npm run bench:data`. The engine reads each case
// the fastest of three raw ways, timed side by side: `exec` with array rows, a prepared statement
// stepped with `get`, and a prepared statement stepped through the wasm exports' column getters.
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
const [SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_BLOB] = [1, 2, 3, 4]
const [SQLITE_ROW, SQLITE_DONE] = [100, 101]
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
  const { Temporal } = await vite.ssrLoadModule('/common/local-time.ts')
  const { DEFAULT_CATEGORIES } = await vite.ssrLoadModule('/src/models/app-models.ts')

  const helper = new DatabaseHelper(memoryDriver())
  const repo = new AppRepository(helper)
  const db = await helper.database()
  const seeded = await seed(db, DEFAULT_CATEGORIES)

  // The engine side: a copy of the same file, read by sqlite-wasm alone.
  const sqlite3 = await sqlite3InitModule()
  Object.assign(sqlite3.config, { warn: () => {}, log: () => {}, debug: () => {} })
  const raw = openCopy(sqlite3, await db.serialize())
  const { readers, statements } = rawReaders(sqlite3, raw)

  const month = {
    from: Temporal.PlainDateTime.from('2025-03-01T00:00'),
    to: Temporal.PlainDateTime.from('2025-04-01T00:00'),
  }
  let rawSerial = 0
  const insert = raw.prepare(
    'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )

  const cases = [
    {
      name: 'getDashboard (one pass)',
      runs: 15,
      app: () => repo.getDashboard(),
      reads: [[TALLY]],
    },
    {
      name: 'the six earlier dashboard queries',
      runs: 15,
      app: () => Promise.all(SIX_DASHBOARD_QUERIES.map((sql) => db.select(sql))),
      reads: SIX_DASHBOARD_QUERIES.map((sql) => [sql]),
    },
    {
      name: 'getSurveySnapshot (figures + 50 newest)',
      runs: 15,
      app: () => repo.getSurveySnapshot(50),
      reads: [
        [TALLY],
        [`${SURVEYS_SELECT}${NEWEST} LIMIT 50`],
        ['SELECT MAX(id) AS last FROM surveys'],
      ],
    },
    {
      name: 'count + first page of 100 (reports)',
      runs: 15,
      app: () => Promise.all([repo.countSurveys({}), repo.getSurveyPage({}, null, 100)]),
      reads: [['SELECT COUNT(*) FROM surveys s'], [`${SURVEYS_SELECT}${NEWEST} LIMIT 100`]],
    },
    {
      name: 'getSurveys() (all)',
      runs: 7,
      app: () => repo.getSurveys(),
      reads: [[`${SURVEYS_SELECT}${NEWEST}`]],
    },
    {
      name: 'getSurveys(one month)',
      runs: 15,
      app: () => repo.getSurveys(month),
      reads: [
        [
          `${SURVEYS_SELECT} WHERE s.created_at >= ? AND s.created_at < ?${NEWEST}`,
          ['2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
        ],
      ],
    },
    {
      // As the app stores a survey: under the terminal name the state holds.
      name: 'saveSurvey',
      runs: 201,
      app: () =>
        repo.saveSurvey(
          { rating: 4, employeeId: 3, category: 'Preços', comment: '  bom  ' },
          'Terminal 01',
        ),
      engine: () => {
        const now = '2025-04-30T12:00:00.000'
        insert
          .bind([`raw-${rawSerial++}`, 4, 3, 'Preços', 'bom', 'Terminal 01', now, 'pending', now])
          .stepReset()
      },
    },
    {
      name: 'exportData',
      runs: 7,
      app: () => repo.exportData(),
      reads: [['SELECT * FROM settings'], ['SELECT * FROM employees'], ['SELECT * FROM surveys']],
    },
  ]

  const results = []
  for (const c of cases) {
    const ways = c.reads
      ? Object.entries(readers).map(([way, read]) => ({
          way,
          run: () => c.reads.forEach(([sql, bind]) => read(sql, bind)),
        }))
      : [{ way: 'prepared', run: c.engine }]
    // Alternating the sides spreads any drift of the machine over all of them.
    await c.app()
    for (const { run } of ways) run()
    const app = []
    const engine = ways.map(() => [])
    for (let i = 0; i < c.runs; i++) {
      app.push(await time(c.app))
      for (const [k, { run }] of ways.entries()) engine[k].push(await time(run))
    }
    const medians = engine.map(median)
    const fastest = medians.indexOf(Math.min(...medians))
    results.push({
      name: c.name,
      app: median(app),
      engine: medians[fastest],
      way: ways[fastest].way,
      runs: c.runs,
    })
  }

  console.log(
    `\nData layer on ${seeded.surveys.toLocaleString('en')} surveys, ${seeded.employees} employees (median of runs, ms)\n`,
  )
  const header = ['operation', 'runs', 'Kelvora', 'engine', 'fastest way', 'ratio']
  const rows = results.map((r) => [
    r.name,
    String(r.runs),
    fmt(r.app),
    fmt(r.engine),
    r.way,
    `${(r.app / r.engine).toFixed(2)}×`,
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))
  console.log('\nKelvora: through AppRepository, the serialised connection and the records.')
  console.log(
    'engine: the same statements on a copy of the same file, sqlite-wasm alone, the fastest way:',
  )
  console.log('  exec = exec with array rows; get = a prepared statement stepped with get([]);')
  console.log("  columns = a prepared statement stepped through the wasm exports' column getters.")
  insert.finalize()
  for (const statement of statements()) statement.finalize()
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

/**
 * The raw ways of reading rows, each giving an array of values per row (integers read as
 * doubles, exact for every value the bench stores), and the statements they prepared.
 */
function rawReaders(sqlite3, db) {
  const prepared = new Map()
  const statement = (sql) => {
    let found = prepared.get(sql)
    if (!found) prepared.set(sql, (found = db.prepare(sql)))
    return found
  }
  const { exports } = sqlite3.wasm
  const decoder = new TextDecoder()
  // Short ASCII text is built from its bytes, cheaper than a decoder call.
  const text = (heap, start, end) => {
    if (end - start <= 48) {
      let ascii = true
      for (let k = start; k < end && ascii; k++) ascii = heap[k] < 0x80
      if (ascii) return String.fromCharCode.apply(null, heap.subarray(start, end))
    }
    return decoder.decode(heap.subarray(start, end))
  }
  const readers = {
    exec: (sql, bind) => db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' }),
    get: (sql, bind) => {
      const stmt = statement(sql)
      if (bind) stmt.bind(bind)
      const rows = []
      try {
        while (stmt.step()) rows.push(stmt.get([]))
      } finally {
        stmt.reset(true)
      }
      return rows
    },
    columns: (sql, bind) => {
      const stmt = statement(sql)
      if (bind) stmt.bind(bind)
      const pointer = stmt.pointer
      const width = stmt.columnCount
      const rows = []
      try {
        for (;;) {
          const rc = exports.sqlite3_step(pointer)
          if (rc === SQLITE_DONE) break
          if (rc !== SQLITE_ROW) db.checkRc(rc)
          const row = new Array(width)
          for (let i = 0; i < width; i++) {
            switch (exports.sqlite3_column_type(pointer, i)) {
              case SQLITE_INTEGER:
              case SQLITE_FLOAT:
                row[i] = exports.sqlite3_column_double(pointer, i)
                break
              case SQLITE_TEXT: {
                const start = Number(exports.sqlite3_column_text(pointer, i))
                const end = start + exports.sqlite3_column_bytes(pointer, i)
                row[i] = text(sqlite3.wasm.heap8u(), start, end)
                break
              }
              case SQLITE_BLOB: {
                const start = Number(exports.sqlite3_column_blob(pointer, i))
                const end = start + exports.sqlite3_column_bytes(pointer, i)
                row[i] = sqlite3.wasm.heap8u().slice(start, end)
                break
              }
              default:
                row[i] = null
            }
          }
          rows.push(row)
        }
      } finally {
        stmt.reset(true)
      }
      return rows
    },
  }
  return { readers, statements: () => prepared.values() }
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
