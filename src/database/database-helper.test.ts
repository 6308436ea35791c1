/*
 * Runs DatabaseHelper over in-memory SQLite files along its three routes: a new file is created
 * and seeded, an older one is upgraded, and a current one is opened as it stands. Older files are
 * built from today's schema text with the later columns taken out. One driver counts transactions,
 * and a file object can fail a chosen statement once, which shows what is grouped together and
 * what is undone. After a failure the file's bytes are read through a separate connection, because
 * calling the helper again would create or upgrade the file.
 */
import { describe, expect, it } from 'vitest'
import { AppSettings, DEFAULT_SETTINGS, type Row } from '../models/app-models'
import { formatLocal, localFromMicros, MonotonicMicroClock } from '../../common/local-time'
import { DatabaseHelper } from './database-helper'
import {
  CREATE_EMPLOYEES,
  CREATE_INDEXES,
  CREATE_SETTINGS,
  CREATE_SURVEYS,
  FLOW_COLUMNS,
  SCHEMA_VERSION,
} from './schema'
import { memoryDriver } from './sqlite/memory-driver'
import type { SqlConnection, SqlDriver } from './sqlite/sql-connection'
import { buildDatabaseFile, MemoryFile } from '../test-support/database-files'

/**
 * Microseconds, the unit of the clock readings that survey ages are subtracted from.
 */
const HOUR = 3_600_000_000
const DAY = 24 * HOUR

const IDLE_COLUMN = 'idle_reset_seconds'

/** The current settings table without the given columns, as an older version wrote it. */
const settingsWithout = (columns: readonly string[]) =>
  CREATE_SETTINGS.split('\n')
    .filter((line) => !columns.some((column) => line.trim().startsWith(column + ' ')))
    .join('\n')

/**
 * Whole lines are dropped from the schema text, so it stays valid SQL only while a dropped column
 * is not the last entry; otherwise a trailing comma would remain.
 */
const V2_SETTINGS = settingsWithout([IDLE_COLUMN])
const V1_SETTINGS = settingsWithout([...FLOW_COLUMNS, IDLE_COLUMN])

/**
 * The value 1 matches the DEFAULT 1 with which the upgrade adds these columns.
 */
const FLOW_ON = Object.fromEntries(FLOW_COLUMNS.map((column) => [column, 1]))

const V1_ROW =
  'INSERT INTO settings (id, company_name, terminal, thanks_seconds, question, categories, sound_enabled, ' +
  "vibration_enabled, kiosk_enabled, admin_password, logo_path, updated_at) VALUES (1, 'Loja Sol', 'Caixa 2', 7, " +
  `'Gostou?', '["Preço"]', 0, 1, 1, 'sha256:${'a'.repeat(64)}', '/media/logo_1.png', '2024-01-02T03:04:05.678')`

/**
 * The flow flags alternate between 0 and 1, so an upgrade that reset them to their default of 1
 * would show up in the row comparison.
 */
const V2_ROW =
  'INSERT INTO settings (id, company_name, terminal, thanks_seconds, question, categories, sound_enabled, ' +
  'vibration_enabled, kiosk_enabled, show_home, show_rating, show_employee, show_improvements, allow_comments, ' +
  "show_thanks, admin_password, logo_path, updated_at) VALUES (1, 'Loja Sol', 'Caixa 2', 7, 'Gostou?', " +
  `'["Preço"]', 0, 1, 1, 0, 1, 0, 1, 0, 1, 'sha256:${'a'.repeat(64)}', NULL, '2024-01-02T03:04:05.678')`

async function userVersion(db: SqlConnection): Promise<number> {
  return Number((await db.select('PRAGMA user_version'))[0].user_version)
}

async function countRows(db: SqlConnection, table: string): Promise<number> {
  return Number((await db.select(`SELECT COUNT(*) AS n FROM ${table}`))[0].n)
}

async function columnsOf(db: SqlConnection, table: string): Promise<string[]> {
  return (await db.select(`PRAGMA table_info(${table})`)).map((row) => String(row.name))
}

/**
 * The stored SQL is included, so a changed column or index definition shows up as well as an added
 * or removed object. Sorting by name keeps two readings comparable.
 */
async function schemaText(db: SqlConnection): Promise<unknown[]> {
  return db.select('SELECT type, name, sql FROM sqlite_master ORDER BY name')
}

