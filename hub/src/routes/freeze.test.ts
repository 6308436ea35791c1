import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OWNER_ROUTES } from '../../../common/owner-contract'
import { NORMAL_BATCH, TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { createTestHub, survey, type TestHub } from '../../test-support/test-hub'

let hub: TestHub
let base: string

beforeAll(async () => {
  hub = await createTestHub()
  await hub.server.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(hub.server.server.address() as AddressInfo).port}`
})
afterAll(() => hub.close())

/** About 7 MiB of JSON: a few fields and 600,000 empty members, as a flood sends them. */
const members = Array.from({ length: 600_000 }, (_, i) => `"m${i}":{}`).join(',')
const floodBody = (fields: string) => `{${fields},${members}}`

async function post(url: string, body: string, authorization?: string): Promise<number> {
  try {
    const answer = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body,
    })
    await answer.arrayBuffer()
    return answer.status
  } catch {
    // A body refused by its length may see its connection closed while it is still sent.
    return 0
  }
}

describe('a flood of large bodies', () => {
  it("leaves the hub answering its health and a well-behaved terminal's batches", async () => {
    const good = await hub.enrol('Loja Boa')
    const rogue = await hub.enrol('Loja Barulhenta')
    const bodies: [string, string, string?][] = [
      [TERMINAL_ROUTES.enrol, floodBody('"code":"AAAA-BBBB-CCCC-DDDD","name":"x"')],
      [OWNER_ROUTES.login, floodBody('"password":"x"')],
      [OWNER_ROUTES.setup, floodBody('"code":"AAAA-BBBB-CCCC-DDDD","password":"x"')],
      // An enrolled terminal's batch of one survey with 600,000 unknown members.
      [
        TERMINAL_ROUTES.batch,
        `{"employees":[],"surveys":[${JSON.stringify(survey()).slice(0, -1)},${members}}]}`,
        rogue.authorization,
      ],
    ]
    let flooding = true
    const statuses = new Set<number>()
    // Two senders on every route, each sending again as soon as it is answered.
    const flood = [...bodies, ...bodies].map(async ([url, body, authorization]) => {
      while (flooding) statuses.add(await post(url, body, authorization))
    })

    const batchTimes: number[] = []
    const healthTimes: number[] = []
    for (let round = 0; round < 15; round += 1) {
      let started = performance.now()
      const health = await fetch(`${base}${TERMINAL_ROUTES.health}`)
      expect(health.status).toBe(200)
      healthTimes.push(performance.now() - started)
      const surveys = Array.from({ length: NORMAL_BATCH }, () => survey())
      started = performance.now()
      const status = await post(
        TERMINAL_ROUTES.batch,
        JSON.stringify({ employees: [], surveys }),
        good.authorization,
      )
      batchTimes.push(performance.now() - started)
      expect(status).toBe(200)
    }
    flooding = false
    await Promise.all(flood)

    // Generous for a loaded machine: frozen, the hub answered in seconds.
    expect(Math.max(...healthTimes), JSON.stringify(healthTimes)).toBeLessThan(2000)
    expect(Math.max(...batchTimes), JSON.stringify(batchTimes)).toBeLessThan(2000)
    expect([...statuses].every((status) => status === 0 || status >= 400)).toBe(true)
    const { rows } = await hub.database.pool.query(
      'SELECT count(*)::int AS n FROM surveys WHERE terminal_id = $1',
      [rogue.terminalId],
    )
    expect(rows[0].n).toBe(0)
  })
})
