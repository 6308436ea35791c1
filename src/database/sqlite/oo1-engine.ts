import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Row, SqlValue } from '../../models/app-models'
import { unpackRows, type PackedRows } from './packed-rows'
import { safeNumber, type ExecuteResult, type SqlArgs } from './sql-connection'

/** Statements most used by the app are kept prepared; the cache is small and bounded. */
const CACHE_LIMIT = 32

const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_TEXT = 3
const SQLITE_BLOB = 4
const SQLITE_ROW = 100
const SQLITE_DONE = 101
// The engine copies the value at once, so one scratch buffer serves every value.
const SQLITE_TRANSIENT = -1
const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1
const encoder = new TextEncoder()
const MAX_SAFE = Number.MAX_SAFE_INTEGER

/** The raw exports the row reader and the bulk writer call; pointers are plain numbers here. */
interface WasmReader {
  heap8u(): Uint8Array
  alloc(size: number): number
  dealloc(pointer: number): void
  exports: {
    sqlite3_reset(stmt: number): number
    sqlite3_clear_bindings(stmt: number): number
    sqlite3_bind_null(stmt: number, i: number): number
    sqlite3_bind_int(stmt: number, i: number, value: number): number
    sqlite3_bind_int64(stmt: number, i: number, value: bigint): number
    sqlite3_bind_double(stmt: number, i: number, value: number): number
    sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, dtor: number): number
    sqlite3_bind_blob(stmt: number, i: number, blob: number, bytes: number, dtor: number): number
    sqlite3_step(stmt: number): number
    sqlite3_column_type(stmt: number, i: number): number
    sqlite3_column_double(stmt: number, i: number): number
    sqlite3_column_int64(stmt: number, i: number): bigint
    sqlite3_column_text(stmt: number, i: number): number
    sqlite3_column_blob(stmt: number, i: number): number
    sqlite3_column_bytes(stmt: number, i: number): number
  }
}

// A stored value that begins with U+FEFF must keep it: the decoder drops a leading BOM by default.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })
const SHORT_TEXT = 48

/** UTF-8 text from the heap; short ASCII text is built directly, cheaper than a decoder call. */
function decodeText(heap: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT) {
    let ascii = true
    for (let k = start; k < end; k++) {
      if (heap[k] > 0x7f) {
        ascii = false
        break
      }
    }
    if (ascii)
      return String.fromCharCode.apply(null, heap.subarray(start, end) as unknown as number[])
  }
  return utf8.decode(heap.subarray(start, end))
}