/** A driver over the given bytes that counts the transactions opened on its connections. */
function countingDriver(bytes: Uint8Array): { driver: SqlDriver; transactions: () => number } {
  // Kept outside open, so the count runs across every connection this driver hands out. Only calls
  // to transaction are counted; statements run directly on the connection are not.
  let transactions = 0
  const driver: SqlDriver = {
    async open() {
      const inner = await memoryDriver(bytes).open()
      return {
        select: (sql, args) => inner.select(sql, args),
        execute: (sql, args) => inner.execute(sql, args),
        executeMany: (sql, argsList) => inner.executeMany(sql, argsList),
        serialize: () => inner.serialize(),
        restore: (file, hooks, runHere) => inner.restore(file, hooks, runHere),
        close: () => inner.close(),
        transaction: (work) => {
          transactions++
          return inner.transaction(work)
        },
      }
    },
  }
  return { driver, transactions: () => transactions }
}

describe('opening a new file', () => {
  it('creates version 3 with one settings row, three employees and twelve surveys', async () => {
    const db = await new DatabaseHelper(memoryDriver()).database()
    expect(await userVersion(db)).toBe(3)
    expect(await countRows(db, 'settings')).toBe(1)
    expect(await countRows(db, 'employees')).toBe(3)
    const uuids = (await db.select('SELECT uuid FROM surveys ORDER BY id')).map((row) => row.uuid)
    expect(uuids).toEqual(Array.from({ length: 12 }, (_, i) => `demo-survey-${i}`))
    const indexes = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    )
    // The list is exact, so adding an index with this prefix to the schema means extending it
    // here.
    expect(indexes.map((row) => row.name)).toEqual([
      'idx_surveys_created_at',
      'idx_surveys_employee',
      'idx_surveys_sync',
    ])
  })

  it('seeds the default settings, with the categories as compact unescaped JSON', async () => {
    const db = await new DatabaseHelper(memoryDriver()).database()
    const [row] = await db.select('SELECT * FROM settings')
    expect(row.categories).toBe(
      '["Atendimento","Preços","Variedade","Limpeza","Organização","Agilidade","Outro"]',
    )
    expect(row.admin_password).toBe(DEFAULT_SETTINGS.adminPassword)
    expect(row.logo_path).toBeNull()
    expect(row.idle_reset_seconds).toBe(0)
    expect(AppSettings.fromMap(row)).toEqual(DEFAULT_SETTINGS)
  })

  it('seeds the demonstration rows, each survey aged from its own clock reading', async () => {
    const base = Date.UTC(2025, 3, 30, 12, 0, 0)
    const clock = new MonotonicMicroClock(() => base) // stands still: each reading is one µs later
    const db = await new DatabaseHelper(memoryDriver(), clock).database()
    const employees = await db.select(
      'SELECT id, uuid, name, role, photo_path, active, sync_status, synced_at, updated_at FROM employees ORDER BY id',
    )
    // The settings row takes the first reading, base * 1000. The second, one microsecond later, is
    // shared by all employees and by the sync and update times of the surveys.
    const stamp = formatLocal(localFromMicros(base * 1000 + 1))
    expect(employees.map(({ uuid, name, role }) => [uuid, name, role])).toEqual([
      ['demo-zir', 'Zir Zovivid', 'Caixa'],
      ['demo-virire', 'Virire Revur', 'Repositor'],
      ['demo-lucia', 'Davuv Zuzav', 'Atendimento'],
    ])
    for (const e of employees) {
      expect(e).toMatchObject({
        photo_path: null,
        active: 1,
        sync_status: 'synced',
        synced_at: stamp,
        updated_at: stamp,
      })
    }
    const ids = employees.map((e) => e.id)
    const surveys = await db.select('SELECT * FROM surveys ORDER BY id')
    // Survey i takes reading 2 + i and is aged i hours plus i % 8 days. For i = 9: the rating is
    // 1, 9 % 5 is 4 so it gets ids[0], 9 % 3 is 0 so the category is "Atendimento", 9 % 4 is 1 so
    // there is no comment, and it is dated one day and nine hours back. For i = 8 the category is
    // "Agilidade" and the age is eight hours, as 8 % 8 adds no days.
    surveys.forEach((s, i) => {
      expect(s).toMatchObject({
        rating: [5, 4, 5, 3, 2, 5, 4, 4, 5, 1, 5, 3][i],
        employee_id: i % 5 === 0 ? null : ids[i % 3],
        category: i % 3 === 0 ? 'Atendimento' : i % 4 === 0 ? 'Agilidade' : null,
        comment: i % 4 === 0 ? 'Atendimento a melhorar.' : null,
        terminal: 'Terminal 01',
        created_at: formatLocal(localFromMicros(base * 1000 + 2 + i - i * HOUR - (i % 8) * DAY)),
        sync_status: 'synced',
        synced_at: stamp,
        updated_at: stamp,
      })
    })
  })

  it('leaves a new file empty at version 0 when creation fails, and succeeds on the next call', async () => {
    const file = new MemoryFile()
    // Setting the version is the last statement of the transaction. Failing it means the tables,
    // indexes and seed rows have all been written and must all be rolled back.
    file.failOnce(/^PRAGMA user_version = 3$/)
    const helper = new DatabaseHelper(file)
    await expect(helper.database()).rejects.toThrow('falha simulada')
    const raw = await memoryDriver(file.bytes).open()
    expect(await userVersion(raw)).toBe(0)
    expect(await schemaText(raw)).toEqual([])
    const db = await helper.database()
    // The failed attempt closed its connection, so the second call had to open the file again.
    expect(file.opens).toBe(2)
    expect(await countRows(db, 'surveys')).toBe(12)
    // Once an open has succeeded, later calls return the remembered connection itself.
    expect(await helper.database()).toBe(db)
  })

  it('retries after the driver itself failed to open', async () => {
    // Here the failure comes before any connection exists. The helper must still forget the
    // rejected promise, or every later call would receive the same error.
    let attempts = 0
    const helper = new DatabaseHelper({
      open: () => (++attempts === 1 ? Promise.reject(new Error('ocupado')) : memoryDriver().open()),
    })
    await expect(helper.database()).rejects.toThrow('ocupado')
    expect(await userVersion(await helper.database())).toBe(SCHEMA_VERSION)
  })

  it('gives concurrent first callers one connection, opened and seeded once', async () => {
    const file = new MemoryFile()
    const helper = new DatabaseHelper(file)
    // All three calls are made before the first open can finish, so the second and third receive
    // the promise already in progress. Without that sharing, each would open the file for itself.
    const [a, b, c] = await Promise.all([helper.database(), helper.database(), helper.database()])
    expect(a).toBe(b)
    expect(b).toBe(c)
    expect(file.opens).toBe(1)
    expect(await countRows(a, 'employees')).toBe(3)
  })
})

