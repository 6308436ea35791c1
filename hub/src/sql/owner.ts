/*
 * Reads and writes the single owner row, id 1. The reader gives null for both hashes while the row
 * does not exist; the writer creates the row or overwrites both hashes together, so a null passed
 * in clears the stored one.
 */
import type { Queryable } from './queryable'

export interface OwnerRow {
  readonly passwordHash: string | null
  readonly setupCodeHash: string | null
}

export async function readOwner(db: Queryable): Promise<OwnerRow> {
  const { rows } = await db.query<{ password_hash: string | null; setup_code_hash: string | null }>(
    'SELECT password_hash, setup_code_hash FROM owner WHERE id = 1',
  )
  return {
    passwordHash: rows[0]?.password_hash ?? null,
    setupCodeHash: rows[0]?.setup_code_hash ?? null,
  }
}

export async function writeOwner(db: Queryable, owner: OwnerRow): Promise<void> {
  await db.query(
    `INSERT INTO owner (id, password_hash, setup_code_hash) VALUES (1, $1, $2)
     ON CONFLICT (id) DO UPDATE SET password_hash = $1, setup_code_hash = $2, updated_at = now()`,
    [owner.passwordHash, owner.setupCodeHash],
  )
}
