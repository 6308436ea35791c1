import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'

let loading: Promise<Sqlite3Static> | null = null

/** The engine is loaded once per thread; a failed load may be tried again. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}
