/*
 * Registers the routes a terminal calls (health, enrolment, batch upload, held counts) and the
 * owner's first password setup. Enrolment trades a code for a secret; the batch and held routes
 * then demand that secret in an onRequest hook, which leaves the terminal's row in a map keyed by
 * request for the handler to pick up. A batch passes through a parser that checks it, then a
 * handler that stores it or answers with its faults. Error bodies share one shape, with the text
 * under "error".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type pg from 'pg'
import type { HubClock } from '../clock'
import type { HubConfig } from '../config'
import { MESSAGES } from '../messages'
import { storeBatch } from '../operations/batch'
import { BatchChecker, type CheckedBatch } from '../operations/batch-check'
import { faultAnswer } from '../operations/batch-rules'
import { authenticate, BadNameError, enrol } from '../operations/enrolment'
import { OwnerError, setOwnerPasswordWithCode } from '../operations/owner'
import { heldCounts } from '../sql/surveys'
import type { TerminalRow } from '../sql/terminals'
import { digest } from '../secrets'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import {
  BODY_LIMIT_BYTES,
  TERMINAL_ROUTES,
  type BatchHeld,
  type EnrolRequest,
  type Enrolled,
  type FaultAnswer,
  type HeldCounts,
  type Health,
} from '../../../common/terminal-contract'

interface Options {
  readonly pool: pg.Pool
  readonly clock: HubClock
  readonly config: Pick<HubConfig, 'batchesPerMinute' | 'enrolsPerMinute'>
}

/**
 * Fastify serialises by this schema and drops properties it does not list, so a new field in a
 * refusal must be added here to reach the terminal. A plain refusal carries "error" alone; the
 * other two are optional.
 */
const errorAnswer = {
  type: 'object',
  properties: {
    error: { type: 'string' },
    faults: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          where: { type: 'string' },
          uuid: { type: ['string', 'null'] },
          message: { type: 'string' },
        },
      },
    },
    more: { type: 'integer' },
  },
} as const

const uuidList = { type: 'array', items: { type: 'string' } } as const

/** Per terminal when it names one, else per address: eight terminals behind one router do not share a limit. */
function senderKey(request: FastifyRequest): string {
  // The prefixes keep the two kinds of key from ever meeting, and the digest keeps the secret
  // itself out of the limiter's keys. The header is taken as sent, whether or not it proves valid.
  const authorization = request.headers.authorization
  return authorization ? `t:${digest(authorization)}` : `a:${request.ip}`
}

/**
 * Filled by requireTerminal and read through terminalOf. The keys are weak, so an entry goes with
 * its request and needs no clearing.
 */
const terminals = new WeakMap<FastifyRequest, TerminalRow>()

