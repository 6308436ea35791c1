/*
 * Registers the owner's HTTP routes on the Fastify app: login state, login and logout, terminals,
 * their enrolment codes, and the survey figures. Hooks run before a handler and end the request
 * early if it carries a bearer credential, comes from another origin or has no open session. The
 * session hook also leaves the token and a timed database handle in two maps keyed by request,
 * from which logout and the `read` wrapper take them. Handlers check their input, call the
 * operations or SQL functions, and turn the outcomes into status codes and messages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type pg from 'pg'
import type { HubClock } from '../clock'
import type { HubConfig } from '../config'
import { MESSAGES } from '../messages'
import { BadNameError, issueEnrolmentCode, RevokedTerminalError } from '../operations/enrolment'
import { listTerminals, managerialGroups, painel, surveyPage } from '../operations/owner-reads'
import { addressKey, login, logout, sessionState } from '../operations/owner-session'
import { readOwner } from '../sql/owner'
import { timed, type TimedQueryable } from '../sql/timed'
import {
  cancelCode,
  pendingCode,
  pendingCodes,
  reinstateTerminal,
  revokeTerminal,
  shopNameOf,
  terminalExists,
} from '../sql/terminals'
import { unsealCode } from '../secrets'
import {
  OWNER_ROUTES,
  SESSION_COOKIE,
  type EnrolmentCode,
  type LoginRequest,
  type NewTerminalRequest,
  type PendingCodes,
} from '../../../common/owner-contract'
import type { Queryable } from '../sql/queryable'
import { parsePeriodQuery, parseSurveyQuery, QueryError } from './owner-query'

interface Options {
  readonly pool: pg.Pool
  readonly clock: HubClock
  readonly config: Pick<
    HubConfig,
    | 'enrolsPerMinute'
    | 'sessionHours'
    | 'sessionIdleMinutes'
    | 'publicUrl'
    | 'loginFailuresBurst'
    | 'loginFailuresPerHour'
  >
}

/**
 * Counted in UTF-16 units after trimming. The schema's bound of 10,000 is only a coarse one on the
 * raw text, so a name padded with spaces can still pass.
 */
const MAX_NAME = 200

/** The session token of the request's cookie, or null without one. */
const cookieToken = (request: FastifyRequest): string | null =>
  request.cookies[SESSION_COOKIE] ?? null

/**
 * Scripts in the page cannot read the cookie, and browsers do not send it with requests started by
 * other sites. `secure` follows the request's protocol, because a browser would drop a secure
 * cookie set over plain HTTP and the owner could not stay signed in there.
 */
function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: maxAgeSeconds,
    secure: request.protocol === 'https',
  })
}

/**
 * A lifetime of 0 makes the browser drop the cookie. Going through the same setter keeps the path
 * equal, without which the browser would treat it as another cookie.
 */
const clearSessionCookie = (request: FastifyRequest, reply: FastifyReply) =>
  setSessionCookie(request, reply, '', 0)

/**
 * Null for anything but a plain positive integer that a number holds exactly: "0", "007" and "1e3"
 * fail, and so does a 16-digit text above 2^53 - 1. The routes for codes use it for their ids as
 * well.
 */
const terminalIdOf = (text: string) =>
  /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null

/**
 * The token that passed the session check, set by requireOwner and read by logout. Weak keys let
 * an entry go together with its request.
 */
const tokens = new WeakMap<FastifyRequest, string>()
// Each owner request's database time, from its session check on.
const clocks = new WeakMap<FastifyRequest, TimedQueryable>()

