/*
 * Checks that the routes in the case table answer 413 to a JSON body one byte over their limit and
 * leave the database as it was. All tests share one hub, which is given an enrolled terminal and a
 * signed-in owner first, so that routes needing credentials are refused for size and not for
 * identity. The table drives two tests: one injects the complete body, whole and streamed, and the
 * other writes only request headers to a real socket. A fingerprint taken before and after shows
 * that nothing was written.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import {
  BODY_LIMIT_BYTES,
  SMALL_BODY_LIMIT_BYTES,
  TERMINAL_ROUTES,
} from '../../../common/terminal-contract'
import { fingerprint } from '../../test-support/test-database'
import { createTestHub, survey, type TestHub } from '../../test-support/test-hub'

let hub: TestHub
let terminal: string
let session: string
let port: number

beforeAll(async () => {
  hub = await createTestHub()
  terminal = (await hub.enrol()).authorization
  session = await hub.signIn()
  // Port 0 makes the system pick a free port, read back below. Inject works without a port, but
  // the raw socket test needs one.
  await hub.server.listen({ host: '127.0.0.1', port: 0 })
  port = (hub.server.server.address() as AddressInfo).port
})
afterAll(() => hub.close())

const filler = (bytes: number) => 'x'.repeat(bytes)

interface Case {
  readonly route: string
  readonly limit: number
  /**
   * The limit as the refusal words it. It must be kept in step with `limit`, because the whole
   * message is compared.
   */
  readonly size: string
  /** A body one byte over the route's limit. */
  readonly body: (over: number) => unknown
  /**
   * A function because the table is built before beforeAll runs: `session` and `terminal` are
   * still undefined then and are read only when a test asks.
   */
  readonly headers: () => Record<string, string>
}

const cases: Case[] = [
  {
    route: TERMINAL_ROUTES.enrol,
    limit: SMALL_BODY_LIMIT_BYTES,
    size: '16 KiB',
    body: (over) => ({ code: 'AAAA-BBBB-CCCC-DDDD', name: filler(over) }),
    headers: () => ({}),
  },
  {
    route: OWNER_ROUTES.login,
    limit: SMALL_BODY_LIMIT_BYTES,
    size: '16 KiB',
    body: (over) => ({ password: filler(over) }),
    headers: () => ({}),
  },
  {
    route: OWNER_ROUTES.setup,
    limit: SMALL_BODY_LIMIT_BYTES,
    size: '16 KiB',
    body: (over) => ({ code: 'AAAA-BBBB-CCCC-DDDD', password: filler(over) }),
    headers: () => ({}),
  },
  {
    route: OWNER_ROUTES.terminals,
    limit: SMALL_BODY_LIMIT_BYTES,
    size: '16 KiB',
    body: (over) => ({ shopName: filler(over) }),
    headers: () => ({ cookie: session }),
  },
  {
    route: TERMINAL_ROUTES.batch,
    limit: BODY_LIMIT_BYTES,
    size: '8 MiB',
    body: (over) => ({ employees: [], surveys: [survey({ comment: filler(over) })] }),
    headers: () => ({ authorization: terminal }),
  },
]

/** The body as JSON text exactly one byte longer than `limit`. */
function overLimit(c: Case): string {
  // The wrapping is measured with an empty filler, then topped up with one-byte characters. For
  // the login, {"password":""} is 15 bytes, so a limit of 16384 gives 16370 characters and 16385
  // bytes in all.
  const empty = JSON.stringify(c.body(0))
  return JSON.stringify(c.body(c.limit + 1 - Buffer.byteLength(empty)))
}

describe('a body over the limit of its route', () => {
  it.each(cases)('$route: 413 by its length, with nothing changed', async (c) => {
    const payload = overLimit(c)
    expect(Buffer.byteLength(payload)).toBe(c.limit + 1)
    const before = await fingerprint(hub.database.pool)
    for (const streamed of [false, true]) {
      // Streamed, the body has no length up front and is refused while it is read.
      const answer = await hub.server.inject({
        method: 'POST',
        url: c.route,
        headers: { 'content-type': 'application/json', ...c.headers() },
        payload: streamed ? Readable.from([payload]) : payload,
      })
      expect(answer.statusCode, `streamed: ${streamed}`).toBe(413)
      expect(answer.json()).toEqual({ error: `O pedido excede o tamanho máximo de ${c.size}.` })
    }
    expect(await fingerprint(hub.database.pool)).toBe(before)
  })

  it.each(cases)(
    '$route: refused on its Content-Length, before a byte of it is sent',
    async (c) => {
      const before = await fingerprint(hub.database.pool)
      const head = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1')
        let text = ''
        socket.on('data', (chunk) => {
          text += chunk.toString()
          // Chunks may split anywhere, so the text is gathered until the blank line that ends the
          // headers.
          if (text.includes('\r\n\r\n')) {
            socket.destroy()
            resolve(text)
          }
        })
        socket.on('error', reject)
        const extra = Object.entries(c.headers()).map(([name, value]) => `${name}: ${value}\r\n`)
        // The length is announced but no body follows, so the answer can rest on the headers
        // alone.
        socket.write(
          `POST ${c.route} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
            `${extra.join('')}Content-Length: ${c.limit + 1}\r\n\r\n`,
        )
      })
      expect(head).toMatch(/^HTTP\/1\.1 413 /)
      // Nothing more of it is read: the connection ends with the answer.
      expect(head).toMatch(/^connection: close\r$/im)
      expect(await fingerprint(hub.database.pool)).toBe(before)
    },
  )

  it('a real body of the small routes is far within their limit', async () => {
    // The longest password the login takes, each character written as an escape.
    const password = '\\u00e9'.repeat(1000)
    const answer = await hub.server.inject({
      method: 'POST',
      url: OWNER_ROUTES.login,
      headers: { 'content-type': 'application/json' },
      payload: `{"password": "${password}"}`,
    })
    expect(answer.statusCode).not.toBe(413)
    expect(answer.statusCode).toBeLessThan(500)
  })
})
