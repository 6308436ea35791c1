import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'

/** Replaces the content of `db` (an in-memory database) by a copy of a database file's bytes. */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  { readOnly = false } = {},
): void {
  const { capi, wasm } = sqlite3
  const pointer = wasm.allocFromTypedArray(bytes)
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE),
  )
  // On failure SQLite has already freed the buffer (FREEONCLOSE).
  db.checkRc(rc)
}