export function registerOwnerRoutes(app: FastifyInstance, { pool, clock, config }: Options): void {
  // Trailing slashes are removed so that the address is handed out in one form. A malformed
  // address makes `new URL` throw here, at registration, and not during a request.
  const publicUrl = config.publicUrl?.replace(/\/+$/, '') ?? null
  const publicOrigin = publicUrl === null ? null : new URL(publicUrl).origin
  const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

  // A terminal's secret opens the terminal routes only, whatever else the request carries.
  const refuseBearer = async (request: FastifyRequest, reply: FastifyReply) => {
    // Matches the scheme in any letter case, alone or followed by a space, but not a longer word
    // that merely begins with it.
    if (/^bearer(\s|$)/i.test(request.headers.authorization ?? '')) {
      return reply.status(401).send({ error: MESSAGES.bearerRefused })
    }
  }
  // A page of another origin must not make the owner's browser act for it.
  const sameOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    // A request without an Origin header passes. Two origins are accepted because the one the hub
    // sees can differ from the public one, for instance behind a proxy that ends HTTPS.
    if (origin !== undefined && origin !== ownOrigin(request) && origin !== publicOrigin) {
      return reply.status(403).send({ error: MESSAGES.originRefused })
    }
  }
  const requireOwner = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = cookieToken(request)
    // Created before the session check so that the check's own queries count in the time reported
    // by `read`.
    const clocked = timed(pool)
    clocks.set(request, clocked)
    const state = await sessionState(clocked.db, token, clock, config, true)
    if (state === 'none') return reply.status(401).send({ error: MESSAGES.noSession })
    // Unlike a request with no session, this one has a cookie that is of no more use, so it is
    // cleared along with the refusal.
    if (state === 'ended') {
      clearSessionCookie(request, reply)
      return reply.status(401).send({ error: MESSAGES.sessionEnded })
    }
    // The assertion relies on sessionState answering 'none' for a null token, which has returned
    // above.
    tokens.set(request, token!)
  }
  // The order matters: the hooks that need no database come first, so a request they refuse costs
  // no query. As onRequest hooks they also run before the body is parsed.
  const ownerGet = [refuseBearer, requireOwner]
  const ownerPost = [refuseBearer, sameOrigin, requireOwner]

  /** A read with its database time in Server-Timing, or a 400 for its query string. */
  const read =
    <T>(work: (db: Queryable, request: FastifyRequest) => Promise<T>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // The fallback serves a route that uses `read` without requireOwner; its time then leaves
      // out any session check.
      const clocked = clocks.get(request) ?? timed(pool)
      let answer: T
      try {
        answer = await work(clocked.db, request)
      } catch (error) {
        // Only a faulty query string becomes a 400 here; other errors are passed on to the
        // server's error handling.
        if (error instanceof QueryError) return reply.status(400).send({ error: error.message })
        throw error
      }
      // Set only after the work is done, when its time is known, for example `db;dur=12.3`.
      reply.header('Server-Timing', `db;dur=${clocked.millis().toFixed(1)}`)
      return answer
    }

  // The answer for a new code and for one shown again. Without a configured public address, hubUrl
  // is the origin by which this request reached the hub, so it depends on how the owner opened the
  // page.
  const codeAnswer = (
    request: FastifyRequest,
    code: string,
    shopName: string,
    terminalId: number | null,
    expiresAt: Date,
  ): EnrolmentCode => ({
    code,
    shopName,
    terminalId,
    expiresAt: expiresAt.toISOString(),
    hubUrl: publicUrl ?? ownOrigin(request),
  })

  app.get(OWNER_ROUTES.status, { onRequest: refuseBearer }, async (request) => {
    // Open to callers without a session: 'none' and 'ended' both give loggedIn false instead of a
    // 401. The two reads do not depend on each other and run side by side.
    const [state, owner] = await Promise.all([
      sessionState(pool, cookieToken(request), clock, config, false),
      readOwner(pool),
    ])
    return { loggedIn: state === 'open', passwordSet: owner.passwordHash !== null }
  })

  app.post<{ Body: LoginRequest }>(
    OWNER_ROUTES.login,
    {
      onRequest: [refuseBearer, sameOrigin],
      attachValidation: true,
      // Counted per address as the lock-out is: tries from one address never refuse another's.
      config: {
        rateLimit: {
          max: config.enrolsPerMinute,
          timeWindow: '1 minute',
          keyGenerator: (request: FastifyRequest) => addressKey(request.ip),
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request, reply) => {
      // attachValidation brings a schema failure here instead of sending Fastify's own answer. It
      // must be checked before the body is used, since the password may be missing or not a
      // string.
      if (request.validationError) return reply.status(400).send({ error: MESSAGES.badLogin })
      const outcome = await login(pool, request.body.password, request.ip, clock, config)
      if (!outcome.ok) return reply.status(outcome.status).send(outcome.refusal)
      // A session this browser had before is not left open beside the new one.
      const before = cookieToken(request)
      // Done only after the login has succeeded, so a wrong password leaves the earlier session
      // open.
      if (before !== null) await logout(pool, before)
      // The cookie's lifetime is in seconds: 12 hours give 43200.
      setSessionCookie(request, reply, outcome.token, config.sessionHours * 3600)
      return reply.status(204).send()
    },
  )

  app.post(OWNER_ROUTES.logout, { onRequest: ownerPost }, async (request, reply) => {
    // The session is ended on the hub as well as in the browser; clearing the cookie alone would
    // leave the token usable.
    await logout(pool, tokens.get(request)!)
    clearSessionCookie(request, reply)
    return reply.status(204).send()
  })

  app.get(
    OWNER_ROUTES.terminals,
    { onRequest: ownerGet },
    read((db) => listTerminals(db)),
  )

  app.post<{ Body: NewTerminalRequest }>(
    OWNER_ROUTES.terminals,
    {
      onRequest: ownerPost,
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['shopName'],
          additionalProperties: false,
          properties: { shopName: { type: 'string', maxLength: 10_000 } },
        },
      },
    },
    async (request, reply) => {
      // A body that failed validation is read as an empty name, so it gets the same refusal as a
      // blank one and its fields are not touched.
      const shopName = request.validationError ? '' : request.body.shopName.trim()
      if (shopName === '' || shopName.length > MAX_NAME) {
        return reply.status(400).send({ error: MESSAGES.badTerminalName })
      }
      // The null id asks for a code that belongs to no existing terminal. A bad name is turned
      // into null, which cannot be mistaken for an issued code; other errors still throw.
      const issued = await issueEnrolmentCode(pool, shopName, null).catch((error: unknown) => {
        if (error instanceof BadNameError) return null
        throw error
      })
      if (issued === null) return reply.status(400).send({ error: MESSAGES.badNameText })
      return reply
        .status(201)
        .send(codeAnswer(request, issued.code, shopName, null, issued.expiresAt))
    },
  )

  app.post<{ Params: { id: string } }>(
    OWNER_ROUTES.replace(':id'),
    { onRequest: ownerPost },
    async (request, reply) => {
      const id = terminalIdOf(request.params.id)
      if (id === null) return reply.status(400).send({ error: MESSAGES.badTerminalId })
      // The shop's name comes from the database and not from the caller, so a replacement code
      // keeps the terminal's own name.
      const shopName = await shopNameOf(pool, id)
      if (shopName === null) {
        return reply.status(404).send({ error: MESSAGES.unknownTerminal(id) })
      }
      let issued
      try {
        issued = await issueEnrolmentCode(pool, shopName, id)
      } catch (error) {
        // The terminal exists but its state forbids a new code, hence a conflict and not a 404.
        if (error instanceof RevokedTerminalError) {
          return reply.status(409).send({ error: error.message })
        }
        throw error
      }
      return reply
        .status(201)
        .send(codeAnswer(request, issued.code, shopName, id, issued.expiresAt))
    },
  )

  app.post<{ Params: { id: string } }>(
    OWNER_ROUTES.revoke(':id'),
    { onRequest: ownerPost },
    async (request, reply) => {
      const id = terminalIdOf(request.params.id)
      if (id === null) return reply.status(400).send({ error: MESSAGES.badTerminalId })
      // The second query runs only when nothing was revoked, to tell an unknown terminal from one
      // that needed no change. Revoking an existing terminal twice therefore answers 204 both
      // times.
      if (!(await revokeTerminal(pool, id)) && !(await terminalExists(pool, id))) {
        return reply.status(404).send({ error: MESSAGES.unknownTerminal(id) })
      }
      return reply.status(204).send()
    },
  )

  app.post<{ Params: { id: string } }>(
    OWNER_ROUTES.reinstate(':id'),
    { onRequest: ownerPost },
    async (request, reply) => {
      const id = terminalIdOf(request.params.id)
      if (id === null) return reply.status(400).send({ error: MESSAGES.badTerminalId })
      // Here a false result goes straight to 404, with no second lookup as in the revoke route.
      if (!(await reinstateTerminal(pool, id))) {
        return reply.status(404).send({ error: MESSAGES.unknownTerminal(id) })
      }
      return reply.status(204).send()
    },
  )

  app.get(
    OWNER_ROUTES.codes,
    { onRequest: ownerGet },
    read(async (db): Promise<PendingCodes> => ({
      codes: (await pendingCodes(db)).map((row) => ({
        id: row.id,
        shopName: row.shopName,
        terminalId: row.terminalId,
        createdAt: row.createdAt.toISOString(),
        expiresAt: row.expiresAt.toISOString(),
        canShow: row.code !== null && unsealCode(row.code) !== null,
      })),
    })),
  )

  app.get<{ Params: { id: string } }>(
    OWNER_ROUTES.code(':id'),
    { onRequest: ownerGet },
    async (request, reply) => {
      const id = terminalIdOf(request.params.id)
      if (id === null) return reply.status(400).send({ error: MESSAGES.badCodeId })
      const row = await pendingCode(pool, id)
      // A row without a stored code and one whose code does not unseal both end as null, and get
      // the same 404 as a code that is no longer pending.
      const code = row?.code ? unsealCode(row.code) : null
      if (row === null || code === null) {
        return reply.status(404).send({ error: MESSAGES.codeNotPending })
      }
      return codeAnswer(request, code, row.shopName, row.terminalId, row.expiresAt)
    },
  )

  app.post<{ Params: { id: string } }>(
    OWNER_ROUTES.cancelCode(':id'),
    { onRequest: ownerPost },
    async (request, reply) => {
      const id = terminalIdOf(request.params.id)
      if (id === null) return reply.status(400).send({ error: MESSAGES.badCodeId })
      if (!(await cancelCode(pool, id))) {
        return reply.status(404).send({ error: MESSAGES.codeNotPending })
      }
      return reply.status(204).send()
    },
  )

  // The query is parsed inside the callback so that a QueryError is thrown within the `try` of
  // `read` and becomes a 400. Parsed outside it, the error would miss that handling.
  app.get(
    OWNER_ROUTES.dashboard,
    { onRequest: ownerGet },
    read((db, request) => painel(db, parsePeriodQuery(request.query))),
  )

  app.get(
    OWNER_ROUTES.surveys,
    { onRequest: ownerGet },
    read((db, request) => surveyPage(db, parseSurveyQuery(request.query))),
  )

  app.get(
    OWNER_ROUTES.managerial,
    { onRequest: ownerGet },
    read((db, request) => managerialGroups(db, parsePeriodQuery(request.query))),
  )
}
