import type pg from 'pg'
import { digest, hashPassword, newCode, normalizeCode, verifyPassword } from '../secrets'
import { inTransaction } from '../sql/queryable'
import { readOwner, writeOwner } from '../sql/owner'
import { deleteAllSessions } from '../sql/owner-sessions'
import { MESSAGES } from '../messages'

export const MIN_PASSWORD_LENGTH = 8

export class OwnerError extends Error {}

/**
 * At a start with no owner password yet: a new one-time setup code (its digest stored), to be
 * printed on the console; null once a password is set.
 */
export async function setupCodeIfNeeded(pool: pg.Pool): Promise<string | null> {
  const owner = await readOwner(pool)
  if (owner.passwordHash !== null) return null
  const code = newCode()
  await writeOwner(pool, { passwordHash: null, setupCodeHash: digest(code) })
  return code
}

/** A new password ends every session opened with the old one. */
export async function setOwnerPassword(pool: pg.Pool, password: string): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new OwnerError(MESSAGES.passwordTooShort)
  const hash = await hashPassword(password)
  await inTransaction(pool, async (client) => {
    await writeOwner(client, { passwordHash: hash, setupCodeHash: null })
    await deleteAllSessions(client)
  })
}

/** Sets the first password with the setup code printed at start; the code then stops working. */
export async function setOwnerPasswordWithCode(
  pool: pg.Pool,
  code: string,
  password: string,
): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new OwnerError(MESSAGES.passwordTooShort)
  const hash = await hashPassword(password)
  await inTransaction(pool, async (client) => {
    // Two setups racing with one code: the second waits here and then finds the password set.
    await client.query('SELECT 1 FROM owner WHERE id = 1 FOR UPDATE')
    const owner = await readOwner(client)
    if (owner.passwordHash !== null || owner.setupCodeHash !== digest(normalizeCode(code))) {
      throw new OwnerError(MESSAGES.setupRefused)
    }
    await writeOwner(client, { passwordHash: hash, setupCodeHash: null })
  })
}

export async function checkOwnerPassword(pool: pg.Pool, password: string): Promise<boolean> {
  const { passwordHash } = await readOwner(pool)
  return passwordHash !== null && (await verifyPassword(password, passwordHash))
}
