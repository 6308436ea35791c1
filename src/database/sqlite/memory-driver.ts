import type { MediaFiles } from '../../platform/media-files'
import { MemoryMediaFiles } from '../../platform/media-files'
import { deserializeInto } from './deserialize'
import { Oo1Engine } from './oo1-engine'
import { loadSqlite } from './sqlite-module'
import {
  executorOf,
  SerialConnection,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
} from './sql-connection'

export interface MemoryDriverOptions {
  /** Where a restore writes its images; a folder in memory when not given. */
  media?: MediaFiles
  /** Wraps what a restore writes through, so that tests can make a statement fail. */
  wrap?: (executor: SqlExecutor) => SqlExecutor
}

/**
 * An in-process database that lives in memory: empty, or a copy of the given file's bytes.
 * Each open starts again from those bytes. Runs in Node and on the browser's main thread.
 */
export function memoryDriver(fileBytes?: Uint8Array, options: MemoryDriverOptions = {}): SqlDriver {
  const bytes = fileBytes ? fileBytes.slice() : null
  const media = options.media ?? new MemoryMediaFiles()
  const wrap = options.wrap ?? ((executor: SqlExecutor) => executor)
  return {
    async open(): Promise<SqlConnection> {
      const sqlite3 = await loadSqlite()
      const db = new sqlite3.oo1.DB(':memory:', 'c')
      try {
        if (bytes && bytes.byteLength > 0) deserializeInto(sqlite3, db, bytes)
        const engine = new Oo1Engine(sqlite3, db)
        return new SerialConnection({
          select: (sql, args) => engine.select(sql, args),
          execute: (sql, args) => engine.execute(sql, args),
          executeMany: (sql, argsList) => engine.executeMany(sql, argsList),
          serialize: () => engine.serialize(),
          restore: (file, hooks, runHere) => runHere(wrap(executorOf(engine)), file, media, hooks),
          close: () => engine.close(),
        })
      } catch (error) {
        db.close()
        throw error
      }
    },
  }
}
