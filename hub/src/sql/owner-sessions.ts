import type { Queryable } from './queryable'

export async function insertSession(
  db: Queryable,
  tokenHash: string,
  now: Date,
  expiresAt: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO owner_sessions (token_hash, created_at, last_used_at, expires_at)
     VALUES ($1, $2, $2, $3)`,
    [tokenHash, now, expiresAt],
  )
}

/**
 * The session when it is still open at `now` (before its end and used within `idleMinutes`);
 * with `touch`, that use counts as its last. False for an ended or unknown session.
 */
export async function openSession(
  db: Queryable,
  tokenHash: string,
  now: Date,
  idleMinutes: number,
  touch: boolean,
): Promise<boolean> {
  const open = `token_hash = $1 AND expires_at > $2
                AND last_used_at + make_interval(mins => $3) > $2`
  const { rowCount } = await db.query(
    touch
      ? `UPDATE owner_sessions SET last_used_at = greatest(last_used_at, $2) WHERE ${open}`
      : `SELECT 1 FROM owner_sessions WHERE ${open}`,
    [tokenHash, now, idleMinutes],
  )
  return rowCount === 1
}

export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.query('DELETE FROM owner_sessions WHERE token_hash = $1', [tokenHash])
}

/** Sessions ended at `now`, which nothing reads again. */
export async function deleteEndedSessions(
  db: Queryable,
  now: Date,
  idleMinutes: number,
): Promise<void> {
  await db.query(
    `DELETE FROM owner_sessions
     WHERE expires_at <= $1 OR last_used_at + make_interval(mins => $2) <= $1`,
    [now, idleMinutes],
  )
}

export async function deleteAllSessions(db: Queryable): Promise<void> {
  await db.query('DELETE FROM owner_sessions')
}
