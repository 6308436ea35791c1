// The app's database driver: the engine's worker driver over this folder's worker, which carries
// the backup code the database layer must not know.
import { driverOverWorker, type WorkerDriverOptions } from '../database/sqlite/worker-driver'
import type { SqlDriver } from '../database/sqlite/sql-connection'

export function workerDriver(options: WorkerDriverOptions = {}): SqlDriver {
  return driverOverWorker(
    () => new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
    options,
  )
}
