import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  BODY_LIMIT_BYTES,
  MAX_EMPLOYEES_PER_BATCH,
  MAX_FAULTS,
  MAX_SURVEYS_PER_BATCH,
  TERMINAL_ROUTES,
} from '../../../common/terminal-contract'
import { createEnrolmentCode } from '../operations/enrolment'
import { revokeTerminal } from '../sql/terminals'
import { createTestHub, employee, survey, type TestHub } from '../../test-support/test-hub'
import { fingerprint } from '../../test-support/test-database'

let hub: TestHub
let good: string
let revoked: string
const held = employee()

beforeAll(async () => {
  hub = await createTestHub()
  const terminal = await hub.enrol()
  good = terminal.authorization
  const other = await hub.enrol('Loja Fechada')
  revoked = other.authorization
  await revokeTerminal(hub.database.pool, other.terminalId)
  // Something held already, so that "nothing stored" is checked against real content.
  await hub.post(
    TERMINAL_ROUTES.batch,
    { employees: [held], surveys: [survey({ employee_uuid: held.uuid })] },
    good,
  )
})
afterAll(() => hub.close())

const many = (count: number, bad?: Record<string, unknown>, at = -1) =>
  Array.from({ length: count }, (_, i) => survey(i === at ? bad : {}))

interface Case {
  readonly title: string
  readonly body: unknown
  readonly status: number
  readonly authorization?: string | null
  readonly contentType?: string
  /** The fault expected among those answered, when the answer names rows. */
  readonly where?: string
  /** How many faults the answer lists (one for a 422 unless told), and how many it counts beyond. */
  readonly faults?: number
  readonly more?: number
}

const unknownMembers = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`extra${i}`, i]))
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth)

