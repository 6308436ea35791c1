import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type pg from 'pg'
import type { HubClock } from '../clock'
import type { HubConfig } from '../config'
import { MESSAGES } from '../messages'
import { storeBatch } from '../operations/batch'
import {
  BATCH_SCHEMA,
  isRowFault,
  shapeFaults,
  type Batch,
  type ShapeError,
} from '../operations/batch-rules'
import { authenticate, BadNameError, enrol } from '../operations/enrolment'
import { OwnerError, setOwnerPasswordWithCode } from '../operations/owner'
import { heldCounts } from '../sql/surveys'
import type { TerminalRow } from '../sql/terminals'
import { digest } from '../secrets'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import {
  MAX_SURVEYS_PER_BATCH,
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
  },
} as const

const uuidList = { type: 'array', items: { type: 'string' } } as const

/** Per terminal when it names one, else per address: eight terminals behind one router do not share a limit. */
function senderKey(request: FastifyRequest): string {
  const authorization = request.headers.authorization
  return authorization ? `t:${digest(authorization)}` : `a:${request.ip}`
}

const terminals = new WeakMap<FastifyRequest, TerminalRow>()

export function registerTerminalRoutes(
  app: FastifyInstance,
  { pool, clock, config }: Options,
): void {
  // Before the body is read: an unknown sender never gets 8 MiB parsed.
  const requireTerminal = async (request: FastifyRequest, reply: FastifyReply) => {
    const terminal = await authenticate(pool, request.headers.authorization)
    if (terminal === null) {
      const error = request.headers.authorization ? MESSAGES.wrongSecret : MESSAGES.noSecret
      return reply.status(401).send({ error })
    }
    terminals.set(request, terminal)
  }
  const terminalOf = (request: FastifyRequest) => terminals.get(request)!

  app.get(
    TERMINAL_ROUTES.health,
    { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
    async (): Promise<Health> => ({ ok: true }),
  )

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

  app.post<{ Body: Batch }>(
    TERMINAL_ROUTES.batch,
    {
      attachValidation: true,
      onRequest: requireTerminal,
      config: {
        rateLimit: {
          max: config.batchesPerMinute,
          timeWindow: '1 minute',
          keyGenerator: senderKey,
        },
      },
      schema: {
        body: BATCH_SCHEMA,
        response: {
          200: { type: 'object', properties: { surveys: uuidList, employees: uuidList } },
          '4xx': errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const body: unknown = request.body
      const rows = (body as { surveys?: unknown } | null)?.surveys
      // Too many rows is the one fault a terminal mends by sending less: it halves the batch.
      if (Array.isArray(rows) && rows.length > MAX_SURVEYS_PER_BATCH) {
        const refusal: FaultAnswer = {
          error: MESSAGES.tooManySurveys(MAX_SURVEYS_PER_BATCH),
          faults: [],
        }
        return reply.status(413).send(refusal)
      }
      if (request.validationError) {
        const errors = (request.validationError as { validation?: ShapeError[] }).validation ?? []
        const faults = shapeFaults(body, errors)
        const status = faults.every(isRowFault) ? 422 : 400
        const refusal: FaultAnswer = {
          error: status === 422 ? MESSAGES.badBatch : MESSAGES.badRequest,
          faults,
        }
        return reply.status(status).send(refusal)
      }
      const outcome = await storeBatch(pool, terminalOf(request).id, request.body)
      if (!outcome.stored) {
        return reply
          .status(422)
          .send({ error: MESSAGES.badBatch, faults: outcome.faults } satisfies FaultAnswer)
      }
      const held: BatchHeld = { surveys: outcome.surveys, employees: outcome.employees }
      return held
    },
  )

  app.get(
    TERMINAL_ROUTES.held,
    { onRequest: requireTerminal },
    async (request): Promise<HeldCounts> => heldCounts(pool, terminalOf(request).id),
  )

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
        if (error instanceof OwnerError) {
          return reply.status(error.status).send({ error: error.message })
        }
        throw error
      }
    },
  )
}
