import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createEnrolmentCode } from '../src/operations/enrolment'
import { buildHubServer } from '../src/server'
import { createTestDatabase, type TestDatabase } from './test-database'

export interface TestHub {
  readonly database: TestDatabase
  readonly server: FastifyInstance
  /** Enrols a new terminal and gives its id and bearer header. */
  enrol(name?: string): Promise<{ terminalId: number; authorization: string }>
  post(url: string, body: unknown, authorization?: string): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function createTestHub(allowedOrigins: string[] = []): Promise<TestHub> {
  const database = await createTestDatabase()
  const server = await buildHubServer({
    pool: database.pool,
    config: { allowedOrigins, batchesPerMinute: 100_000, enrolsPerMinute: 100_000 },
  })
  const post: TestHub['post'] = (url, body, authorization) =>
    server.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
  return {
    database,
    server,
    post,
    async enrol(name = 'Loja Centro') {
      const code = await createEnrolmentCode(database.pool, name)
      const answer = await post('/v1/enrol', { code, name: 'Terminal 01' })
      const { terminal_id, secret } = answer.json() as { terminal_id: number; secret: string }
      return { terminalId: terminal_id, authorization: `Bearer ${secret}` }
    },
    async close() {
      await server.close()
      await database.drop()
    },
  }
}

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
