// Imported by the customer's first screen: nothing here may import the date-time library.
import { DEFAULT_SETTINGS } from '../models/app-settings'
import { formatLocal, systemClock, type Clock } from '../../common/local-clock'
import {
  ADD_IDLE_COLUMN,
  CREATE_EMPLOYEE_INDEX,
  CREATE_EMPLOYEES,
  CREATE_INDEXES,
  CREATE_SETTINGS,
  CREATE_SURVEYS,
  EMPLOYEE_INDEX_COLUMNS,
  FLOW_COLUMNS,
  SCHEMA_VERSION,
} from './schema'
import { insertStatement } from './sql-builders'
import type { SqlConnection, SqlDriver, SqlExecutor } from './sqlite/sql-connection'

const HOUR_MICROS = 3_600_000_000
const DAY_MICROS = 24 * HOUR_MICROS

const SEED_EMPLOYEES = [
  { uuid: 'demo-zir', name: 'Zir Zovivid', role: 'Caixa' },
  { uuid: 'demo-virire', name: 'Virire Revur', role: 'Repositor' },
  { uuid: 'demo-lucia', name: 'Davuv Zuzav', role: 'Atendimento' },
]
const SEED_RATINGS = [5, 4, 5, 3, 2, 5, 4, 4, 5, 1, 5, 3]

/** The uuids of the demonstration rows a new file is seeded with: they tell those rows apart. */
export const DEMO_EMPLOYEE_UUIDS: readonly string[] = SEED_EMPLOYEES.map((e) => e.uuid)
export const DEMO_SURVEY_UUIDS: readonly string[] = SEED_RATINGS.map((_, i) => `demo-survey-${i}`)

/** Owns the one open connection to the database file. */
export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null
  private static appDriver: SqlDriver | null = null

  /**
   * Names the driver of the app's helper. The app's start does so before anything else: the
   * browser's driver runs a worker that carries code of the layers above this one.
   */
  static useAppDriver(driver: SqlDriver): void {
    DatabaseHelper.appDriver = driver
  }

  /** The app's helper, over the driver its start named; created on first access. */
  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.shared) {
      const driver = DatabaseHelper.appDriver
      if (!driver) throw new Error('O banco de dados do aplicativo não tem driver definido.')
      DatabaseHelper.shared = new DatabaseHelper(driver)
    }
    return DatabaseHelper.shared
  }

  private connection: SqlConnection | null = null
  private opening: Promise<SqlConnection> | null = null

  constructor(
    readonly driver: SqlDriver,
    readonly clock: Clock = systemClock,
  ) {}

  /** The open connection; the first call opens, creates or upgrades the file. */
  database(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection)
    // Callers that arrive while the first open runs share it.
    this.opening ??= this._open().then(
      (connection) => {
        this.connection = connection
        this.opening = null
        return connection
      },
      (error: unknown) => {
        this.opening = null
        throw error
      },
    )
    return this.opening
  }

  private async _open(): Promise<SqlConnection> {
    const connection = await this.driver.open()
    try {
      // The usual start reads the version alone: the transaction, which costs a start several
      // milliseconds, is only opened when the file has something to create or upgrade.
      if (
        (await userVersion(connection)) === SCHEMA_VERSION &&
        (await employeeIndexCurrent(connection))
      ) {
        return connection
      }
      await connection.transaction(async (tx) => {
        const version = await userVersion(tx)
        if (version === 0) await this._create(tx, SCHEMA_VERSION)
        else if (version < SCHEMA_VERSION) await this._upgrade(tx, version, SCHEMA_VERSION)
        if (version >= 1 && version <= SCHEMA_VERSION) await updateEmployeeIndex(tx)
        // PRAGMA takes no bound parameter; the literal is ours.
        if (version !== SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`)
      })
    } catch (error) {
      // No connection is remembered, so the next call starts again from opening the file.
      await connection.close().catch(() => {})
      throw error
    }
    return connection
  }

  async _create(db: SqlExecutor, _version: number): Promise<void> {
    for (const sql of [CREATE_SETTINGS, CREATE_EMPLOYEES, CREATE_SURVEYS, ...CREATE_INDEXES]) {
      await db.execute(sql)
    }
    await this._seedIfNeeded(db)
  }

  async _upgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) {
      for (const column of FLOW_COLUMNS) {
        await db.execute(`ALTER TABLE settings ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 1`)
      }
    }
    if (oldVersion < 3) await db.execute(ADD_IDLE_COLUMN)
  }

  async _seedIfNeeded(db: SqlExecutor): Promise<void> {
    // Only a new file is seeded: the date-time library loads for it alone.
    const { localFromMicros } = await import('../../common/local-time')
    const textAt = (micros: number) => formatLocal(localFromMicros(micros))
    if ((await count(db, 'SELECT COUNT(*) FROM settings')) === 0) {
      const row = { ...DEFAULT_SETTINGS.toMap(), updated_at: textAt(this.clock.nowMicros()) }
      const { sql, args } = insertStatement('settings', row)
      await db.execute(sql, args)
    }
    if ((await count(db, 'SELECT COUNT(*) FROM employees')) !== 0) return
    const stamp = textAt(this.clock.nowMicros())
    const ids: number[] = []
    for (const employee of SEED_EMPLOYEES) {
      const { sql, args } = insertStatement('employees', {
        ...employee,
        photo_path: null,
        active: 1,
        sync_status: 'synced',
        synced_at: stamp,
        updated_at: stamp,
      })
      ids.push((await db.execute(sql, args)).lastInsertId)
    }
    for (let i = 0; i < SEED_RATINGS.length; i++) {
      const age = i * HOUR_MICROS + (i % 8) * DAY_MICROS
      const { sql, args } = insertStatement('surveys', {
        uuid: DEMO_SURVEY_UUIDS[i],
        rating: SEED_RATINGS[i],
        employee_id: i % 5 === 0 ? null : ids[i % 3],
        category: i % 3 === 0 ? 'Atendimento' : i % 4 === 0 ? 'Agilidade' : null,
        comment: i % 4 === 0 ? 'Atendimento a melhorar.' : null,
        terminal: 'Terminal 01',
        created_at: textAt(this.clock.nowMicros() - age),
        sync_status: 'synced',
        synced_at: stamp,
        updated_at: stamp,
      })
      await db.execute(sql, args)
    }
  }
}

/**
 * Files written before the employee index held the rating get it rebuilt once; the rebuild reads
 * the table once (a few seconds at a million surveys), then every open finds it in place.
 */
async function employeeIndexCurrent(db: SqlExecutor): Promise<boolean> {
  const columns = (await db.select('PRAGMA index_info(idx_surveys_employee)')).map((row) =>
    String(row.name),
  )
  return columns.join() === EMPLOYEE_INDEX_COLUMNS.join()
}

async function updateEmployeeIndex(db: SqlExecutor): Promise<void> {
  if (await employeeIndexCurrent(db)) return
  const surveys = await db.select(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'surveys'",
  )
  if (surveys.length === 0) return
  await db.execute('DROP INDEX IF EXISTS idx_surveys_employee')
  await db.execute(CREATE_EMPLOYEE_INDEX)
}

async function count(db: SqlExecutor, sql: string): Promise<number> {
  const [row] = await db.select(sql)
  return Number(row ? (Object.values(row)[0] ?? 0) : 0)
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.select('PRAGMA user_version')
  return Number(row?.user_version ?? 0)
}
