import type { Queryable } from './queryable'

export interface LoginAttempts {
  /** Wrong passwords since the last lock-out, the last right one or a quiet hour. */
  readonly failedAttempts: number
  readonly lastFailedAt: Date | null
  readonly lockedUntil: Date | null
  /** Length of the last lock-out, 0 before the first. */
  readonly lockSeconds: number
}

/**
 * The address's attempts at the account, the row locked until the transaction ends: tries from
 * one address through several hub processes count one after another. Made empty when new.
 */
export async function readAttemptsForUpdate(
  db: Queryable,
  account: string,
  address: string,
): Promise<LoginAttempts> {
  await db.query(
    'INSERT INTO login_attempts (account, address) VALUES ($1, $2) ON CONFLICT DO NOTHING',
    [account, address],
  )
  const { rows } = await db.query<{
    failed_attempts: number
    last_failed_at: Date | null
    locked_until: Date | null
    lock_seconds: number
  }>(
    `SELECT failed_attempts, last_failed_at, locked_until, lock_seconds FROM login_attempts
     WHERE account = $1 AND address = $2 FOR UPDATE`,
    [account, address],
  )
  const row = rows[0]!
  return {
    failedAttempts: row.failed_attempts,
    lastFailedAt: row.last_failed_at,
    lockedUntil: row.locked_until,
    lockSeconds: row.lock_seconds,
  }
}

export async function writeAttempts(
  db: Queryable,
  account: string,
  address: string,
  attempts: LoginAttempts,
): Promise<void> {
  await db.query(
    `UPDATE login_attempts
     SET failed_attempts = $3, last_failed_at = $4, locked_until = $5, lock_seconds = $6
     WHERE account = $1 AND address = $2`,
    [
      account,
      address,
      attempts.failedAttempts,
      attempts.lastFailedAt,
      attempts.lockedUntil,
      attempts.lockSeconds,
    ],
  )
}

export async function deleteAttempts(
  db: Queryable,
  account: string,
  address: string,
): Promise<void> {
  await db.query('DELETE FROM login_attempts WHERE account = $1 AND address = $2', [
    account,
    address,
  ])
}

/**
 * Rows with nothing left to remember (no failure since `forgetBefore`). Rows another try holds are
 * skipped, so that two sweeps never wait for each other.
 */
export async function deleteForgottenAttempts(db: Queryable, forgetBefore: Date): Promise<void> {
  await db.query(
    `DELETE FROM login_attempts WHERE (account, address) IN (
       SELECT account, address FROM login_attempts
       WHERE last_failed_at IS NULL OR last_failed_at < $1
       FOR UPDATE SKIP LOCKED)`,
    [forgetBefore],
  )
}

// The bucket's level at $1: what was left plus what the time since grew it, up to its size $2.
const LEVEL = `least($2::float8, tokens + $3::float8
  * greatest(extract(epoch FROM $1::timestamptz - refilled_at)::float8, 0) / 3600)`

/**
 * Takes one token of the brake on wrong passwords when there is one, in one statement, so that
 * hub processes over the database never take the same token twice.
 */
export async function takeBrakeToken(
  db: Queryable,
  now: Date,
  size: number,
  perHour: number,
): Promise<boolean> {
  const { rowCount } = await db.query(
    `UPDATE login_brake SET tokens = ${LEVEL} - 1, refilled_at = $1
     WHERE id = 1 AND ${LEVEL} >= 1`,
    [now, size, perHour],
  )
  return rowCount === 1
}

/** Gives back a token taken for a try that turned out not to be a wrong password. */
export async function returnBrakeToken(db: Queryable, size: number): Promise<void> {
  await db.query('UPDATE login_brake SET tokens = least($1::float8, tokens + 1) WHERE id = 1', [
    size,
  ])
}
