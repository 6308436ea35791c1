/// <reference lib="webworker" />
// The database runs here, beside its OPFS file, so the file's synchronous access handles never
// block the page. The worker is its own composition root: it joins the engine and the backup code.
import * as Comlink from 'comlink'
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { opfsFolderFiles, type MediaFiles } from '../platform/media-files'
import type { RestoreHooks, RestoreOutcome } from '../database/restore-protocol'
import { HELD_ELSEWHERE_MESSAGE, isHeldElsewhere } from '../database/sqlite/held-elsewhere'
import { Oo1Engine } from '../database/sqlite/oo1-engine'
import type { PackedRows } from '../database/sqlite/packed-rows'
import {
  isQuotaExceeded,
  isReadOnlyRefusal,
  noRoomError,
  readOnlyCopy,
} from '../database/sqlite/read-only-copy'
import { executorOf, type ExecuteResult, type SqlArgs } from '../database/sqlite/sql-connection'
import type { SqliteWorkerApi, WorkerOpenOptions } from '../database/sqlite/worker-protocol'
import { loadSqlite } from '../database/sqlite/sqlite-module'

let pool: SAHPoolUtil | null = null
let engine: Oo1Engine | null = null
/** Set while the file is open read-only because the device had no room to open its pool. */
let noRoom: Error | null = null
let media: MediaFiles | null = null

function open(): Oo1Engine {
  if (!engine) throw new Error('A base de dados não está aberta.')
  return engine
}

function write<T>(run: (engine: Oo1Engine) => T): T {
  try {
    return run(open())
  } catch (error) {
    // The callers tell a full device from other faults; the copy's refusal is that full device.
    if (noRoom && isReadOnlyRefusal(error)) throw noRoom
    throw error
  }
}

const api: SqliteWorkerApi = {
  async open(options: WorkerOpenOptions): Promise<void> {
    if (engine) throw new Error('A base de dados já está aberta.')
    const sqlite3 = await loadSqlite()
    media = opfsFolderFiles(options.mediaFolder)
    try {
      // preserveOnInitFailure: without it a failed install deletes the pool, data included.
      pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: options.directory,
        name: options.vfsName,
        preserveOnInitFailure: true,
      })
      const db = new pool.OpfsSAHPoolDb(options.filename)
      engine = new Oo1Engine(sqlite3, db)
    } catch (error) {
      if (isHeldElsewhere(error)) throw new Error(HELD_ELSEWHERE_MESSAGE)
      if (!isQuotaExceeded(error)) throw error
      pool?.pauseVfs()
      pool = null
      const directory = options.directory ?? `.${options.vfsName ?? 'opfs-sahpool'}`
      engine = await readOnlyCopy(sqlite3, directory, options.filename)
      if (!engine) throw error
      noRoom = noRoomError(error)
    }
  },
  /** Rows travel packed; the page builds the row objects. */
  select(sql: string, args: SqlArgs): PackedRows {
    return open().selectPacked(sql, args)
  },
  execute(sql: string, args: SqlArgs): ExecuteResult {
    return write((engine) => engine.execute(sql, args))
  },
  executeMany(sql: string, argsList: readonly SqlArgs[]): ExecuteResult {
    return write((engine) => engine.executeMany(sql, argsList))
  },
  /** The restore runs here, beside the file: the page only hears how far it is and is asked once. */
  async restore(file: Blob, hooks: RestoreHooks & Comlink.ProxyMarked): Promise<RestoreOutcome> {
    const remote = hooks as unknown as Comlink.Remote<Required<RestoreHooks>>
    try {
      // Loaded on the first restore: the opening of the file, which every start waits for, does
      // not carry the reader and the checks.
      const [{ runRestore }, { readBackupInWorker }] = await Promise.all([
        import('../repositories/backup/backup-restore'),
        import('../repositories/backup/backup-worker-reader'),
      ])
      return await runRestore(
        executorOf({
          select: (sql, args) => open().select(sql, args),
          execute: (sql, args) => write((engine) => engine.execute(sql, args)),
          executeMany: (sql, argsList) => write((engine) => engine.executeMany(sql, argsList)),
        }),
        file,
        media!,
        {
          // Told, not awaited: the page draws the bar while the rows go on.
          onProgress: (progress) => void remote.onProgress(progress).catch(() => {}),
          confirm: (summary) => remote.confirm(summary),
        },
        readBackupInWorker,
      )
    } finally {
      remote[Comlink.releaseProxy]()
    }
  },
  serialize(): Uint8Array {
    const bytes = open().serialize()
    return Comlink.transfer(bytes, [bytes.buffer as ArrayBuffer])
  },
  close(): void {
    engine?.close()
    engine = null
    noRoom = null
    // Gives the file's access handles back at once, so a new holder can take them.
    pool?.pauseVfs()
    pool = null
  },
}

Comlink.expose(api)
