import type pg from 'pg'
import { ENROLMENT_CODE_HOURS } from '../config'
import { MESSAGES } from '../messages'
import { digest, newCode, newSecret, normalizeCode, sealCode } from '../secrets'
import { inTransaction } from '../sql/queryable'
import * as terminals from '../sql/terminals'
import { nameFault } from '../../../common/name-rules'

/** A terminal's or a tablet's name that could not be shown as it is (a control, a bidi override). */
export class BadNameError extends Error {
  constructor() {
    super(MESSAGES.badNameText)
  }
}

export class UnknownTerminalError extends Error {
  constructor(id: number) {
    super(MESSAGES.unknownTerminal(id))
  }
}

/** A revoked terminal is reactivated by the owner first: a code must not bring it back. */
export class RevokedTerminalError extends Error {
  constructor(id: number) {
    super(MESSAGES.revokedTerminal(id))
  }
}

/**
 * A one-time code for a new terminal named `shopName`, or, with `replaceId`, for a new tablet that
 * continues that terminal. Only its digest is stored: the code is shown once.
 */
export async function createEnrolmentCode(
  pool: pg.Pool,
  shopName: string,
  replaceId: number | null = null,
): Promise<string> {
  return (await issueEnrolmentCode(pool, shopName, replaceId)).code
}

export interface IssuedCode {
  readonly code: string
  readonly expiresAt: Date
}

/** `createEnrolmentCode` with the end of the code's validity. */
export async function issueEnrolmentCode(
  pool: pg.Pool,
  shopName: string,
  replaceId: number | null,
): Promise<IssuedCode> {
  // A replace code keeps the name the terminal already has.
  if (replaceId === null && nameFault(shopName) !== null) throw new BadNameError()
  if (replaceId !== null && !(await terminals.terminalExists(pool, replaceId))) {
    throw new UnknownTerminalError(replaceId)
  }
  if (replaceId !== null && (await terminals.isRevoked(pool, replaceId))) {
    throw new RevokedTerminalError(replaceId)
  }
  const code = newCode()
  const expiresAt = await terminals.insertCode(
    pool,
    digest(code),
    shopName,
    replaceId,
    ENROLMENT_CODE_HOURS,
    sealCode(code),
  )
  return { code, expiresAt }
}

export interface Enrolment {
  readonly terminalId: number
  readonly shopName: string
  readonly secret: string
}

/** Spends the code and gives the terminal its secret; null when the code is not valid. */
export function enrol(pool: pg.Pool, code: string, tabletName: string): Promise<Enrolment | null> {
  // Refused before the code is taken, so the tablet can try again with its name mended.
  if (nameFault(tabletName) !== null) return Promise.reject(new BadNameError())
  return inTransaction(pool, async (client) => {
    const taken = await terminals.takeCode(client, digest(normalizeCode(code)))
    if (taken === null) return null
    const secret = newSecret()
    if (taken.terminalId === null) {
      const terminalId = await terminals.insertTerminal(
        client,
        taken.shopName,
        tabletName,
        digest(secret),
      )
      return { terminalId, shopName: taken.shopName, secret }
    }
    const terminal = await terminals.replaceSecret(
      client,
      taken.terminalId,
      tabletName,
      digest(secret),
    )
    return terminal && { terminalId: terminal.id, shopName: terminal.shopName, secret }
  })
}

/** The active terminal whose secret is in the header's `Bearer` value. */
export function authenticate(pool: pg.Pool, authorization: string | undefined) {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(authorization ?? '')
  if (!match) return Promise.resolve(null)
  return terminals.terminalBySecret(pool, digest(match[1]))
}
