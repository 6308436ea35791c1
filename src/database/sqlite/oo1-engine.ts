import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Row, SqlValue } from '../../models/app-models'
import { safeNumber, type ExecuteResult, type SqlArgs } from './sql-connection'

/** Statements most used by the app are kept prepared; the cache is small and bounded. */
const CACHE_LIMIT = 32

/** Runs statements on an sqlite-wasm oo1 database, synchronously, with bound arguments only. */
export class Oo1Engine {
  private readonly cache = new Map<string, PreparedStatement>()

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private statement(sql: string): PreparedStatement {
    const cached = this.cache.get(sql)
    if (cached) {
      this.cache.delete(sql)
      this.cache.set(sql, cached)
      return cached
    }
    const stmt = this.db.prepare(sql)
    this.cache.set(sql, stmt)
    if (this.cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement]
      this.cache.delete(oldestSql)
      oldest.finalize()
    }
    return stmt
  }

  private bound(sql: string, args: SqlArgs): PreparedStatement {
    const stmt = this.statement(sql)
    if (args.length > 0) stmt.bind(args as SqlValue[])
    return stmt
  }

  select(sql: string, args: SqlArgs): Row[] {
    const stmt = this.bound(sql, args)
    try {
      const names = stmt.getColumnNames()
      const rows: Row[] = []
      const values: SqlValue[] = []
      while (stmt.step()) {
        stmt.get(values as never)
        const row: Record<string, SqlValue> = {}
        for (let i = 0; i < names.length; i++) {
          const value = values[i]
          row[names[i]] = typeof value === 'bigint' ? safeNumber(value) : value
        }
        rows.push(row)
      }
      return rows
    } finally {
      stmt.reset(true)
    }
  }

  execute(sql: string, args: SqlArgs): ExecuteResult {
    const stmt = this.bound(sql, args)
    try {
      while (stmt.step()) {
        /* a statement that yields rows (a PRAGMA, say) is run to its end */
      }
    } finally {
      stmt.reset(true)
    }
    return {
      changes: Number(this.db.changes()),
      lastInsertId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    }
  }

  executeMany(sql: string, argsList: readonly SqlArgs[]): ExecuteResult {
    let changes = 0
    let lastInsertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db))
    for (const args of argsList) {
      const result = this.execute(sql, args)
      changes += result.changes
      lastInsertId = result.lastInsertId
    }
    return { changes, lastInsertId }
  }

  serialize(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db)
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize()
    this.cache.clear()
    this.db.close()
  }
}
