import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES } from '../../common/owner-contract'
import { TERMINAL_ROUTES } from '../../common/terminal-contract'
import { createEnrolmentCode } from './operations/enrolment'
import { setOwnerPassword } from './operations/owner'
import { buildHubServer } from './server'
import { createTestDatabase, type TestDatabase } from '../test-support/test-database'

const PASSWORD = 'senha do dono do hub'
let database: TestDatabase
let server: FastifyInstance
let port: number

beforeAll(async () => {
  database = await createTestDatabase()
  await setOwnerPassword(database.pool, PASSWORD)
  server = await buildHubServer({
    pool: database.pool,
    config: {
      allowedOrigins: [],
      batchesPerMinute: 100_000,
      enrolsPerMinute: 100_000,
      publicUrl: 'https://hub.loja.example',
      allowedHosts: ['kelvora.local:8080', 'caixa.local', '[fd00::7]'],
    },
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  port = (server.server.address() as AddressInfo).port
})
afterAll(async () => {
  await server.close()
  await database.drop()
})

interface Answer {
  readonly status: number
  readonly body: string
  readonly cookie: string[] | undefined
}

/** A request over a real socket, with a Host no browser of the shop's own would send. */
function send(host: string, method: string, path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const call = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        setHost: false,
        headers: {
          host,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: text,
            cookie: response.headers['set-cookie'],
          }),
        )
      },
    )
    call.on('error', reject)
    call.end(payload)
  })
}

const sessions = async () =>
  Number((await database.pool.query('SELECT count(*) AS n FROM owner_sessions')).rows[0].n)
const terminals = async () =>
  Number((await database.pool.query('SELECT count(*) AS n FROM terminals')).rows[0].n)

const REFUSAL = {
  error:
    'Este hub não atende por este endereço (cabeçalho Host). Use o endereço do hub ou acrescente-o a HUB_ALLOWED_HOSTS.',
}

describe('the hosts the hub answers to', () => {
  it.each([
    ['its own address', () => `127.0.0.1:${port}`],
    ['localhost on its port', () => `localhost:${port}`],
    ['localhost in capitals', () => `LocalHost:${port}`],
    ['the loopback of IPv6 on its port', () => `[::1]:${port}`],
    ['the public address, as a proxy passes it on', () => 'hub.loja.example'],
    ['the public address with a port', () => 'hub.loja.example:443'],
    ['an allowed name on its port', () => 'kelvora.local:8080'],
    ['an allowed name without a port, on any', () => `caixa.local:${port}`],
    ['an allowed IPv6 address', () => '[fd00::7]:4280'],
  ])('answers %s', async (_case, host) => {
    const answer = await send(host(), 'GET', TERMINAL_ROUTES.health)
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { ok: true }])
  })

  // Each would let a page of another site, its name rebound to the hub's address, act as the hub's
  // own page: logging in, spending a code. None may get an answer or change anything.
  it.each([
    ['a foreign name', () => 'evil.example'],
    ['a foreign name on the hub port', () => `evil.example:${port}`],
    ['a name that ends like the public one', () => 'evilhub.loja.example'],
    ['a name that begins like the public one', () => 'hub.loja.example.evil.example'],
    ['a name that begins like its address', () => `127.0.0.1.evil.example:${port}`],
    ['its address on another port', () => '127.0.0.1:1'],
    ['localhost without its port', () => 'localhost'],
    ['its port written with a leading zero', () => `127.0.0.1:0${port}`],
    ['localhost with a trailing dot', () => `localhost.:${port}`],
    ['credentials before a foreign name', () => `localhost:${port}@evil.example`],
    ['an allowed name on another port', () => 'kelvora.local:8081'],
    ['an allowed name with a suffix', () => 'caixa.local.evil.example'],
    ['a list of hosts', () => `127.0.0.1:${port}, evil.example`],
  ])('refuses %s with 421 and changes nothing', async (_case, host) => {
    const code = await createEnrolmentCode(database.pool, 'Loja Centro')
    const [sessionsBefore, terminalsBefore] = [await sessions(), await terminals()]
    const login = await send(host(), 'POST', OWNER_ROUTES.login, { password: PASSWORD })
    const enrol = await send(host(), 'POST', TERMINAL_ROUTES.enrol, { code, name: 'Tablet' })
    const health = await send(host(), 'GET', TERMINAL_ROUTES.health)
    for (const answer of [login, enrol, health]) {
      expect([answer.status, JSON.parse(answer.body)]).toEqual([421, REFUSAL])
    }
    expect(login.cookie).toBeUndefined()
    expect([await sessions(), await terminals()]).toEqual([sessionsBefore, terminalsBefore])
    // The code was not spent: the hub's own address still enrols with it.
    const own = await send(`127.0.0.1:${port}`, 'POST', TERMINAL_ROUTES.enrol, {
      code,
      name: 'Tablet',
    })
    expect(own.status).toBe(201)
  })
})
