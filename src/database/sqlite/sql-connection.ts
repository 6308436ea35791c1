import type { Row, SqlValue } from '../../models/app-models'
import type { MediaFiles } from '../../platform/media-files'
import type { RestoreHooks, RestoreOutcome } from '../restore-protocol'

export type SqlArgs = readonly SqlValue[]

export interface ExecuteResult {
  /** Rows changed by the statement (`sqlite3_changes`). */
  changes: number
  /** Rowid of the last insert on the connection (`sqlite3_last_insert_rowid`). */
  lastInsertId: number
}

/** What statements run against: the connection outside a transaction, the handle inside one. */
export interface SqlExecutor {
  select(sql: string, args?: SqlArgs): Promise<Row[]>
  execute(sql: string, args?: SqlArgs): Promise<ExecuteResult>
  /**
   * Runs one statement once per argument list, in order, as a single call: the worker gets one
   * message instead of one per row. `changes` is the sum; `lastInsertId` that of the last run.
   */
  executeMany(sql: string, argsList: readonly SqlArgs[]): Promise<ExecuteResult>
}

/**
 * A whole restore on statements beside the engine, its images written into `media`: the backup
 * code's, handed in by its caller, since the database layer does not know backups.
 */
export type RestoreRun = (
  db: SqlExecutor,
  file: Blob,
  media: MediaFiles,
  hooks: RestoreHooks,
) => Promise<RestoreOutcome>

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` between BEGIN and COMMIT, rolling back when it fails. Calls made on the
   * connection itself meanwhile wait until the transaction has ended; `work` must use `tx`.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>
  /** The bytes of the database file as it stands. */
  serialize(): Promise<Uint8Array>
  /**
   * Replaces the whole database by a backup file, read where the engine runs (in the worker,
   * away from the page), in a transaction of its own that commits only on the hooks' yes. An
   * engine in this thread runs `runHere`; the worker runs its own copy, as a function cannot
   * cross to it.
   */
  restore(file: Blob, hooks: RestoreHooks, runHere: RestoreRun): Promise<RestoreOutcome>
  close(): Promise<void>
}

/** The engine below a connection: one statement at a time, no ordering of its own. */
export interface SqlEngine {
  select(sql: string, args: SqlArgs): Promise<Row[]> | Row[]
  execute(sql: string, args: SqlArgs): Promise<ExecuteResult> | ExecuteResult
  executeMany(sql: string, argsList: readonly SqlArgs[]): Promise<ExecuteResult> | ExecuteResult
  serialize(): Promise<Uint8Array> | Uint8Array
  restore(file: Blob, hooks: RestoreHooks, runHere: RestoreRun): Promise<RestoreOutcome>
  close(): Promise<void> | void
}

/** Opens a connection; each call opens the database anew. */
export interface SqlDriver {
  open(): Promise<SqlConnection>
}

/**
 * Puts every call on one queue so that nothing interleaves with an open transaction, whichever
 * the engine: the worker's would otherwise run a stray statement inside someone else's BEGIN.
 */
export class SerialConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve()
  private closed = false

  constructor(private readonly engine: SqlEngine) {}

  private enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error('A ligação à base de dados está fechada.')
      return job()
    })
    // The queue goes on after a failed job; the failure belongs to its caller only.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  select(sql: string, args: SqlArgs = []): Promise<Row[]> {
    return this.enqueue(() => this.engine.select(sql, args))
  }

  execute(sql: string, args: SqlArgs = []): Promise<ExecuteResult> {
    return this.enqueue(() => this.engine.execute(sql, args))
  }

  executeMany(sql: string, argsList: readonly SqlArgs[]): Promise<ExecuteResult> {
    return this.enqueue(() => this.engine.executeMany(sql, argsList))
  }

  serialize(): Promise<Uint8Array> {
    return this.enqueue(() => this.engine.serialize())
  }

  restore(file: Blob, hooks: RestoreHooks, runHere: RestoreRun): Promise<RestoreOutcome> {
    return this.enqueue(() => this.engine.restore(file, hooks, runHere))
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const engine = this.engine
      let open = true
      const guard = () => {
        if (!open) throw new Error('A transação já terminou.')
      }
      const tx: SqlExecutor = {
        select: async (sql, args = []) => (guard(), engine.select(sql, args)),
        execute: async (sql, args = []) => (guard(), engine.execute(sql, args)),
        executeMany: async (sql, argsList) => (guard(), engine.executeMany(sql, argsList)),
      }
      await engine.execute('BEGIN', [])
      try {
        const result = await work(tx)
        open = false
        await engine.execute('COMMIT', [])
        return result
      } catch (error) {
        open = false
        // SQLite may already have rolled back by itself (a full disk, say); the first error counts.
        try {
          await engine.execute('ROLLBACK', [])
        } catch {
          /* nothing left to undo */
        }
        throw error
      }
    })
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true
      await this.engine.close()
    })
  }
}

/** Integers come back as numbers; only those beyond 2^53 stay bigint. */
export function safeNumber(value: number | bigint): number | bigint {
  if (typeof value === 'number') return value
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER
    ? Number(value)
    : value
}

/** Statements of a synchronous engine as the executor the data layer writes against. */
export function executorOf(
  engine: Pick<SqlEngine, 'select' | 'execute' | 'executeMany'>,
): SqlExecutor {
  return {
    select: async (sql, args = []) => engine.select(sql, args),
    execute: async (sql, args = []) => engine.execute(sql, args),
    executeMany: async (sql, argsList) => engine.executeMany(sql, argsList),
  }
}