describe('schema of a new file', () => {
  // A null failure means the statement must succeed and change one row: a survey may name employee
  // 999 although no such row exists. The settings case lists every column in table order, so a new
  // settings column must be added there too; otherwise SQLite rejects the column count before the
  // CHECK is reached.
  it.each([
    [
      'a survey naming no stored employee',
      "INSERT INTO surveys (uuid, rating, employee_id, terminal, created_at, updated_at) VALUES ('x', 5, 999, 'T', 'c', 'u')",
      null,
    ],
    [
      'a second settings row with id 2',
      'INSERT INTO settings SELECT 2, company_name, terminal, thanks_seconds, question, categories, sound_enabled, vibration_enabled, kiosk_enabled, show_home, show_rating, show_employee, show_improvements, allow_comments, show_thanks, idle_reset_seconds, admin_password, logo_path, updated_at FROM settings',
      /CHECK constraint failed/,
    ],
    [
      'an employee with a uuid already used',
      "INSERT INTO employees (uuid, name, role, updated_at) VALUES ('demo-zir', 'N', 'R', 'u')",
      /UNIQUE constraint failed: employees.uuid/,
    ],
  ])('%s', async (_, sql, failure) => {
    const db = await new DatabaseHelper(memoryDriver()).database()
    if (failure) await expect(db.execute(sql)).rejects.toThrow(failure)
    else expect((await db.execute(sql)).changes).toBe(1)
  })

  it('fills the bookkeeping defaults of employees and surveys', async () => {
    const db = await new DatabaseHelper(memoryDriver()).database()
    // The seeded employees set these columns explicitly, so only a row that leaves them out shows
    // the defaults of the table. A new row starts as pending, unlike the seeded ones.
    await db.execute(
      "INSERT INTO employees (uuid, name, role, updated_at) VALUES ('n', 'N', 'R', 'u')",
    )
    expect(
      (
        await db.select(
          "SELECT active, sync_status, synced_at, photo_path FROM employees WHERE uuid = 'n'",
        )
      )[0],
    ).toEqual({
      active: 1,
      sync_status: 'pending',
      synced_at: null,
      photo_path: null,
    })
  })
})

