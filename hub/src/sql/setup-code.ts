/*
 * Stores, reads and ends the setup code kept on the single owner row, id 1. Writing a code leaves
 * a password already set as it is. A `forUpdate` read makes setups take turns only when it and
 * setPasswordEndingSetup run on one client inside one transaction.
 */
import type { Queryable } from './queryable'

export interface SetupCodeRow {
  readonly passwordSet: boolean
  readonly codeHash: string | null
  /**
   * Returned as stored, even when past: comparing it with the current time is the caller's part.
   */
  readonly expiresAt: Date | null
}

/** Replaces any earlier setup code: only the newest printed one works. */
export async function writeSetupCode(
  db: Queryable,
  codeHash: string,
  expiresAt: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO owner (id, setup_code_hash, setup_code_expires_at) VALUES (1, $1, $2)
     ON CONFLICT (id) DO UPDATE SET setup_code_hash = $1, setup_code_expires_at = $2,
                                    updated_at = now()`,
    [codeHash, expiresAt],
  )
}

/** `forUpdate` holds the owner row until the transaction ends, so that two setups take turns. */
export async function readSetupCode(db: Queryable, forUpdate = false): Promise<SetupCodeRow> {
  const { rows } = await db.query<{
    password_hash: string | null
    setup_code_hash: string | null
    setup_code_expires_at: Date | null
  }>(
    `SELECT password_hash, setup_code_hash, setup_code_expires_at FROM owner WHERE id = 1${
      forUpdate ? ' FOR UPDATE' : ''
    }`,
  )
  return {
    passwordSet: (rows[0]?.password_hash ?? null) !== null,
    codeHash: rows[0]?.setup_code_hash ?? null,
    expiresAt: rows[0]?.setup_code_expires_at ?? null,
  }
}

/**
 * One statement sets the password and clears the code, so neither is ever seen without the other.
 */
export async function setPasswordEndingSetup(db: Queryable, passwordHash: string): Promise<void> {
  await db.query(
    `UPDATE owner SET password_hash = $1, setup_code_hash = NULL, setup_code_expires_at = NULL,
                      updated_at = now()
     WHERE id = 1`,
    [passwordHash],
  )
}