export function registerTerminalRoutes(
  app: FastifyInstance,
  { pool, clock, config }: Options,
): void {
  // Before the body is read: an unknown sender never gets 8 MiB parsed.
  const requireTerminal = async (request: FastifyRequest, reply: FastifyReply) => {
    const terminal = await authenticate(pool, request.headers.authorization)
    if (terminal === null) {
      // A header that was sent but not accepted gets a different text from a missing one.
      // Returning the reply ends the request here, so the handler never runs.
      const error = request.headers.authorization ? MESSAGES.wrongSecret : MESSAGES.noSecret
      return reply.status(401).send({ error })
    }
    terminals.set(request, terminal)
  }
  // The assertion holds only on routes that have requireTerminal as their onRequest hook; on
  // another route this gives undefined and reading its id throws.
  const terminalOf = (request: FastifyRequest) => terminals.get(request)!

  app.get(
    TERMINAL_ROUTES.health,
    { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
    async (): Promise<Health> => ({ ok: true }),
  )

  // The limit must be set on the route because the plugin is registered with global: false. With
  // no keyGenerator it counts by address. An empty name passes the schema, which sets only a
  // maximum, and is left to enrol to judge.
  app.post<{ Body: EnrolRequest }>(
    TERMINAL_ROUTES.enrol,
    {
      config: { rateLimit: { max: config.enrolsPerMinute, timeWindow: '1 minute' } },
      schema: {
        body: {
          type: 'object',
          required: ['code', 'name'],
          additionalProperties: false,
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 100 },
            name: { type: 'string', maxLength: 200 },
          },
        },
        response: {
          201: {
            type: 'object',
            properties: {
              terminal_id: { type: 'integer' },
              secret: { type: 'string' },
              name: { type: 'string' },
            },
          },
          '4xx': errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const enrolment = await enrol(pool, request.body.code, request.body.name).catch(
        (error: unknown) => {
          // A bad name becomes a value so that it can be answered with 400 and its own message;
          // other errors go on to the server's error handler.
          if (error instanceof BadNameError) return error
          throw error
        },
      )
      if (enrolment instanceof BadNameError) {
        return reply.status(400).send({ error: enrolment.message } satisfies FaultAnswer)
      }
      if (enrolment === null) {
        return reply.status(403).send({ error: MESSAGES.codeRefused } satisfies FaultAnswer)
      }
      const enrolled: Enrolled = {
        terminal_id: enrolment.terminalId,
        secret: enrolment.secret,
        name: enrolment.shopName,
      }
      return reply.status(201).send(enrolled)
    },
  )

  // The batch reads its body with a parser of its own, that checks it whole (see batch-check).
  app.register(async (scope) => {
    // One checker serves all batches and closes with the server. The enclosing scope confines the
    // parser below to this route, so the others keep Fastify's own JSON parser.
    const checker = await BatchChecker.create()
    scope.addHook('onClose', () => checker.close())
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      (request: FastifyRequest, body: Buffer) => checker.check(body, senderKey(request)),
    )
    // The route raises the server's small body limit for itself alone, and counts requests by
    // senderKey in place of the address.
    scope.post(
      TERMINAL_ROUTES.batch,
      {
        bodyLimit: BODY_LIMIT_BYTES,
        onRequest: requireTerminal,
        config: {
          rateLimit: {
            max: config.batchesPerMinute,
            timeWindow: '1 minute',
            keyGenerator: senderKey,
          },
        },
        schema: {
          response: {
            200: { type: 'object', properties: { surveys: uuidList, employees: uuidList } },
            '4xx': errorAnswer,
          },
        },
      },
      async (request, reply) => {
        // What the parser returned, not the JSON that was sent: either a checked batch or a
        // refusal with its status and answer ready.
        const checked = request.body as CheckedBatch
        if (!checked.ok) return reply.status(checked.status).send(checked.answer)
        const outcome = await storeBatch(pool, terminalOf(request).id, checked.batch)
        // A batch that passed the check can still be refused while being stored; its faults then
        // go back with 422.
        if (!outcome.stored) {
          return reply.status(422).send(faultAnswer(MESSAGES.badBatch, outcome.faults))
        }
        const held: BatchHeld = { surveys: outcome.surveys, employees: outcome.employees }
        return held
      },
    )
  })

  // The id comes from the authenticated row, never from the request, so a terminal can ask only
  // for its own counts.
  app.get(
    TERMINAL_ROUTES.held,
    { onRequest: requireTerminal },
    async (request): Promise<HeldCounts> => heldCounts(pool, terminalOf(request).id),
  )

  // Needs no terminal secret: the code in the body is the proof, and attempts are limited by the
  // same setting as enrolment.
  app.post<{ Body: { code: string; password: string } }>(
    OWNER_ROUTES.setup,
    {
      config: { rateLimit: { max: config.enrolsPerMinute, timeWindow: '1 minute' } },
      schema: {
        body: {
          type: 'object',
          required: ['code', 'password'],
          additionalProperties: false,
          properties: {
            code: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      try {
        const { code, password } = request.body
        await setOwnerPasswordWithCode(pool, code, password, clock.now())
        return reply.status(204).send()
      } catch (error) {
        // An OwnerError brings its own status and text; anything else is left to the server's
        // error handler.
        if (error instanceof OwnerError) {
          return reply.status(error.status).send({ error: error.message })
        }
        throw error
      }
    },
  )
}
