import { deserializeInto } from './deserialize'
import { Oo1Engine } from './oo1-engine'
import { loadSqlite } from './sqlite-module'
import { SerialConnection, type SqlConnection, type SqlDriver } from './sql-connection'

/**
 * An in-process database that lives in memory: empty, or a copy of the given file's bytes.
 * Each open starts again from those bytes. Runs in Node and on the browser's main thread.
 */
export function memoryDriver(fileBytes?: Uint8Array): SqlDriver {
  const bytes = fileBytes ? fileBytes.slice() : null
  return {
    async open(): Promise<SqlConnection> {
      const sqlite3 = await loadSqlite()
      const db = new sqlite3.oo1.DB(':memory:', 'c')
      try {
        if (bytes && bytes.byteLength > 0) deserializeInto(sqlite3, db, bytes)
        return new SerialConnection(new Oo1Engine(sqlite3, db))
      } catch (error) {
        db.close()
        throw error
      }
    },
  }
}