describe('opening an existing file', () => {
  // The order of keys in added matters: ALTER TABLE appends columns, so the flow columns come
  // first and the idle column last, as the upgrade adds them.
  it.each([
    { version: 1, settings: V1_SETTINGS, added: { ...FLOW_ON, [IDLE_COLUMN]: 0 } },
    { version: 2, settings: V2_SETTINGS, added: { [IDLE_COLUMN]: 0 } },
  ])(
    'upgrades a version-$version file: the missing columns come last with their defaults, nothing else changes',
    async ({ version, settings, added }) => {
      // The indexes are created in their current form, so the settings table is the only thing the
      // upgrade has to change.
      const bytes = await buildDatabaseFile([
        settings,
        CREATE_EMPLOYEES,
        CREATE_SURVEYS,
        ...CREATE_INDEXES,
        version === 1 ? V1_ROW : V2_ROW,
        "INSERT INTO employees (uuid, name, role, updated_at) VALUES ('e1', 'Ana', 'Caixa', 'u')",
        "INSERT INTO surveys (uuid, rating, employee_id, terminal, created_at, updated_at) VALUES ('s1', 4, 1, 'T', 'c', 'u')",
        `PRAGMA user_version = ${version}`,
      ])
      const raw = await memoryDriver(bytes).open()
      const [before] = await raw.select('SELECT * FROM settings')
      const others = await schemaText(raw)
      const employees = await raw.select('SELECT * FROM employees')
      const surveys = await raw.select('SELECT * FROM surveys')
      const { driver, transactions } = countingDriver(bytes)
      const db = await new DatabaseHelper(driver).database()
      // New columns, index check and version number share one transaction, so a file cannot end up
      // with some columns added and the old version number.
      expect(transactions()).toBe(1)
      expect(await userVersion(db)).toBe(SCHEMA_VERSION)
      expect((await columnsOf(db, 'settings')).slice(-Object.keys(added).length)).toEqual(
        Object.keys(added),
      )
      const [row] = await db.select('SELECT * FROM settings')
      // The old values must survive beside the new ones. For version 2 that includes the flow
      // flags stored as 0, since only the idle column is added.
      expect(row).toEqual({ ...before, ...added })
      expect(AppSettings.fromMap(row).idleResetSeconds).toBe(0)
      // Adding columns rewrites the stored SQL of the settings table, so that entry is left out
      // and all the others must be identical.
      const schemaOf = (rows: unknown[]) => rows.filter((r) => (r as Row).name !== 'settings')
      expect(schemaOf(await schemaText(db))).toEqual(schemaOf(others))
      expect(await db.select('SELECT * FROM employees')).toEqual(employees)
      expect(await db.select('SELECT * FROM surveys')).toEqual(surveys)
    },
  )

  it('opens a current file without a transaction', async () => {
    const file = new MemoryFile()
    // The first open creates the file; closing it leaves bytes at the current version for the
    // counting driver to start from.
    await (await new DatabaseHelper(file).database()).close()
    const { driver, transactions } = countingDriver(file.bytes!)
    const db = await new DatabaseHelper(driver).database()
    // The version and the employee index are both checked on the bare connection, and when both
    // are current the helper returns before opening a transaction.
    expect(transactions()).toBe(0)
    expect(await columnsOf(db, 'settings')).toContain(IDLE_COLUMN)
  })

  it('undoes the whole upgrade of a version-1 file when its last column fails', async () => {
    const file = new MemoryFile(
      await buildDatabaseFile([
        V1_SETTINGS,
        CREATE_EMPLOYEES,
        CREATE_SURVEYS,
        V1_ROW,
        'PRAGMA user_version = 1',
      ]),
    )
    const before = await schemaText(await memoryDriver(file.bytes).open())
    // The idle column is added after all the flow columns, so failing here proves that columns
    // already added in the same transaction are taken back.
    file.failOnce(/ADD COLUMN idle_reset_seconds/)
    const helper = new DatabaseHelper(file)
    await expect(helper.database()).rejects.toThrow('falha simulada')
    const raw = await memoryDriver(file.bytes).open()
    expect(await userVersion(raw)).toBe(1)
    expect(await schemaText(raw)).toEqual(before)
    // The simulated failure happens only once, so the same helper can now upgrade the restored
    // file. showHome is true because the added column defaults to 1.
    const db = await helper.database()
    expect(AppSettings.fromMap((await db.select('SELECT * FROM settings'))[0])).toMatchObject({
      companyName: 'Loja Sol',
      showHome: true,
      idleResetSeconds: 0,
    })
  })

  it('fails an upgrade that meets an existing flow column and leaves the file at version 1', async () => {
    // The replacement depends on the exact wording of the schema line. If that line changes,
    // nothing is inserted, the upgrade succeeds and the rejection expected below never comes.
    const withShowHome = V1_SETTINGS.replace(
      'kiosk_enabled INTEGER NOT NULL,',
      'kiosk_enabled INTEGER NOT NULL,\n  show_home INTEGER,',
    )
    const file = new MemoryFile(
      await buildDatabaseFile([
        withShowHome,
        CREATE_EMPLOYEES,
        CREATE_SURVEYS,
        'PRAGMA user_version = 1',
      ]),
    )
    await expect(new DatabaseHelper(file).database()).rejects.toThrow(
      /duplicate column name: show_home/,
    )
    const raw = await memoryDriver(file.bytes).open()
    expect(await userVersion(raw)).toBe(1)
    // No other flow column may remain either: the file is as it was before the attempt.
    expect(await columnsOf(raw, 'settings')).not.toContain('show_rating')
  })

  it('opens a version-4 file without touching its schema, and marks it version 3', async () => {
    // A version above the current one matches neither the create nor the upgrade branch, and the
    // index step is limited to versions 1 to 3. Setting the version number is therefore the only
    // statement that writes.
    const bytes = await buildDatabaseFile([
      'CREATE TABLE notes (body TEXT)',
      'PRAGMA user_version = 4',
    ])
    const before = await schemaText(await memoryDriver(bytes).open())
    const db = await new DatabaseHelper(memoryDriver(bytes)).database()
    expect(await userVersion(db)).toBe(3)
    expect(await schemaText(db)).toEqual(before)
  })

  it.each([
    ['a version-3 file', 3, CREATE_SETTINGS],
    ['a version-2 file', 2, V2_SETTINGS],
    ['a version-1 file', 1, V1_SETTINGS],
  ])(
    'gives %s the employee index that covers the dashboard tally, rows unchanged',
    async (_, version, settings) => {
      // The index starts with employee_id alone, as in files written before it held the rating.
      // The version-3 case shows that a current version number is not enough to skip the work: the
      // index columns are compared as well.
      const bytes = await buildDatabaseFile([
        settings,
        CREATE_EMPLOYEES,
        CREATE_SURVEYS,
        'CREATE INDEX idx_surveys_employee ON surveys(employee_id)',
        "INSERT INTO surveys (uuid, rating, employee_id, terminal, created_at, updated_at) VALUES ('a', 4, 7, 'T', 'x', 'x'), ('b', 2, NULL, 'T', 'y', 'y')",
        `PRAGMA user_version = ${version}`,
      ])
      const db = await new DatabaseHelper(memoryDriver(bytes)).database()
      const index = await db.select('PRAGMA index_info(idx_surveys_employee)')
      expect(index.map((row) => row.name)).toEqual(['employee_id', 'rating'])
      expect(await db.select('SELECT uuid, rating, employee_id FROM surveys ORDER BY id')).toEqual([
        { uuid: 'a', rating: 4, employee_id: 7 },
        { uuid: 'b', rating: 2, employee_id: null },
      ])
      // With both grouped columns in the index, SQLite can count the ratings for each employee
      // without reading the table rows, which the plan reports as a covering index.
      const plan = await db.select(
        'EXPLAIN QUERY PLAN SELECT employee_id, rating, COUNT(*) FROM surveys GROUP BY employee_id, rating',
      )
      expect(plan.map((row) => row.detail).join()).toContain('COVERING INDEX idx_surveys_employee')
    },
  )

  it('opens a version-3 file as it is, without seeding again', async () => {
    const file = new MemoryFile()
    const first = await new DatabaseHelper(file).database()
    // Seeding fills an empty employees table, so emptying it makes a second seeding visible: three
    // employees would come back.
    await first.execute('DELETE FROM employees')
    await first.close()
    const db = await new DatabaseHelper(file).database()
    expect(await countRows(db, 'employees')).toBe(0)
    expect(await countRows(db, 'surveys')).toBe(12)
  })
})
