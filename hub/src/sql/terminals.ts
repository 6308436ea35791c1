import type { Queryable } from './queryable'

export interface TerminalRow {
  readonly id: number
  readonly shopName: string
  readonly revoked: boolean
}

export interface CodeRow {
  readonly shopName: string
  /**
   * Null when the code was issued without an existing terminal.
   */
  readonly terminalId: number | null
}

export async function insertCode(
  db: Queryable,
  codeHash: string,
  shopName: string,
  terminalId: number | null,
  hours: number,
  // Sealed, for the owner's page to show again until the code is used, cancelled or lapses.
  sealedCode: string | null = null,
): Promise<Date> {
  const { rows } = await db.query<{ expires_at: Date }>(
    `INSERT INTO enrolment_codes (code_hash, name, terminal_id, expires_at, code)
     VALUES ($1, $2, $3, now() + make_interval(hours => $4), $5) RETURNING expires_at`,
    [codeHash, shopName, terminalId, hours, sealedCode],
  )
  return rows[0].expires_at
}

/** Marks the code used when it is valid; null for an unknown, used or expired code. */
export async function takeCode(db: Queryable, codeHash: string): Promise<CodeRow | null> {
  const { rows } = await db.query<{ name: string; terminal_id: string | null }>(
    `UPDATE enrolment_codes SET used_at = now(), code = NULL
     WHERE code_hash = $1 AND used_at IS NULL AND cancelled_at IS NULL AND expires_at > now()
       AND (terminal_id IS NULL
            OR terminal_id IN (SELECT id FROM terminals WHERE revoked_at IS NULL))
     RETURNING name, terminal_id`,
    [codeHash],
  )
  if (rows.length === 0) return null
  return {
    shopName: rows[0].name,
    terminalId: rows[0].terminal_id === null ? null : Number(rows[0].terminal_id),
  }
}

export async function insertTerminal(
  db: Queryable,
  shopName: string,
  tabletName: string,
  secretHash: string,
): Promise<number> {
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO terminals (name, reported_name, secret_hash, enrolled_at)
     VALUES ($1, $2, $3, now()) RETURNING id`,
    [shopName, tabletName, secretHash],
  )
  return Number(rows[0].id)
}

/** A new tablet continues the terminal: the old secret stops working at once. Never a revoked one. */
export async function replaceSecret(
  db: Queryable,
  terminalId: number,
  tabletName: string,
  secretHash: string,
): Promise<TerminalRow | null> {
  const { rows } = await db.query<{ id: string; name: string }>(
    `UPDATE terminals SET secret_hash = $2, reported_name = $3, enrolled_at = now()
     WHERE id = $1 AND revoked_at IS NULL RETURNING id, name`,
    [terminalId, secretHash, tabletName],
  )
  return rows.length === 0
    ? null
    : { id: Number(rows[0].id), shopName: rows[0].name, revoked: false }
}

/** The active terminal holding the secret; revoked or unknown gives null. */
export async function terminalBySecret(
  db: Queryable,
  secretHash: string,
): Promise<TerminalRow | null> {
  const { rows } = await db.query<{ id: string; name: string }>(
    'SELECT id, name FROM terminals WHERE secret_hash = $1 AND revoked_at IS NULL',
    [secretHash],
  )
  return rows.length === 0
    ? null
    : { id: Number(rows[0].id), shopName: rows[0].name, revoked: false }
}

/** Its codes not yet used end with it: none of them may enrol a tablet after the revocation. */
export async function revokeTerminal(db: Queryable, terminalId: number): Promise<boolean> {
  const { rows } = await db.query<{ revoked: string }>(
    `WITH revoked AS (
       UPDATE terminals SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL RETURNING id
     ), cancelled AS (
       UPDATE enrolment_codes SET cancelled_at = now(), code = NULL
       WHERE terminal_id = $1 AND used_at IS NULL AND cancelled_at IS NULL
     )
     SELECT count(*) AS revoked FROM revoked`,
    [terminalId],
  )
  return rows[0].revoked === '1'
}

/** Un-revoking: the terminal's own secret works again. False for an unknown terminal. */
export async function reinstateTerminal(db: Queryable, terminalId: number): Promise<boolean> {
  const { rowCount } = await db.query('UPDATE terminals SET revoked_at = NULL WHERE id = $1', [
    terminalId,
  ])
  return rowCount === 1
}

export async function isRevoked(db: Queryable, terminalId: number): Promise<boolean> {
  const { rows } = await db.query(
    'SELECT 1 FROM terminals WHERE id = $1 AND revoked_at IS NOT NULL',
    [terminalId],
  )
  return rows.length === 1
}

export async function shopNameOf(db: Queryable, terminalId: number): Promise<string | null> {
  const { rows } = await db.query<{ name: string }>('SELECT name FROM terminals WHERE id = $1', [
    terminalId,
  ])
  return rows[0]?.name ?? null
}

export async function terminalExists(db: Queryable, terminalId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM terminals WHERE id = $1', [terminalId])
  return rows.length === 1
}

export interface PendingCodeRow {
  readonly id: number
  readonly shopName: string
  readonly terminalId: number | null
  readonly createdAt: Date
  readonly expiresAt: Date
  /** The code sealed; null for one made before codes were kept to be shown again. */
  readonly code: string | null
}

const PENDING = 'used_at IS NULL AND cancelled_at IS NULL AND expires_at > now()'

function pendingRow(row: {
  id: string
  name: string
  terminal_id: string | null
  created_at: Date
  expires_at: Date
  code: string | null
}): PendingCodeRow {
  return {
    id: Number(row.id),
    shopName: row.name,
    terminalId: row.terminal_id === null ? null : Number(row.terminal_id),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    code: row.code,
  }
}

/** Codes that may still enrol a tablet, the oldest first. */
export async function pendingCodes(db: Queryable): Promise<PendingCodeRow[]> {
  const { rows } = await db.query(
    `SELECT id, name, terminal_id, created_at, expires_at, code FROM enrolment_codes
     WHERE ${PENDING} ORDER BY created_at, id`,
  )
  return rows.map(pendingRow)
}

export async function pendingCode(db: Queryable, id: number): Promise<PendingCodeRow | null> {
  const { rows } = await db.query(
    `SELECT id, name, terminal_id, created_at, expires_at, code FROM enrolment_codes
     WHERE id = $1 AND ${PENDING}`,
    [id],
  )
  return rows.length === 0 ? null : pendingRow(rows[0])
}

/** False when the code is unknown, used, expired or cancelled already. */
export async function cancelCode(db: Queryable, id: number): Promise<boolean> {
  const { rowCount } = await db.query(
    `UPDATE enrolment_codes SET cancelled_at = now(), code = NULL WHERE id = $1 AND ${PENDING}`,
    [id],
  )
  return rowCount === 1
}
