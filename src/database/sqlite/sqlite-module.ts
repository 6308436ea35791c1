import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'

let loading: Promise<Sqlite3Static> | null = null

const quiet = () => {}

/** The engine is loaded once per thread; a failed load may be tried again. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (sqlite3) => {
      // The engine reports failed statements on the console too; the app writes no log, and
      // every failure already reaches its caller as an error.
      Object.assign(sqlite3.config, { debug: quiet, log: quiet, warn: quiet, error: quiet })
      return sqlite3
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
