// Drivers for tests and tools: a database "file" that outlives each connection, and failure
// injection at a chosen statement.
import type { MediaFiles } from '../platform/media-files'
import { MemoryMediaFiles } from '../platform/media-files'
import { memoryDriver } from '../database/sqlite/memory-driver'
import type { SqlConnection, SqlDriver, SqlExecutor } from '../database/sqlite/sql-connection'

/** Keeps the bytes of a database across opens, as a file on disk would. */
export class MemoryFile implements SqlDriver {
  opens = 0
  /** When set, the statement that matches fails once with this error. */
  private failure: { match: RegExp; error: Error } | null = null

  constructor(
    public bytes?: Uint8Array,
    /** The media folder a restore writes into. */
    readonly media: MediaFiles = new MemoryMediaFiles(),
  ) {}

  failOnce(match: RegExp, error: Error = new Error('falha simulada')): void {
    this.failure = { match, error }
  }

  async open(): Promise<SqlConnection> {
    this.opens++
    const check = (sql: string) => {
      const failure = this.failure
      if (failure && failure.match.test(sql)) {
        this.failure = null
        throw failure.error
      }
    }
    const guard = (executor: SqlExecutor): SqlExecutor => ({
      select: async (sql, args) => (check(sql), executor.select(sql, args)),
      execute: async (sql, args) => (check(sql), executor.execute(sql, args)),
      executeMany: async (sql, argsList) => (check(sql), executor.executeMany(sql, argsList)),
    })
    const inner = await memoryDriver(this.bytes, { media: this.media, wrap: guard }).open()
    const outer = guard(inner)
    return {
      ...outer,
      transaction: (work) => inner.transaction((tx) => work(guard(tx))),
      serialize: () => inner.serialize(),
      restore: (file, hooks, runHere) => inner.restore(file, hooks, runHere),
      close: async () => {
        this.bytes = await inner.serialize()
        await inner.close()
      },
    }
  }
}

/** Builds the bytes of a database file from the given statements. */
export async function buildDatabaseFile(statements: readonly string[]): Promise<Uint8Array> {
  const connection = await memoryDriver().open()
  for (const sql of statements) await connection.execute(sql)
  const bytes = await connection.serialize()
  await connection.close()
  return bytes
}
