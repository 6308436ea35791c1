import { randomBytes } from 'node:crypto'
import { isIPv6 } from 'node:net'
import type pg from 'pg'
import type { HubClock } from '../clock'
import type { HubConfig } from '../config'
import { MESSAGES } from '../messages'
import type { LoginRefusal } from '../../../common/owner-contract'
import { digest, verifyPassword } from '../secrets'
import * as attempts from '../sql/login-attempts'
import * as sessions from '../sql/owner-sessions'
import { readOwner } from '../sql/owner'
import { inTransaction, type Queryable } from '../sql/queryable'

/** As the terminal's admin area: five wrong passwords in a row lock the next tries out for 30 s. */
export const MAX_ATTEMPTS = 5
export const LOCKOUT_SECONDS = 30
/** Each lock-out of an address without a right password between lasts twice the last, up to this. */
export const MAX_LOCKOUT_SECONDS = 15 * 60
/**
 * An address without a wrong password for this long is forgotten: it counts afresh, and the brake
 * takes one try from it even when empty, so the owner gets in while others drain it.
 */
export const FAILURE_MEMORY_MILLIS = 3_600_000

/** Every account is the owner's for now; the key leaves room for more. */
const OWNER_ACCOUNT = 'owner'

export type SessionSettings = Pick<HubConfig, 'sessionHours' | 'sessionIdleMinutes'>
export type LoginSettings = SessionSettings &
  Pick<HubConfig, 'loginFailuresBurst' | 'loginFailuresPerHour'>

export type LoginOutcome =
  | { readonly ok: true; readonly token: string; readonly expiresAt: Date }
  | { readonly ok: false; readonly status: 401 | 429; readonly refusal: LoginRefusal }

/** Whole seconds left, fractions cut off, plus one: 29.4 s shows 30, 0.2 s shows 1. */
export function lockoutSecondsShown(remainingMillis: number, lockSeconds: number): number {
  return Math.min(lockSeconds, Math.floor(remainingMillis / 1000) + 1)
}

/**
 * The address tries are counted under. An IPv6 address stands for its /64, which one network is
 * handed whole: otherwise a single attacker would be millions of fresh addresses.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '')
  if (!isIPv6(bare)) return bare
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)
  if (mapped) return mapped[1]!
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]))
  const [head = '', tail] = bare.split('::')
  const written = groups(head)
  const after = tail === undefined ? [] : groups(tail)
  const full = [...written, ...Array(8 - written.length - after.length).fill('0'), ...after]
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

type Checked = LoginOutcome & { readonly wrong: boolean }

/**
 * Checks the password under the lock of the address's count, so that tries from several hub
 * processes count one after another. While the address is locked out the password is not even
 * checked. A brake across all addresses takes a token for each check and keeps the wrong ones;
 * when it is empty, only addresses without a recent wrong password are checked.
 */
export async function login(
  pool: pg.Pool,
  password: string,
  ip: string,
  clock: HubClock,
  settings: LoginSettings,
): Promise<LoginOutcome> {
  const now = clock.now()
  const address = addressKey(ip)
  // Taken before the transaction, so that the brake's row is never held through the slow hash.
  const took = await attempts.takeBrakeToken(
    pool,
    now,
    settings.loginFailuresBurst,
    settings.loginFailuresPerHour,
  )
  const outcome = await inTransaction(pool, async (client): Promise<Checked> => {
    const { passwordHash } = await readOwner(client)
    if (passwordHash === null) {
      return { ok: false, status: 401, refusal: { error: MESSAGES.noOwnerPassword }, wrong: false }
    }
    let row = await attempts.readAttemptsForUpdate(client, OWNER_ACCOUNT, address)
    const at = now.getTime()
    if (row.lastFailedAt !== null && at - row.lastFailedAt.getTime() >= FAILURE_MEMORY_MILLIS) {
      row = { failedAttempts: 0, lastFailedAt: null, lockedUntil: null, lockSeconds: 0 }
    }
    if (row.lockedUntil !== null) {
      let remaining = row.lockedUntil.getTime() - at
      // A clock set back must not lengthen the lock-out past its own length.
      if (remaining > row.lockSeconds * 1000) {
        remaining = row.lockSeconds * 1000
        row = { ...row, lockedUntil: new Date(at + remaining) }
        await attempts.writeAttempts(client, OWNER_ACCOUNT, address, row)
      }
      if (remaining >= 0) {
        const seconds = lockoutSecondsShown(remaining, row.lockSeconds)
        return {
          ok: false,
          status: 429,
          refusal: { error: MESSAGES.lockedOut(seconds), lockedSeconds: seconds },
          wrong: false,
        }
      }
      // The lock's end: five tries afresh, though the next lock-out is longer.
      row = { ...row, failedAttempts: 0, lockedUntil: null }
    }
    if (!took && row.lastFailedAt !== null) {
      return { ok: false, status: 429, refusal: { error: MESSAGES.loginBrake }, wrong: false }
    }
    if (await verifyPassword(password, passwordHash)) {
      await attempts.deleteAttempts(client, OWNER_ACCOUNT, address)
      const token = randomBytes(32).toString('base64url')
      const expiresAt = new Date(at + settings.sessionHours * 3_600_000)
      await sessions.deleteEndedSessions(client, now, settings.sessionIdleMinutes)
      await sessions.insertSession(client, digest(token), now, expiresAt)
      return { ok: true, token, expiresAt, wrong: false }
    }
    const failed = row.failedAttempts + 1
    if (failed < MAX_ATTEMPTS) {
      await attempts.writeAttempts(client, OWNER_ACCOUNT, address, {
        ...row,
        failedAttempts: failed,
        lastFailedAt: now,
      })
      const remaining = MAX_ATTEMPTS - failed
      return {
        ok: false,
        status: 401,
        refusal: { error: MESSAGES.wrongPassword(remaining), remaining },
        wrong: true,
      }
    }
    const lockSeconds =
      row.lockSeconds === 0 ? LOCKOUT_SECONDS : Math.min(row.lockSeconds * 2, MAX_LOCKOUT_SECONDS)
    await attempts.writeAttempts(client, OWNER_ACCOUNT, address, {
      failedAttempts: 0,
      lastFailedAt: now,
      lockedUntil: new Date(at + lockSeconds * 1000),
      lockSeconds,
    })
    return {
      ok: false,
      status: 429,
      refusal: { error: MESSAGES.tooManyAttempts(lockSeconds), lockedSeconds: lockSeconds },
      wrong: true,
    }
  })
  if (took && !outcome.wrong) await attempts.returnBrakeToken(pool, settings.loginFailuresBurst)
  if (outcome.wrong) {
    await attempts.deleteForgottenAttempts(pool, new Date(now.getTime() - FAILURE_MEMORY_MILLIS))
  }
  const { wrong: _wrong, ...answer } = outcome
  return answer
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
