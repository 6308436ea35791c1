import { randomBytes } from 'node:crypto'
import type pg from 'pg'
import type { HubClock } from '../clock'
import type { HubConfig } from '../config'
import { MESSAGES } from '../messages'
import type { LoginRefusal } from '../../../common/owner-contract'
import { digest, verifyPassword } from '../secrets'
import * as sessions from '../sql/owner-sessions'
import { readOwnerLoginForUpdate, writeOwnerLockout } from '../sql/owner'
import { inTransaction, type Queryable } from '../sql/queryable'

/** As the terminal's admin area: five wrong passwords in a row lock the next tries out for 30 s. */
export const MAX_ATTEMPTS = 5
export const LOCKOUT_SECONDS = 30

export type SessionSettings = Pick<HubConfig, 'sessionHours' | 'sessionIdleMinutes'>

export type LoginOutcome =
  | { readonly ok: true; readonly token: string; readonly expiresAt: Date }
  | { readonly ok: false; readonly status: 401 | 429; readonly refusal: LoginRefusal }

/** Whole seconds left, fractions cut off, plus one: 29.4 s shows 30, 0.2 s shows 1. */
export function lockoutSecondsShown(remainingMillis: number): number {
  return Math.min(LOCKOUT_SECONDS, Math.floor(remainingMillis / 1000) + 1)
}

/**
 * Checks the password under the owner row's lock, so that tries from several hub processes count
 * one after another. While locked out the password is not even checked.
 */
export function login(
  pool: pg.Pool,
  password: string,
  clock: HubClock,
  settings: SessionSettings,
): Promise<LoginOutcome> {
  return inTransaction(pool, async (client): Promise<LoginOutcome> => {
    const now = clock.now()
    const owner = await readOwnerLoginForUpdate(client)
    if (owner.passwordHash === null) {
      return { ok: false, status: 401, refusal: { error: MESSAGES.noOwnerPassword } }
    }
    if (owner.lockedUntil !== null) {
      let remaining = owner.lockedUntil.getTime() - now.getTime()
      // A clock set back must not lengthen the lock-out past its 30 seconds.
      if (remaining > LOCKOUT_SECONDS * 1000) {
        remaining = LOCKOUT_SECONDS * 1000
        await writeOwnerLockout(client, 0, new Date(now.getTime() + remaining))
      }
      if (remaining >= 0) {
        const seconds = lockoutSecondsShown(remaining)
        return {
          ok: false,
          status: 429,
          refusal: { error: MESSAGES.lockedOut(seconds), lockedSeconds: seconds },
        }
      }
    }
    if (await verifyPassword(password, owner.passwordHash)) {
      await writeOwnerLockout(client, 0, null)
      const token = randomBytes(32).toString('base64url')
      const expiresAt = new Date(now.getTime() + settings.sessionHours * 3_600_000)
      await sessions.deleteEndedSessions(client, now, settings.sessionIdleMinutes)
      await sessions.insertSession(client, digest(token), now, expiresAt)
      return { ok: true, token, expiresAt }
    }
    const failed = owner.failedAttempts + 1
    if (failed < MAX_ATTEMPTS) {
      await writeOwnerLockout(client, failed, null)
      const remaining = MAX_ATTEMPTS - failed
      return {
        ok: false,
        status: 401,
        refusal: { error: MESSAGES.wrongPassword(remaining), remaining },
      }
    }
    await writeOwnerLockout(client, 0, new Date(now.getTime() + LOCKOUT_SECONDS * 1000))
    return {
      ok: false,
      status: 429,
      refusal: { error: MESSAGES.tooManyAttempts, lockedSeconds: LOCKOUT_SECONDS },
    }
  })
}

export type SessionState = 'open' | 'ended' | 'none'

const TOKEN = /^[A-Za-z0-9_-]{43}$/

/**
 * Whether the cookie's token opens a session now; `touch` counts this request as its last use.
 * A cookie that opens nothing (ended, logged out, made up) is an ended session.
 */
export async function sessionState(
  db: Queryable,
  token: string | null,
  clock: HubClock,
  settings: SessionSettings,
  touch: boolean,
): Promise<SessionState> {
  if (token === null) return 'none'
  if (!TOKEN.test(token)) return 'ended'
  const hash = digest(token)
  if (await sessions.openSession(db, hash, clock.now(), settings.sessionIdleMinutes, touch)) {
    return 'open'
  }
  await sessions.deleteSession(db, hash)
  return 'ended'
}

export async function logout(db: Queryable, token: string): Promise<void> {
  await sessions.deleteSession(db, digest(token))
}
