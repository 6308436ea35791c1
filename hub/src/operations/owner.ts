import type pg from 'pg'
import { digest, hashPassword, newCode, normalizeCode, verifyPassword } from '../secrets'
import { inTransaction } from '../sql/queryable'
import { readOwner, writeOwner } from '../sql/owner'
import {
  readSetupCode,
  setPasswordEndingSetup,
  writeSetupCode,
  type SetupCodeRow,
} from '../sql/setup-code'
import { deleteAllSessions } from '../sql/owner-sessions'
import { MESSAGES } from '../messages'

export const MIN_PASSWORD_LENGTH = 8

/** A refusal of the setup or of a new password; 409 once the password is already set. */
export class OwnerError extends Error {
  constructor(
    message: string,
    readonly status: 403 | 409 = 403,
  ) {
    super(message)
  }
}

/** How long a printed setup code works; a restart before then prints a new one instead. */
export const SETUP_CODE_HOURS = 24

export interface SetupCode {
  readonly code: string
  readonly expiresAt: Date
  /** A code printed at an earlier start was still waiting, and stops working now. */
  readonly replacedEarlier: boolean
}

/**
 * At a start with no owner password yet: a new one-time setup code (its digest stored), to be
 * printed on the console; null once a password is set.
 */
export async function issueSetupCode(pool: pg.Pool, now: Date): Promise<SetupCode | null> {
  const before = await readSetupCode(pool)
  if (before.passwordSet) return null
  const code = newCode()
  const expiresAt = new Date(now.getTime() + SETUP_CODE_HOURS * 3_600_000)
  await writeSetupCode(pool, digest(code), expiresAt)
  const replacedEarlier =
    before.codeHash !== null && (before.expiresAt === null || before.expiresAt > now)
  return { code, expiresAt, replacedEarlier }
}

export async function setupCodeIfNeeded(pool: pg.Pool, now = new Date()): Promise<string | null> {
  return (await issueSetupCode(pool, now))?.code ?? null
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

function refuseSetup(owner: SetupCodeRow, codeHash: string, now: Date): void {
  if (owner.passwordSet) throw new OwnerError(MESSAGES.setupDone, 409)
  if (owner.codeHash === null || owner.codeHash !== codeHash) {
    throw new OwnerError(MESSAGES.setupRefused)
  }
  if (owner.expiresAt !== null && owner.expiresAt <= now) {
    throw new OwnerError(MESSAGES.setupExpired)
  }
}

/**
 * Sets the first password with the setup code printed at start; the code then stops working.
 * The code is checked before the slow hash, so that guesses cost the hub next to nothing.
 */
export async function setOwnerPasswordWithCode(
  pool: pg.Pool,
  code: string,
  password: string,
  now = new Date(),
): Promise<void> {
  const codeHash = digest(normalizeCode(code))
  refuseSetup(await readSetupCode(pool), codeHash, now)
  if (password.length < MIN_PASSWORD_LENGTH) throw new OwnerError(MESSAGES.passwordTooShort)
  const hash = await hashPassword(password)
  await inTransaction(pool, async (client) => {
    // Two setups racing with one code: the second waits here and then finds the password set.
    refuseSetup(await readSetupCode(client, true), codeHash, now)
    await setPasswordEndingSetup(client, hash)
  })
}

export async function checkOwnerPassword(pool: pg.Pool, password: string): Promise<boolean> {
  const { passwordHash } = await readOwner(pool)
  return passwordHash !== null && (await verifyPassword(password, passwordHash))
}
