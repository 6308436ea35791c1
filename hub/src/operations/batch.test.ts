/*
 * Posts batches to a test hub through its terminal route and reads the database back to see what
 * was stored. The cases cover repeated sends, employee versions, many terminals at once, and the
 * daily counts against a recount of the raw rows. They share one hub and one default terminal,
 * whose authorization `send` uses unless another is given, so rows from earlier cases stay in the
 * database. The cases therefore look up their own uuids, or enrol terminals of their own before
 * counting.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { createTestHub, employee, survey, type TestHub } from '../../test-support/test-hub'
import { COMMENTS, CATEGORIES, miscounted } from '../../test-support/daily-counts'
import { fingerprint } from '../../test-support/test-database'

let hub: TestHub
let terminal: { terminalId: number; authorization: string }

beforeAll(async () => {
  hub = await createTestHub()
  terminal = await hub.enrol()
})
afterAll(() => hub.close())

/**
 * The default authorization is read at each call, not when `send` is defined, so it works although
 * `terminal` is set only in `beforeAll`.
 */
const send = (body: unknown, authorization = terminal.authorization) =>
  hub.post(TERMINAL_ROUTES.batch, body, authorization)

describe('a batch', () => {
  it('stores its rows once and answers every uuid it holds, also when sent again', async () => {
    const ana = employee()
    // One survey names an employee sent in the same batch, which `storeBatch` accepts without
    // looking up held employees.
    const batch = {
      employees: [ana],
      surveys: [survey({ employee_uuid: ana.uuid }), survey({ rating: 2 })],
    }
    const first = await send(batch)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({
      surveys: batch.surveys.map((s) => s.uuid),
      employees: [ana.uuid],
    })
    // Taken after the first send, so the comparison shows that the repeat writes nothing, although
    // its answer again names every uuid.
    const before = await fingerprint(hub.database.pool)
    const again = await send(batch)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(await fingerprint(hub.database.pool)).toBe(before)
    const { rows } = await hub.database.pool.query(
      'SELECT uuid, rating, employee_uuid, to_char(created_at, \'YYYY-MM-DD"T"HH24:MI:SS.US\') AS created FROM surveys WHERE uuid = $1',
      [batch.surveys[0].uuid],
    )
    expect(rows).toEqual([
      {
        uuid: batch.surveys[0].uuid,
        rating: 5,
        employee_uuid: ana.uuid,
        created: '2026-12-01T10:00:00.000000',
      },
    ])
  })

  it('keeps microseconds and names an employee already held from an earlier batch', async () => {
    const bruno = employee({ name: 'Bruno' })
    expect((await send({ employees: [bruno], surveys: [] })).statusCode).toBe(200)
    // Bruno is not in this second batch, so his uuid has to be found among the employees the
    // terminal already holds. The time carries six fraction digits, and a store that kept only
    // milliseconds would give back 08:09:10.123000.
    const later = survey({ employee_uuid: bruno.uuid, created_at: '2026-12-02T08:09:10.123456' })
    expect((await send({ employees: [], surveys: [later] })).statusCode).toBe(200)
    const { rows } = await hub.database.pool.query(
      "SELECT to_char(created_at, 'HH24:MI:SS.US') AS t FROM surveys WHERE uuid = $1",
      [later.uuid],
    )
    expect(rows[0].t).toBe('08:09:10.123456')
  })

  it.each([
    ['a newer version replaces the held one', '2026-12-01T09:00:00.000001', 'Nome novo'],
    ['an older version changes nothing', '2026-11-30T09:00:00.000', 'Nome antigo'],
    ['the same version changes nothing', '2026-12-01T09:00:00.000', 'Outro nome'],
  ])('%s', async (title, updatedAt, name) => {
    // The held version is the fixture's default `updated_at`. The first case is one microsecond
    // later than 09:00:00.000, so a comparison cut to milliseconds would take it for the same
    // version and keep the old name.
    const held = employee({ name: 'Nome guardado' })
    await send({ employees: [held], surveys: [] })
    const answer = await send({
      employees: [{ ...held, name, updated_at: updatedAt }],
      surveys: [],
    })
    expect(answer.statusCode).toBe(200)
    const { rows } = await hub.database.pool.query('SELECT name FROM employees WHERE uuid = $1', [
      held.uuid,
    ])
    expect(rows[0].name).toBe(title.startsWith('a newer') ? name : 'Nome guardado')
  })

  it('gives eight terminals posting at once exactly their own rows', async () => {
    const terminals = await Promise.all(Array.from({ length: 8 }, (_, i) => hub.enrol(`Loja ${i}`)))
    // The same uuids on every tablet, as the demonstration rows have: the key is per terminal.
    const uuids = Array.from({ length: 300 }, (_, i) => `survey-shared-${i}`)
    // Each of the 8 terminals sends its 300 uuids in three parts of 100, so 24 requests run
    // together. Ratings go by terminal: index 6 sends only (6 % 5) + 1 = 2.
    const answers = await Promise.all(
      terminals.flatMap((t, index) =>
        [0, 1, 2].map((part) =>
          send(
            {
              employees: [],
              surveys: uuids
                .slice(part * 100, part * 100 + 100)
                .map((uuid) => survey({ uuid, rating: (index % 5) + 1 })),
            },
            t.authorization,
          ),
        ),
      ),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200))
    for (const [index, t] of terminals.entries()) {
      const { rows } = await hub.database.pool.query(
        'SELECT count(*)::int AS n, min(rating) AS low, max(rating) AS high FROM surveys WHERE terminal_id = $1',
        [t.terminalId],
      )
      // With low and high both equal to the terminal's own rating, no row of a terminal with
      // another rating can have landed under this one.
      expect(rows[0]).toEqual({ n: 300, low: (index % 5) + 1, high: (index % 5) + 1 })
      const held = await hub.server.inject({
        method: 'GET',
        url: TERMINAL_ROUTES.held,
        headers: { authorization: t.authorization },
      })
      expect(held.json()).toEqual({ surveys: 300, employees: 0 })
    }
  })
})

describe('the daily counts', () => {
  it('equal a recount of the raw rows after any sequence of batches, repeats included', async () => {
    const own = await hub.enrol('Loja Contagem')
    const staff = [employee(), employee(), employee()]
    await send({ employees: staff, surveys: [] }, own.authorization)
    // The terminal is enrolled once for all 25 runs, so rows pile up from run to run and ids
    // already stored come back. An id is unique within a batch but may repeat across batches, and
    // a batch may be empty.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.uniqueArray(fc.integer({ min: 0, max: 60 }), { maxLength: 30 }), {
          maxLength: 6,
        }),
        async (batches) => {
          for (const ids of batches) {
            const answer = await send(
              {
                employees: [],
                surveys: ids.map((id) =>
                  // A uuid always carries the same row, as on a real terminal.
                  survey({
                    uuid: `count-${id}`,
                    rating: (id % 5) + 1,
                    employee_uuid: id % 4 === 3 ? null : staff[id % 3].uuid,
                    category: CATEGORIES[id % 3],
                    comment: COMMENTS[id % 4],
                    created_at: `2026-12-0${(id % 4) + 1}T12:00:00.000`,
                  }),
                ),
              },
              own.authorization,
            )
            // The row depends on the id alone. Id 7 gives rating 3, no employee since 7 % 4 is 3,
            // the category at index 1, the comment at index 3 and the day 2026-12-04.
            expect(answer.statusCode).toBe(200)
          }
          expect(await miscounted(hub.database.pool, own.terminalId)).toEqual([])
        },
      ),
      { numRuns: 25 },
    )
  })
})
