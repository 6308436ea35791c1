import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { deserializeInto } from './deserialize'
import { Oo1Engine } from './oo1-engine'
import { readPoolFile } from './pool-file'

/** The browser refused to store anything more for this origin: the device is full. */
export function isQuotaExceeded(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    if ((cause as { name?: unknown }).name === 'QuotaExceededError') return true
    cause = (cause as { cause?: unknown }).cause
  }
  return false
}

/** What a write into the read-only copy fails with: the refusal that made the copy needed. */
export function noRoomError(cause: unknown): Error {
  const message = (cause as { message?: unknown } | null)?.message
  const error = new Error(typeof message === 'string' && message ? message : String(cause))
  error.name = 'QuotaExceededError'
  return error
}

export const isReadOnlyRefusal = (error: unknown): boolean =>
  /^SQLITE_READONLY\b/.test(String((error as { message?: unknown } | null)?.message ?? ''))

/**
 * The database file of the pool in `directory`, copied into memory, read-only; null when there
 * is none, or when an interrupted write left its journal behind (the file alone would show that
 * write half done). Opening the pool itself creates a file, which a full device refuses; this
 * creates nothing, so the terminal still starts and its data can still be exported.
 */
export async function readOnlyCopy(
  sqlite3: Sqlite3Static,
  directory: string,
  filename: string,
): Promise<Oo1Engine | null> {
  if ((await readPoolFile(directory, `${filename}-journal`)) !== null) return null
  const bytes = await readPoolFile(directory, filename)
  if (bytes === null) return null
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    deserializeInto(sqlite3, db, bytes, { readOnly: true })
  } catch (error) {
    db.close()
    throw error
  }
  return new Oo1Engine(sqlite3, db)
}
