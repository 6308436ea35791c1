// What the page and the database worker say to each other: the worker implements it, the worker
// driver calls it, and neither imports the other.
import type { ProxyMarked } from 'comlink'
import type { RestoreHooks, RestoreOutcome } from '../restore-protocol'
import type { PackedRows } from './packed-rows'
import type { ExecuteResult, SqlArgs } from './sql-connection'

export interface WorkerOpenOptions {
  filename: string
  /** OPFS directory of the pool; each pool has its own. */
  directory?: string
  vfsName?: string
  /** OPFS folder a restore writes its images into; the app's media folder when not given. */
  mediaFolder?: string
}

export interface SqliteWorkerApi {
  open(options: WorkerOpenOptions): Promise<void>
  /** Rows travel packed; the page builds the row objects. */
  select(sql: string, args: SqlArgs): PackedRows
  execute(sql: string, args: SqlArgs): ExecuteResult
  executeMany(sql: string, argsList: readonly SqlArgs[]): ExecuteResult
  /** The restore runs in the worker, beside the file: the page only hears how far it is and is asked once. */
  restore(file: Blob, hooks: RestoreHooks & ProxyMarked): Promise<RestoreOutcome>
  serialize(): Uint8Array
  close(): void
}

/** Starts a database worker; the app's composition root knows where its module is. */
export type StartWorker = () => Worker
