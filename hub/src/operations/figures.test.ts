/*
 * Stores four surveys in two shops and checks the chain figures over everything and over one
 * shop's December. Each check runs once on the daily counts and once on the raw surveys, and both
 * sources must give the same numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { chainMetrics } from './figures'
import { createTestHub, employee, survey, type TestHub } from '../../test-support/test-hub'

let hub: TestHub
beforeAll(async () => {
  hub = await createTestHub()
})
afterAll(() => hub.close())

describe('the chain figures', () => {
  it('follow the terminal dashboard rules over every shop, from the daily counts as from the rows', async () => {
    const north = await hub.enrol('Loja Norte')
    const south = await hub.enrol('Loja Sul')
    const ana = employee({ name: 'Ana' })
    const rui = employee({ name: 'Rui' })
    await hub.post(
      TERMINAL_ROUTES.batch,
      {
        employees: [ana],
        surveys: [
          survey({ rating: 5, employee_uuid: ana.uuid, created_at: '2026-11-30T23:59:59.999999' }),
          survey({ rating: 4, employee_uuid: ana.uuid, created_at: '2026-12-01T00:00:00.000' }),
          survey({ rating: 1, created_at: '2026-12-15T12:00:00.000' }),
        ],
      },
      north.authorization,
    )
    await hub.post(
      TERMINAL_ROUTES.batch,
      {
        employees: [rui],
        surveys: [
          survey({ rating: 5, employee_uuid: rui.uuid, created_at: '2026-12-31T23:00:00.000' }),
        ],
      },
      south.authorization,
    )

    const all = { terminalIds: null, from: null, to: null }
    // `to` is the first day left out, so the whole of 31 December belongs to the period.
    const december = { terminalIds: [north.terminalId], from: '2026-12-01', to: '2027-01-01' }
    for (const source of ['summary', 'surveys'] as const) {
      const chain = await chainMetrics(hub.database.pool, all, source)
      expect(chain.total).toBe(4)
      // The ratings 5, 4, 1 and 5 add up to 15, and three of the four are above 3, hence 75.
      expect(chain.average).toBe(15 / 4)
      expect(chain.satisfaction).toBe(75)
      expect([...chain.distribution]).toEqual([
        [1, 1],
        [2, 0],
        [3, 0],
        [4, 1],
        [5, 2],
      ])
      expect(chain.ranking.map((r) => [r.name, r.total, r.average])).toEqual([
        ['Rui', 1, 5],
        ['Ana', 2, 4.5],
      ])
      const month = await chainMetrics(hub.database.pool, december, source)
      // December in the north shop leaves the ratings 4 and 1: average 2.5, with Ana the only
      // employee named.
      expect([month.total, month.average, month.employeesEvaluated]).toEqual([2, 2.5, 1])
    }
  })
})
