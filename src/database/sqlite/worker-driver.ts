import * as Comlink from 'comlink'
import { HELD_ELSEWHERE_MESSAGE, isHeldElsewhere } from './held-elsewhere'
import { unpackRows } from './packed-rows'
import {
  SerialConnection,
  type SqlConnection,
  type SqlDriver,
  type SqlEngine,
} from './sql-connection'
import type { SqliteWorkerApi, StartWorker, WorkerOpenOptions } from './worker-protocol'
import type { RestoreHooks } from '../restore-protocol'
import { FormatError } from '../format-error'

export const DATABASE_FILE = '/kelvora.db'

export type WorkerDriverOptions = Partial<WorkerOpenOptions>

/**
 * The browser's database: sqlite-wasm in a dedicated worker over the `opfs-sahpool` VFS.
 * SQLite keeps its rollback journal and synchronous=FULL, so a finished write is on disk.
 */
export function driverOverWorker(
  startWorker: StartWorker,
  options: WorkerDriverOptions = {},
): SqlDriver {
  const openOptions: WorkerOpenOptions = { ...options, filename: options.filename ?? DATABASE_FILE }
  return {
    async open(): Promise<SqlConnection> {
      const worker = startWorker()
      const remote = Comlink.wrap<SqliteWorkerApi>(worker)
      const failed = new Promise<never>((_, reject) => {
        worker.addEventListener('error', (event) =>
          reject(new Error(event.message || 'Falha ao iniciar a base de dados.')),
        )
      })
      failed.catch(() => {})
      try {
        await Promise.race([remote.open(openOptions), failed])
      } catch (error) {
        // Nothing stays half-open: the worker and every handle it took go away.
        remote[Comlink.releaseProxy]()
        worker.terminate()
        throw isHeldElsewhere(error) ? new Error(HELD_ELSEWHERE_MESSAGE) : error
      }
      const engine: SqlEngine = {
        select: async (sql, args) => unpackRows(await remote.select(sql, args)),
        execute: (sql, args) => remote.execute(sql, args),
        executeMany: (sql, argsList) => remote.executeMany(sql, argsList),
        serialize: () => remote.serialize(),
        restore: (file, hooks) =>
          remote
            .restore(
              file,
              Comlink.proxy({
                onProgress: (progress) => hooks.onProgress?.(progress),
                confirm: (summary) => hooks.confirm(summary),
              } satisfies RestoreHooks),
            )
            .catch((error: unknown) => {
              // Errors cross from the worker as plain errors: a refusal of the file stays one.
              if (error instanceof Error && error.name === 'FormatError') {
                throw new FormatError(error.message)
              }
              throw error
            }),
        close: async () => {
          try {
            await remote.close()
          } finally {
            remote[Comlink.releaseProxy]()
            worker.terminate()
          }
        },
      }
      return new SerialConnection(engine)
    },
  }
}
