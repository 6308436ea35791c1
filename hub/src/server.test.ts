/*
 * Checks what the server as a whole adds around its routes: the JSON answer for unknown addresses
 * and the cross-origin headers. One hub that admits a single origin is shared by all the tests,
 * which send it requests through inject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL_ROUTES } from '../../common/terminal-contract'
import { createTestHub, type TestHub } from '../test-support/test-hub'

const allowed = 'https://kelvora.example'
let hub: TestHub
beforeAll(async () => {
  hub = await createTestHub([allowed])
})
afterAll(() => hub.close())

describe('the hub server', () => {
  it('answers its health and an unknown address in Portuguese', async () => {
    expect((await hub.server.inject({ url: TERMINAL_ROUTES.health })).json()).toEqual({ ok: true })
    const missing = await hub.server.inject({ url: '/v1/nada' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ error: 'Endereço desconhecido.' })
  })

  it.each([
    [allowed, true],
    ['https://other.example', false],
  ])('answers the preflight of %s, private network included: %s', async (origin, admitted) => {
    // A browser sends this before a page of another origin may post a batch with an Authorization
    // header.
    const answer = await hub.server.inject({
      method: 'OPTIONS',
      url: TERMINAL_ROUTES.batch,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
        'access-control-request-private-network': 'true',
      },
    })
    // For the refused origin both headers must be absent, not "false": their absence is what makes
    // the browser block the call.
    expect(answer.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined)
    expect(answer.headers['access-control-allow-private-network']).toBe(
      admitted ? 'true' : undefined,
    )
    // Header names ignore case: the request asks in lower case while the server lists
    // "Authorization".
    if (admitted)
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/authorization/i)
  })
})
