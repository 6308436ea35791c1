/** A validation failure of the data layer; its message is meant for the user. */
export class FormatError extends Error {
  override name = 'FormatError'
}

// SQLITE_IOERR (and its extended codes such as SQLITE_IOERR_WRITE) is what the browser's file
// system gives back when its quota is spent; SQLITE_FULL is the engine's own "disk full".
const STORAGE_FAULT = /^SQLITE_(IOERR|FULL)(_[A-Z_]+)?:/

/**
 * A write that failed for want of room on the device (or a failing disk), never for what was
 * being written: the same data would be taken once there is room.
 */
export function isStorageFault(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof FormatError) return false
  return error.name === 'QuotaExceededError' || STORAGE_FAULT.test(error.message)
}