const cases: Case[] = [
  {
    title: 'no secret',
    body: { employees: [], surveys: [survey()] },
    status: 401,
    authorization: null,
  },
  {
    title: 'a wrong secret',
    body: { employees: [], surveys: [survey()] },
    status: 401,
    authorization: 'Bearer not-a-secret-of-this-hub-at-all',
  },
  {
    title: 'a secret that is not a bearer',
    body: { employees: [], surveys: [survey()] },
    status: 401,
    authorization: 'Basic YWRtaW46YWRtaW4=',
  },
  {
    title: 'a revoked terminal',
    body: { employees: [], surveys: [survey()] },
    status: 401,
    authorization: 'revoked',
  },
  { title: 'a body that is not JSON', body: '{"employees": [], "surveys": [', status: 400 },
  { title: 'an empty body', body: '', status: 400 },
  { title: 'a body that is a list', body: [survey()], status: 400, where: '(corpo)' },
  { title: 'a body that is a string', body: '"surveys"', status: 400, where: '(corpo)' },
  { title: 'a body that is null', body: 'null', status: 400 },
  {
    title: 'a body sent as text',
    body: '{"employees": [], "surveys": []}',
    status: 415,
    contentType: 'text/plain',
  },
  {
    title: 'a body over 8 MiB',
    body: { employees: [], surveys: [survey({ comment: 'x'.repeat(BODY_LIMIT_BYTES) })] },
    status: 413,
  },
  {
    title: 'over 5,000 surveys',
    body: { employees: [], surveys: many(MAX_SURVEYS_PER_BATCH + 1) },
    status: 413,
  },
  {
    title: '6,000 surveys that are empty objects',
    body: { employees: [], surveys: Array.from({ length: 6000 }, () => ({})) },
    status: 413,
  },
  {
    title: '100,000 empty employees',
    body: { employees: Array.from({ length: 100_000 }, () => ({})), surveys: [] },
    status: 400,
    where: 'employees',
    faults: 1,
  },
  {
    title: 'one employee more than a batch takes',
    body: {
      employees: Array.from({ length: MAX_EMPLOYEES_PER_BATCH + 1 }, () => employee()),
      surveys: [],
    },
    status: 400,
    where: 'employees',
    faults: 1,
  },
  {
    title: 'a survey with 20,000 unknown members',
    body: { employees: [], surveys: [survey(unknownMembers(20_000))] },
    status: 422,
    where: 'surveys[0].extra0',
    faults: MAX_FAULTS,
    more: 20_000 - MAX_FAULTS,
  },
  {
    title: '20,000 unknown members of the batch',
    body: { employees: [], surveys: [], ...unknownMembers(20_000) },
    status: 400,
    where: 'extra0',
    faults: MAX_FAULTS,
    more: 20_000 - MAX_FAULTS,
  },
  {
    title: '600 bad ratings',
    body: { employees: [], surveys: Array.from({ length: 600 }, () => survey({ rating: 9 })) },
    status: 422,
    where: 'surveys[0].rating',
    faults: MAX_FAULTS,
    more: 600 - MAX_FAULTS,
  },
  {
    title: '600 impossible dates',
    body: {
      employees: [],
      surveys: Array.from({ length: 600 }, () => survey({ created_at: '2026-02-30T10:00:00.000' })),
    },
    status: 422,
    where: 'surveys[0].created_at',
    faults: MAX_FAULTS,
    more: 600 - MAX_FAULTS,
  },
  {
    title: '600 surveys naming no employee',
    body: {
      employees: [],
      surveys: Array.from({ length: 600 }, () => survey({ employee_uuid: 'employee-nobody' })),
    },
    status: 422,
    where: 'surveys[0].employee_uuid',
    faults: MAX_FAULTS,
    more: 600 - MAX_FAULTS,
  },
  {
    title: 'a body nested 500,000 lists deep',
    body: nested(500_000),
    status: 400,
    where: '(corpo)',
    faults: 1,
  },
  {
    title: 'a survey nested 500,000 lists deep',
    body: `{"employees": [], "surveys": [${nested(500_000)}]}`,
    status: 422,
    where: 'surveys[0]',
  },
  {
    title: 'a comment nested 100,000 objects deep',
    body: `{"employees": [], "surveys": [${JSON.stringify(survey()).replace('"comment":null', `"comment":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`)}]}`,
    status: 422,
    where: 'surveys[0].comment',
  },
  {
    title: 'a member named __proto__',
    body: '{"employees": [], "surveys": [], "__proto__": {"polluted": true}}',
    status: 400,
  },
  { title: 'no surveys member', body: { employees: [] }, status: 400, where: 'surveys' },
  {
    title: 'an unknown top-level member',
    body: { employees: [], surveys: [], extra: 1 },
    status: 400,
    where: 'extra',
  },
  {
    title: 'a rating of 0',
    body: { employees: [], surveys: [survey({ rating: 0 })] },
    status: 422,
    where: 'surveys[0].rating',
  },
  {
    title: 'a rating of 6',
    body: { employees: [], surveys: [survey({ rating: 6 })] },
    status: 422,
    where: 'surveys[0].rating',
  },
  {
    title: 'a rating of 4.5',
    body: { employees: [], surveys: [survey({ rating: 4.5 })] },
    status: 422,
    where: 'surveys[0].rating',
  },
  {
    title: 'a rating "5 OR 1=1"',
    body: { employees: [], surveys: [survey({ rating: '5 OR 1=1' })] },
    status: 422,
    where: 'surveys[0].rating',
  },
  {
    title: 'a rating as text "5"',
    body: { employees: [], surveys: [survey({ rating: '5' })] },
    status: 422,
    where: 'surveys[0].rating',
  },
  {
    title: 'no rating',
    body: { employees: [], surveys: [{ ...survey(), rating: undefined }] },
    status: 422,
    where: 'surveys[0].rating',
  },
  {
    title: '30 February',
    body: { employees: [], surveys: [survey({ created_at: '2026-02-30T10:00:00.000' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'hour 24',
    body: { employees: [], surveys: [survey({ updated_at: '2026-02-01T24:00:00.000' })] },
    status: 422,
    where: 'surveys[0].updated_at',
  },
  {
    title: 'year 0000',
    body: { employees: [], surveys: [survey({ created_at: '0000-01-01T10:00:00.000' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'a time with a zone',
    body: { employees: [], surveys: [survey({ created_at: '2026-12-01T10:00:00.000Z' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'a time with an offset',
    body: { employees: [], surveys: [survey({ created_at: '2026-12-01T10:00:00.000-03:00' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'a time without milliseconds',
    body: { employees: [], surveys: [survey({ created_at: '2026-12-01T10:00:00' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'a time with a blank for T',
    body: { employees: [], surveys: [survey({ created_at: '2026-12-01 10:00:00.000' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'a date as shown on screen',
    body: { employees: [], surveys: [survey({ created_at: '01/12/2026 10:00' })] },
    status: 422,
    where: 'surveys[0].created_at',
  },
  {
    title: 'a uuid twice in one batch',
    body: {
      employees: [],
      surveys: [survey({ uuid: 'survey-twice' }), survey({ uuid: 'survey-twice' })],
    },
    status: 422,
    where: 'surveys[1].uuid',
  },
  {
    title: 'an employee twice in one batch',
    body: {
      employees: [employee({ uuid: 'employee-twice' }), employee({ uuid: 'employee-twice' })],
      surveys: [],
    },
    status: 422,
    where: 'employees[1].uuid',
  },
  {
    title: 'an employee_uuid of no employee',
    body: { employees: [], surveys: [survey({ employee_uuid: 'employee-nobody' })] },
    status: 422,
    where: 'surveys[0].employee_uuid',
  },
  {
    title: 'an employee_uuid held by another terminal only',
    body: { employees: [], surveys: [survey({ employee_uuid: held.uuid })] },
    status: 422,
    authorization: 'other',
    where: 'surveys[0].employee_uuid',
  },
  {
    title: 'an unknown member of a survey',
    body: { employees: [], surveys: [survey({ employee_id: 3 })] },
    status: 422,
    where: 'surveys[0].employee_id',
  },
  {
    title: 'an unknown member of an employee',
    body: { employees: [employee({ photo_path: '/media/x.png' })], surveys: [] },
    status: 422,
    where: 'employees[0].photo_path',
  },
  {
    title: 'active as text',
    body: { employees: [employee({ active: 'yes' })], surveys: [] },
    status: 422,
    where: 'employees[0].active',
  },
  {
    title: 'active as 1',
    body: { employees: [employee({ active: 1 })], surveys: [] },
    status: 422,
    where: 'employees[0].active',
  },
  {
    title: 'an empty uuid',
    body: { employees: [], surveys: [survey({ uuid: '' })] },
    status: 422,
    where: 'surveys[0].uuid',
  },
  {
    title: 'a comment with a lone surrogate',
    body: { employees: [], surveys: [survey({ comment: 'bom \ud83d atendimento' })] },
    status: 422,
    where: 'surveys[0].comment',
  },
  {
    title: 'a comment with NUL',
    body: { employees: [], surveys: [survey({ comment: 'bom\u0000' })] },
    status: 422,
    where: 'surveys[0].comment',
  },
  {
    title: 'a name with a lone low surrogate',
    body: { employees: [employee({ name: '\udc00Ana' })], surveys: [] },
    status: 422,
    where: 'employees[0].name',
  },
  {
    title: 'a comment that is a number',
    body: { employees: [], surveys: [survey({ comment: 42 })] },
    status: 422,
    where: 'surveys[0].comment',
  },
  {
    title: 'one bad row among 499 good ones',
    body: { employees: [], surveys: many(500, { rating: 9 }, 317) },
    status: 422,
    where: 'surveys[317].rating',
  },
  {
    title: 'one bad date among 499 good ones',
    body: { employees: [], surveys: many(500, { created_at: '2026-04-31T10:00:00.000' }, 498) },
    status: 422,
    where: 'surveys[498].created_at',
  },
]

describe('a batch that is refused', () => {
  it.each(cases)('$title: answers $status and stores nothing', async (c) => {
    let authorization: string | undefined = good
    if (c.authorization === null) authorization = undefined
    else if (c.authorization === 'revoked') authorization = revoked
    else if (c.authorization === 'other')
      authorization = (await hub.enrol('Loja Outra')).authorization
    else if (c.authorization !== undefined) authorization = c.authorization
    const before = await fingerprint(hub.database.pool)
    const answer = await hub.server.inject({
      method: 'POST',
      url: TERMINAL_ROUTES.batch,
      headers: {
        'content-type': c.contentType ?? 'application/json',
        ...(authorization ? { authorization } : {}),
      },
      payload: typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
    })
    expect(answer.statusCode).toBe(c.status)
    const body = answer.json() as {
      error: string
      faults?: { where: string; uuid: string | null; message: string }[]
    }
    expect(body.error).toMatch(/[a-zà-ú]/)
    expect(body.error).not.toMatch(/\b(the|must|body|invalid|error)\b/i)
    if (c.where !== undefined) {
      const fault = body.faults?.find((f) => f.where === c.where)
      expect(fault, JSON.stringify(body.faults)).toBeDefined()
      expect(fault!.message).not.toMatch(/\b(must|should|property)\b/)
      const rows =
        (c.body as { surveys?: { uuid?: string }[]; employees?: { uuid?: string }[] }) ?? {}
      const index = /\[(\d+)\]/.exec(c.where)?.[1]
      const table = c.where.startsWith('employees') ? rows.employees : rows.surveys
      if (
        index !== undefined &&
        typeof table?.[Number(index)]?.uuid === 'string' &&
        table[Number(index)].uuid !== ''
      ) {
        expect(fault!.uuid).toBe(table[Number(index)].uuid)
      }
    }
    if (c.status === 422 || c.faults !== undefined) expect(body.faults?.length).toBe(c.faults ?? 1)
    expect((body as { more?: number }).more).toBe(c.more)
    // However hostile the batch, the answer stays small.
    expect(answer.body.length).toBeLessThan(64 * 1024)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(await fingerprint(hub.database.pool)).toBe(before)
  })
})

describe('enrolment', () => {
  it('gives a secret once per code; a used, unknown or expired code is refused with nothing changed', async () => {
    const code = await createEnrolmentCode(hub.database.pool, 'Loja Norte')
    const first = await hub.post(TERMINAL_ROUTES.enrol, {
      code: code.toLowerCase().replace(/-/g, ' '),
      name: 'Terminal 02',
    })
    expect(first.statusCode).toBe(201)
    expect(first.json()).toMatchObject({ terminal_id: expect.any(Number), name: 'Loja Norte' })
    const { rows } = await hub.database.pool.query(
      'SELECT secret_hash FROM terminals WHERE id = $1',
      [first.json().terminal_id],
    )
    expect(rows[0].secret_hash).not.toContain(first.json().secret)

    const expired = await createEnrolmentCode(hub.database.pool, 'Loja Velha')
    await hub.database.pool.query(
      "UPDATE enrolment_codes SET expires_at = now() - interval '1 second' WHERE name = 'Loja Velha'",
    )
    for (const [title, body] of [
      ['used', { code, name: 'Terminal 03' }],
      ['unknown', { code: 'AAAA-BBBB-CCCC-DDDD', name: 'Terminal 03' }],
      ['expired', { code: expired, name: 'Terminal 03' }],
    ] as const) {
      const before = await fingerprint(hub.database.pool)
      const answer = await hub.post(TERMINAL_ROUTES.enrol, body)
      expect(answer.statusCode, title).toBe(403)
      expect(answer.json().error).toBe('Código de ligação desconhecido, já usado ou expirado.')
      expect(await fingerprint(hub.database.pool)).toBe(before)
    }
    for (const body of [
      { code },
      { code, name: 'x', extra: 1 },
      { code: 5, name: 'x' },
      'not json',
    ]) {
      expect((await hub.post(TERMINAL_ROUTES.enrol, body)).statusCode).toBe(400)
    }
  })

  it('a replace code moves the terminal to a new tablet: the old secret stops, the rows stay one terminal', async () => {
    const old = await hub.enrol('Loja Sul')
    const row = survey()
    await hub.post(TERMINAL_ROUTES.batch, { employees: [], surveys: [row] }, old.authorization)
    const code = await createEnrolmentCode(hub.database.pool, 'Loja Sul', old.terminalId)
    const answer = await hub.post(TERMINAL_ROUTES.enrol, { code, name: 'Tablet novo' })
    expect(answer.statusCode).toBe(201)
    expect(answer.json().terminal_id).toBe(old.terminalId)
    const fresh = `Bearer ${answer.json().secret}`
    expect(
      (await hub.post(TERMINAL_ROUTES.batch, { employees: [], surveys: [row] }, old.authorization))
        .statusCode,
    ).toBe(401)
    expect(
      (await hub.post(TERMINAL_ROUTES.batch, { employees: [], surveys: [row, survey()] }, fresh))
        .statusCode,
    ).toBe(200)
    const { rows } = await hub.database.pool.query(
      'SELECT count(*)::int AS n FROM surveys WHERE terminal_id = $1',
      [old.terminalId],
    )
    expect(rows[0].n).toBe(2)
  })
})
