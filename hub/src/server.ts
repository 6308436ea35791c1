import cookie from '@fastify/cookie'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import type pg from 'pg'
import { systemClock, type HubClock } from './clock'
import { BODY_LIMIT_BYTES, SMALL_BODY_LIMIT_BYTES } from '../../common/terminal-contract'
import { readConfig, type HubConfig } from './config'
import { hostCheck } from './host-check'
import { MESSAGES } from './messages'
import { VALIDATION_OPTIONS } from './operations/batch-rules'
import { registerOwnerRoutes } from './routes/owner-routes'
import { registerPageRoutes } from './routes/page-routes'
import { registerTerminalRoutes } from './routes/terminal-routes'

type PageSettings = 'sessionHours' | 'sessionIdleMinutes' | 'publicUrl' | 'trustProxy' | 'pageDir'
type HostSettings = 'host' | 'allowedHosts'
type LoginSettings = 'loginFailuresBurst' | 'loginFailuresPerHour'

export interface HubServerOptions {
  readonly pool: pg.Pool
  /** The settings of the page and its sessions default to those of an empty environment. */
  readonly config: Pick<HubConfig, 'allowedOrigins' | 'batchesPerMinute' | 'enrolsPerMinute'> &
    Partial<Pick<HubConfig, PageSettings | HostSettings | LoginSettings>>
  /** The time of sessions and the lock-out; the real one unless a test hands in its own. */
  readonly clock?: HubClock
}

/** "8 MiB", "16 KiB": the limits are whole binary units. */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes / 1024} KiB`

const tooLargeText = (bodyLimit: number) =>
  bodyLimit === BODY_LIMIT_BYTES ? MESSAGES.tooLarge : MESSAGES.tooLargeFor(sizeText(bodyLimit))

/** Fastify's own refusals, told in Portuguese with the status the contract gives them. */
function refusal(error: FastifyError, bodyLimit: number): { status: number; error: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: tooLargeText(bodyLimit) }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: MESSAGES.notJsonType }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, error: MESSAGES.notJson }
  }
  if (error.statusCode === 429) return { status: 429, error: MESSAGES.tooManyRequests }
  if (error.validation) return { status: 400, error: MESSAGES.badRequest }
  // The JSON parser's own syntax errors carry 400 without a code.
  if (error.statusCode === 400) return { status: 400, error: MESSAGES.notJson }
  return { status: 500, error: MESSAGES.internal }
}

export async function buildHubServer({
  pool,
  config: given,
  clock = systemClock,
}: HubServerOptions): Promise<FastifyInstance> {
  const config = { ...readConfig({}), ...given }
  const app = Fastify({
    logger: false,
    // One proxy in front: the client is the address it added last, not the ones the client wrote.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    // Only the batch needs more than a few KiB: no other route reads a large body.
    bodyLimit: SMALL_BODY_LIMIT_BYTES,
    // A path that is not even a valid address names nothing the hub holds.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).status(404).send({ error: MESSAGES.notFound }),
    ajv: { customOptions: VALIDATION_OPTIONS },
  })
  // Every route speaks JSON; a text body is refused rather than read as a string.
  app.removeContentTypeParser('text/plain')
  // First of all: a request for a host the hub does not serve is answered by nothing else.
  app.addHook('onRequest', hostCheck(config))
  // A body longer than its route takes is refused on its stated length before anything else, and
  // a body answered before it was read is not drained: its connection closes instead.
  const bodyLimitOf = (request: FastifyRequest) =>
    request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT_BYTES
  const declaredWithin = (request: FastifyRequest) =>
    Number(request.headers['content-length'] ?? 0) <= bodyLimitOf(request)
  app.addHook('onRequest', async (request, reply) => {
    if (!declaredWithin(request)) {
      return reply.status(413).send({ error: tooLargeText(bodyLimitOf(request)) })
    }
  })
  app.addHook('onSend', async (request, reply) => {
    const unread = !request.raw.complete
    if (
      unread &&
      (!declaredWithin(request) || request.headers['transfer-encoding'] !== undefined)
    ) {
      reply.header('connection', 'close')
    }
  })
  const allowed = new Set(config.allowedOrigins)
  // A public page calling a hub on the shop's network must be let through by the browser too.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-private-network'] === 'true' &&
      origin !== undefined &&
      allowed.has(origin)
    ) {
      reply.header('Access-Control-Allow-Private-Network', 'true')
    }
  })
  await app.register(cookie)
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, error: MESSAGES.tooManyRequests }),
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, error: text } = refusal(error, bodyLimitOf(request))
    return reply.status(status).send({ error: text })
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: MESSAGES.notFound }))
  registerTerminalRoutes(app, { pool, clock, config })
  registerOwnerRoutes(app, { pool, clock, config })
  await registerPageRoutes(app, config)
  return app
}
