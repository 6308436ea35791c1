import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { TERMINAL_ROUTES } from '../../common/terminal-contract'
import type { HubClock } from '../src/clock'
import type { HubConfig } from '../src/config'
import { createEnrolmentCode } from '../src/operations/enrolment'
import { setOwnerPassword } from '../src/operations/owner'
import { OWNER_ROUTES, SESSION_COOKIE } from '../../common/owner-contract'
import { readOwner } from '../src/sql/owner'
import { buildHubServer } from '../src/server'
import { createTestDatabase, type TestDatabase } from './test-database'

export const OWNER_PASSWORD = 'senha do dono do hub'

/** A clock that moves only when told. */
export class TestClock implements HubClock {
  private millis = Date.now()
  now(): Date {
    return new Date(this.millis)
  }
  /**
   * Takes seconds while the field holds milliseconds: advance(90) adds 90,000. Times that SQL
   * takes from now(), such as the end of an enrolment code, do not move with it.
   */
  advance(seconds: number): void {
    this.millis += seconds * 1000
  }
}

export interface TestHubOptions {
  readonly config?: Partial<Pick<HubConfig, 'publicUrl' | 'trustProxy' | 'pageDir'>>
}

export interface TestHub {
  readonly database: TestDatabase
  readonly server: FastifyInstance
  /** Enrols a new terminal and gives its id and bearer header. */
  enrol(name?: string): Promise<{ terminalId: number; authorization: string }>
  post(url: string, body: unknown, authorization?: string): Promise<LightMyRequestResponse>
  /** The time the hub's sessions and lock-out read. */
  readonly clock: TestClock
  /** Sets the owner's password (the first time) and logs in: the Cookie header of the session. */
  signIn(password?: string): Promise<string>
  /** A GET with the given headers (a Cookie, an Authorization). */
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  /** A POST as the page makes it: a JSON body or none, and the given headers. */
  ownerPost(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function createTestHub(
  allowedOrigins: string[] = [],
  options: TestHubOptions = {},
): Promise<TestHub> {
  const database = await createTestDatabase()
  const clock = new TestClock()
  const server = await buildHubServer({
    pool: database.pool,
    config: {
      allowedOrigins,
      batchesPerMinute: 100_000,
      enrolsPerMinute: 100_000,
      ...options.config,
    },
    clock,
  })
  const post: TestHub['post'] = (url, body, authorization) =>
    server.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
  const ownerPost: TestHub['ownerPost'] = (url, body, headers = {}) =>
    server.inject({
      method: 'POST',
      url,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
  return {
    database,
    server,
    post,
    clock,
    ownerPost,
    get: (url, headers = {}) => server.inject({ method: 'GET', url, headers }),
    async signIn(password = OWNER_PASSWORD) {
      if ((await readOwner(database.pool)).passwordHash === null) {
        await setOwnerPassword(database.pool, password)
      }
      const answer = await ownerPost(OWNER_ROUTES.login, { password })
      const cookie = answer.cookies.find((c) => c.name === SESSION_COOKIE)
      if (answer.statusCode !== 204 || cookie === undefined) {
        throw new Error(`login refused: ${answer.statusCode} ${answer.body}`)
      }
      return `${SESSION_COOKIE}=${cookie.value}`
    },
    async enrol(name = 'Loja Centro') {
      const code = await createEnrolmentCode(database.pool, name)
      const answer = await post(TERMINAL_ROUTES.enrol, { code, name: 'Terminal 01' })
      const { terminal_id, secret } = answer.json() as { terminal_id: number; secret: string }
      return { terminalId: terminal_id, authorization: `Bearer ${secret}` }
    },
    async close() {
      await server.close()
      await database.drop()
    },
  }
}

/**
 * Shared by both builders, so a survey numbered 1 is followed by an employee numbered 2. Added to
 * a 16-digit base, it gives ids of equal length whose text order is the order of creation.
 */
let counter = 0

/** A survey as a terminal sends it, unique within the run. */
export function survey(changes: Record<string, unknown> = {}) {
  counter += 1
  return {
    uuid: `survey-${1_700_000_000_000_000 + counter}`,
    rating: 5,
    employee_uuid: null,
    category: null,
    comment: null,
    terminal: 'Terminal 01',
    created_at: '2026-12-01T10:00:00.000',
    updated_at: '2026-12-01T10:00:00.000',
    ...changes,
  }
}

/**
 * `changes` come last and override any default, the uuid included. To update an employee the hub
 * already holds, repeat its uuid with a later `updated_at`; storeRows ignores an equal or older
 * one.
 */
export function employee(changes: Record<string, unknown> = {}) {
  counter += 1
  return {
    uuid: `employee-${1_700_000_000_000_000 + counter}`,
    name: 'Ana Lima',
    role: 'Caixa',
    active: true,
    updated_at: '2026-12-01T09:00:00.000',
    ...changes,
  }
}
