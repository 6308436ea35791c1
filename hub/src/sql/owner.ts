/*
 * Keeps the hub's single owner, the row with id 1: its password and setup-code hashes, and its
 * lock-out state. Both reads turn a missing row into nulls and a zero count, so callers see an
 * owner without a password.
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

/**
 * Replaces both hashes together, so a null clears the stored one and a caller changing one must
 * pass the other back. The lock-out columns of an existing row stay as they were.
 */
export async function writeOwner(db: Queryable, owner: OwnerRow): Promise<void> {
  await db.query(
    `INSERT INTO owner (id, password_hash, setup_code_hash) VALUES (1, $1, $2)
     ON CONFLICT (id) DO UPDATE SET password_hash = $1, setup_code_hash = $2, updated_at = now()`,
    [owner.passwordHash, owner.setupCodeHash],
  )
}

export interface OwnerLogin {
  readonly passwordHash: string | null
  /** Wrong passwords in a row since the last right one or the last lock-out. */
  readonly failedAttempts: number
  readonly lockedUntil: Date | null
}

/** The owner's password and lock-out, the row locked until the transaction ends. */
export async function readOwnerLoginForUpdate(db: Queryable): Promise<OwnerLogin> {
  // The row lock lasts only as long as a transaction, so `db` must be a client inside one through
  // writeOwnerLockout; otherwise two logins could count from the same number.
  const { rows } = await db.query<{
    password_hash: string | null
    failed_attempts: number
    locked_until: Date | null
  }>('SELECT password_hash, failed_attempts, locked_until FROM owner WHERE id = 1 FOR UPDATE')
  return {
    passwordHash: rows[0]?.password_hash ?? null,
    failedAttempts: rows[0]?.failed_attempts ?? 0,
    lockedUntil: rows[0]?.locked_until ?? null,
  }
}

export async function writeOwnerLockout(
  db: Queryable,
  failedAttempts: number,
  lockedUntil: Date | null,
): Promise<void> {
  await db.query('UPDATE owner SET failed_attempts = $1, locked_until = $2 WHERE id = 1', [
    failedAttempts,
    lockedUntil,
  ])
}