/** Runs statements on an sqlite-wasm oo1 database, synchronously, with bound arguments only. */
export class Oo1Engine {
  private readonly cache = new Map<string, PreparedStatement>()
  /** Wasm memory the bulk writer encodes text and copies blobs into. */
  private scratch = { pointer: 0, size: 0 }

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
    return unpackRows(this.selectPacked(sql, args))
  }

  /**
   * Reads the rows straight from the wasm exports: `Stmt.get` goes through checked wrappers
   * and a bigint for every integer, which made reading most of the cost of a large select.
   * Values are those `Stmt.get` gives, integers made safe as by `safeNumber`.
   */
  selectPacked(sql: string, args: SqlArgs): PackedRows {
    const stmt = this.bound(sql, args)
    try {
      const names = stmt.getColumnNames()
      const width = names.length
      const values: SqlValue[] = []
      const { exports, heap8u } = this.sqlite3.wasm as unknown as WasmReader
      const pointer = stmt.pointer!
      for (;;) {
        const rc = exports.sqlite3_step(pointer)
        if (rc === SQLITE_DONE) break
        if (rc !== SQLITE_ROW) this.db.checkRc(rc)
        for (let i = 0; i < width; i++) {
          switch (exports.sqlite3_column_type(pointer, i)) {
            case SQLITE_INTEGER: {
              // A double holds every integer up to 2^53 exactly; only larger ones need int64.
              const n = exports.sqlite3_column_double(pointer, i)
              values.push(
                n >= -MAX_SAFE && n <= MAX_SAFE
                  ? n
                  : safeNumber(exports.sqlite3_column_int64(pointer, i)),
              )
              break
            }
            case SQLITE_FLOAT:
              values.push(exports.sqlite3_column_double(pointer, i))
              break
            case SQLITE_TEXT: {
              const start = Number(exports.sqlite3_column_text(pointer, i))
              values.push(
                start === 0
                  ? null
                  : decodeText(heap8u(), start, start + exports.sqlite3_column_bytes(pointer, i)),
              )
              break
            }
            case SQLITE_BLOB: {
              const size = exports.sqlite3_column_bytes(pointer, i)
              const start = Number(exports.sqlite3_column_blob(pointer, i))
              const bytes = new Uint8Array(size)
              if (size > 0) bytes.set(heap8u().subarray(start, start + size))
              values.push(bytes)
              break
            }
            default:
              values.push(null)
          }
        }
      }
      return { names, values }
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

  /**
   * Runs one statement once per argument list, binding through the wasm exports: the checked
   * `bind` cost four fifths of a bulk insert. Values are bound as `bind` binds them.
   */
  executeMany(sql: string, argsList: readonly SqlArgs[]): ExecuteResult {
    const stmt = this.statement(sql)
    const wasm = this.sqlite3.wasm as unknown as WasmReader
    const { exports } = wasm
    const pointer = stmt.pointer!
    const before = Number(this.sqlite3.capi.sqlite3_total_changes(this.db))
    try {
      for (const args of argsList) {
        for (let i = 0; i < args.length; i++) {
          const rc = this.bindValue(wasm, pointer, i + 1, args[i])
          if (rc !== 0) this.db.checkRc(rc)
        }
        let rc = exports.sqlite3_step(pointer)
        while (rc === SQLITE_ROW) rc = exports.sqlite3_step(pointer)
        if (rc !== SQLITE_DONE) this.db.checkRc(rc)
        exports.sqlite3_reset(pointer)
      }
    } finally {
      exports.sqlite3_reset(pointer)
      exports.sqlite3_clear_bindings(pointer)
    }
    return {
      changes: Number(this.sqlite3.capi.sqlite3_total_changes(this.db)) - before,
      lastInsertId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    }
  }

  private bindValue(wasm: WasmReader, stmt: number, index: number, value: SqlValue | boolean) {
    const { exports } = wasm
    if (value === null || value === undefined) return exports.sqlite3_bind_null(stmt, index)
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) {
          if (value >= INT32_MIN && value <= INT32_MAX) {
            return exports.sqlite3_bind_int(stmt, index, value)
          }
          if (Number.isSafeInteger(value) || Math.abs(value) < 2 ** 63) {
            return exports.sqlite3_bind_int64(stmt, index, BigInt(value))
          }
        }
        return exports.sqlite3_bind_double(stmt, index, value)
      case 'bigint':
        return exports.sqlite3_bind_int64(stmt, index, value)
      case 'boolean':
        return exports.sqlite3_bind_int(stmt, index, value ? 1 : 0)
      case 'string': {
        const room = this.room(wasm, value.length * 3 + 1)
        const { written } = encoder.encodeInto(
          value,
          wasm.heap8u().subarray(room, room + value.length * 3 + 1),
        )
        return exports.sqlite3_bind_text(stmt, index, room, written, SQLITE_TRANSIENT)
      }
      default: {
        const bytes = value as Uint8Array
        const room = this.room(wasm, Math.max(1, bytes.length))
        wasm.heap8u().set(bytes, room)
        return exports.sqlite3_bind_blob(stmt, index, room, bytes.length, SQLITE_TRANSIENT)
      }
    }
  }

  /** The scratch buffer, at least `size` bytes long. */
  private room(wasm: WasmReader, size: number): number {
    if (this.scratch.size < size) {
      if (this.scratch.pointer) wasm.dealloc(this.scratch.pointer)
      const grown = Math.max(size, this.scratch.size * 2, 4096)
      this.scratch = { pointer: wasm.alloc(grown), size: grown }
    }
    return this.scratch.pointer
  }

  serialize(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db)
  }

  close(): void {
    if (this.scratch.pointer) {
      ;(this.sqlite3.wasm as unknown as WasmReader).dealloc(this.scratch.pointer)
      this.scratch = { pointer: 0, size: 0 }
    }
    for (const stmt of this.cache.values()) stmt.finalize()
    this.cache.clear()
    this.db.close()
  }
}
