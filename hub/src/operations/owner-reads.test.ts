/*
 * Seeds two shops with surveys, leaves a third empty, and checks what the owner's read routes
 * answer against a model kept in memory. Each seeded survey is sent to the hub and also pushed to
 * `seeded`; the tests filter and sort that array themselves and compare the result with the
 * dashboard, the paged survey list and the managerial groups. Refused query strings and the
 * owner's handling of terminals come after that. The reads leave the seeded data alone, but the
 * terminal tests at the end enrol, replace and revoke, so they must stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL_ROUTES } from '../../../common/terminal-contract'
import { ManagerialReport } from '../../../common/managerial-report'
import { chainMetrics } from './figures'
import {
  OWNER_ROUTES,
  type HubSurveyRow,
  type ManagerialGroups,
  type Painel,
  type SurveyPage,
  type TerminalList,
} from '../../../common/owner-contract'
import { fingerprint } from '../../test-support/test-database'
import { createTestHub, employee, survey, type TestHub } from '../../test-support/test-hub'

let hub: TestHub
let cookie: string
/**
 * Shop names by terminal number, filled in `beforeAll` because the numbers are known only after
 * enrolment.
 */
const shops: Record<number, string> = {}
let north: { terminalId: number; authorization: string }
let south: { terminalId: number; authorization: string }
let quiet: { terminalId: number; authorization: string }

interface Seeded {
  readonly terminalId: number
  readonly uuid: string
  readonly rating: number
  readonly employee: { uuid: string; name: string } | null
  readonly category: string | null
  readonly comment: string | null
  readonly createdAt: string
}
/**
 * What the hub should hold, in the order sent. Tests work on filtered copies, so sorting a
 * selection does not disturb this array.
 */
const seeded: Seeded[] = []

/**
 * The days run across a month's end, so periods can begin or end on either side of it.
 */
const DAYS = ['2026-11-28', '2026-11-29', '2026-11-30', '2026-12-01', '2026-12-02', '2026-12-03']
/**
 * The padded category is there so that the reads are tried with blanks around a value. The survey
 * list must return it exactly as sent.
 */
const CATEGORIES = [null, 'Preços', ' Preços ', 'Atendimento']
/**
 * Null, empty and blank comments are all treated as no comment by the `comments` filter; only the
 * last two entries count.
 */
const COMMENTS = [null, '', '   ', 'Lento', 'Muito bom']

beforeAll(async () => {
  hub = await createTestHub()
  north = await hub.enrol('Loja Norte')
  south = await hub.enrol('Loja Sul')
  quiet = await hub.enrol('Loja Nova')
  Object.assign(shops, {
    [north.terminalId]: 'Loja Norte',
    [south.terminalId]: 'Loja Sul',
    [quiet.terminalId]: 'Loja Nova',
  })
  // Two employees called Ana, one in each shop: the ranking tells them apart by terminal.
  const staff = {
    [north.terminalId]: [employee({ name: 'Ana' }), employee({ name: 'Rui' })],
    [south.terminalId]: [employee({ name: 'Ana' })],
  }
  // The third shop is left out on purpose: it has to appear in the answers with zeros.
  for (const shop of [north, south]) {
    const rows = []
    // Times repeat every 12 rows: rows 0 and 12 both get 2026-11-28T10:00:00.000001, in both
    // shops, so four surveys share each time and only terminal and uuid can order them.
    for (let i = 0; i < 24; i++) {
      const people = staff[shop.terminalId]
      // Every third row names nobody, and the others take the shop's people by index: in the north
      // shop row 1 goes to Rui and row 2 to Ana.
      const person = i % 3 === 0 ? null : people[i % people.length]
      // Many rows share a time, across shops and within one, so the key's ties are exercised.
      const createdAt = `${DAYS[i % 6]}T10:0${i % 3}:00.${i % 4 === 0 ? '000001' : '000'}`
      // Seven shares no factor with five, so the rows run through all five ratings. Adding the
      // terminal number shifts the cycle: for terminal 1, row 1 gets (7 + 1) % 5 + 1 = 4.
      const row = survey({
        rating: ((i * 7 + shop.terminalId) % 5) + 1,
        employee_uuid: person?.uuid ?? null,
        category: CATEGORIES[i % 4],
        comment: COMMENTS[i % 5],
        created_at: createdAt,
        updated_at: createdAt,
      })
      rows.push(row)
      seeded.push({
        terminalId: shop.terminalId,
        uuid: row.uuid,
        rating: row.rating,
        employee: person,
        category: row.category,
        comment: row.comment,
        createdAt,
      })
    }
    const answer = await hub.post(
      TERMINAL_ROUTES.batch,
      { employees: staff[shop.terminalId], surveys: rows },
      shop.authorization,
    )
    expect(answer.statusCode).toBe(200)
  }
  cookie = await hub.signIn()
})
afterAll(() => hub.close())

const get = (url: string) => hub.get(url, { cookie })

/**
 * A time with milliseconds is 23 characters long and is padded to six fraction digits, so both
 * forms compare as text of one width: .000 becomes .000000, just before .000001.
 */
const sixDigits = (time: string) => (time.length === 23 ? `${time}000` : time)
/**
 * The order the hub must page in: time, then terminal number, then uuid, each descending. Without
 * the last two, surveys sharing a time would have no fixed place and a page could repeat or skip
 * one. The uuids are compared with `<` and not by locale, so that the order is by plain character
 * code.
 */
const newestFirst = (a: Seeded, b: Seeded) =>
  sixDigits(b.createdAt).localeCompare(sixDigits(a.createdAt)) ||
  b.terminalId - a.terminalId ||
  (a.uuid < b.uuid ? 1 : a.uuid > b.uuid ? -1 : 0)

/**
 * The survey as the hub should answer it. The time is expected with the digits it was sent with,
 * so .000 must not come back as .000000.
 */
const rowOf = (s: Seeded): HubSurveyRow => ({
  terminalId: s.terminalId,
  uuid: s.uuid,
  rating: s.rating,
  employeeName: s.employee?.name ?? null,
  category: s.category,
  comment: s.comment,
  tabletName: 'Terminal 01',
  shopName: shops[s.terminalId],
  createdAt: s.createdAt,
})

interface Period {
  terminals?: number[]
  from?: string
  to?: string
}
/**
 * Both ends are included, and only the day part is compared; days written as yyyy-MM-dd sort as
 * text in date order.
 */
const inPeriod = (p: Period) => (s: Seeded) =>
  (p.terminals === undefined || p.terminals.includes(s.terminalId)) &&
  (p.from === undefined || s.createdAt.slice(0, 10) >= p.from) &&
  (p.to === undefined || s.createdAt.slice(0, 10) <= p.to)
/**
 * Lists are joined with commas, as the `terminals` parameter takes them. A key set to undefined
 * would be sent as the word "undefined", so the tables leave out the keys they do not use.
 */
const search = (p: object) =>
  new URLSearchParams(
    Object.entries(p).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : String(v)]),
  ).toString()

/**
 * Functions rather than values, because the table is read while tests are being collected, before
 * `beforeAll` has set the terminals. The last period starts the day after the latest survey and so
 * selects nothing.
 */
const PERIODS: (() => Period)[] = [
  () => ({}),
  () => ({ terminals: [north.terminalId] }),
  () => ({ from: '2026-11-30', to: '2026-12-01' }),
  () => ({ terminals: [south.terminalId, quiet.terminalId], to: '2026-11-29' }),
  () => ({ from: '2026-12-04' }),
]

describe('the Painel', () => {
  it.each(PERIODS.map((p, i) => [i, p]))(
    'gives the figures a recount of the surveys gives, with shop rows that add up (period %i)',
    async (_i, make) => {
      const period = make()
      const answer = await get(`${OWNER_ROUTES.dashboard}?${search(period)}`)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['server-timing']).toMatch(/^db;dur=\d+\.\d$/)
      const painel = answer.json() as Painel
      const chosen = seeded.filter(inPeriod(period))
      // The route's `to` names the last day included, while the filter of `chainMetrics` takes the
      // first day left out: 2026-12-01 becomes 2026-12-02. Working in UTC keeps every day
      // 86,400,000 ms long.
      const next = (day: string) =>
        new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
      // Counted from the raw survey rows and not from the daily counts, so it does not lean on the
      // summary being right.
      const recount = await chainMetrics(
        hub.database.pool,
        {
          terminalIds: period.terminals ?? null,
          from: period.from ?? null,
          to: period.to === undefined ? null : next(period.to),
        },
        'surveys',
      )
      expect(painel.total).toBe(chosen.length)
      expect([
        painel.total,
        painel.average,
        painel.satisfaction,
        painel.employeesEvaluated,
      ]).toEqual([recount.total, recount.average, recount.satisfaction, recount.employeesEvaluated])
      // The distribution is an array of five counts, with rating r at index r - 1.
      expect(painel.distribution).toEqual(
        [1, 2, 3, 4, 5].map((r) => chosen.filter((s) => s.rating === r).length),
      )
      expect(painel.ranking.map(({ name, total, average }) => ({ name, total, average }))).toEqual(
        recount.ranking.map(({ name, total, average }) => ({ name, total, average })),
      )
      // The recount's ranking has no terminal numbers, so each ranked employee is checked here
      // against the surveys of that name in that shop. With the wrong shop on an Ana, her total
      // would be set against the other Ana's surveys.
      for (const ranked of painel.ranking) {
        const own = chosen.filter(
          (s) => s.terminalId === ranked.terminalId && s.employee?.name === ranked.name,
        )
        expect(own.length).toBe(ranked.total)
      }
      // The sort works in place on `chosen`, which `filter` has just made; the checks below do not
      // depend on its order.
      expect(painel.recent).toEqual(chosen.sort(newestFirst).slice(0, 8).map(rowOf))

      // A chosen shop is listed even when it has no survey in the period.
      const ids = period.terminals ?? [north.terminalId, south.terminalId, quiet.terminalId]
      expect(painel.shops.map((shop) => shop.shopName)).toEqual(
        ids.map((id) => shops[id]).sort((a, b) => a.localeCompare(b, 'pt')),
      )
      expect(painel.shops.reduce((sum, shop) => sum + shop.total, 0)).toBe(painel.total)
      for (const shop of painel.shops) {
        const own = chosen.filter((s) => s.terminalId === shop.terminalId)
        const sum = own.reduce((total, s) => total + s.rating, 0)
        // A shop without surveys gets 0 for average and satisfaction, where a plain division would
        // give NaN. Satisfaction is the percentage of ratings above 3.
        expect(shop).toEqual({
          terminalId: shop.terminalId,
          shopName: shops[shop.terminalId],
          total: own.length,
          average: own.length === 0 ? 0 : sum / own.length,
          satisfaction:
            own.length === 0 ? 0 : (own.filter((s) => s.rating > 3).length / own.length) * 100,
        })
      }
    },
  )

  it('tells the two employees named Ana apart by their shop', async () => {
    const painel = (await get(OWNER_ROUTES.dashboard)).json() as Painel
    const anas = painel.ranking.filter((ranked) => ranked.name === 'Ana')
    // Both sides go through the same default sort, which compares as text; that is enough here,
    // since only the set of numbers matters.
    expect(anas.map((ranked) => ranked.terminalId).sort()).toEqual(
      [north.terminalId, south.terminalId].sort(),
    )
  })
})

/**
 * The filters are tried alone, together and with a period. The last one picks the empty shop,
 * whose list still has to answer with one page.
 */
const FILTERS: (() => Period & { negative?: 1; comments?: 1 })[] = [
  () => ({}),
  () => ({ negative: 1 }),
  () => ({ comments: 1 }),
  () => ({ terminals: [south.terminalId], negative: 1, comments: 1 }),
  () => ({ terminals: [north.terminalId], from: '2026-11-29', to: '2026-12-02' }),
  () => ({ terminals: [quiet.terminalId] }),
]

describe('the Avaliações list', () => {
  it.each(FILTERS.map((f, i) => [i, f]))(
    'walks page by page, newest first, through exactly the surveys chosen (filter %i)',
    async (_i, make) => {
      const filter = make()
      // Built from the model alone: negative means a rating of 1 or 2, and a comment counts only
      // if something is left after trimming.
      const expected = seeded
        .filter(inPeriod(filter))
        .filter((s) => !filter.negative || s.rating <= 2)
        .filter((s) => !filter.comments || (s.comment ?? '').trim() !== '')
        .sort(newestFirst)
        .map(rowOf)
      const rows: HubSurveyRow[] = []
      let after: string | null = null
      let pages = 0
      // The body runs at least once, so an empty selection is asked for too. Every request repeats
      // the filter along with `after`, the mark taken from the page before.
      do {
        const query = search({ ...filter, limit: 5, ...(after === null ? {} : { after }) })
        const answer = await get(`${OWNER_ROUTES.surveys}?${query}`)
        expect(answer.statusCode).toBe(200)
        expect(answer.headers['server-timing']).toMatch(/^db;dur=\d+\.\d$/)
        const page = answer.json() as SurveyPage
        // The total comes with the first page only; later pages must leave the property out
        // altogether.
        if (pages === 0) expect(page.total).toBe(expected.length)
        else expect(page).not.toHaveProperty('total')
        expect(page.rows.length).toBeLessThanOrEqual(5)
        rows.push(...page.rows)
        after = page.next
        pages += 1
      } while (after !== null)
      // One comparison over all pages joined shows a survey that was skipped, repeated or
      // misplaced at a page break.
      expect(rows).toEqual(expected)
      // With no filter, 48 surveys make ten pages, the last holding three. An empty selection
      // takes one page, and a total that divides by 5 must not be followed by an extra empty page.
      expect(pages).toBe(Math.max(1, Math.ceil(expected.length / 5)))
    },
  )
})

describe('the managerial groups', () => {
  it.each(PERIODS.map((p, i) => [i, p]))(
    'build the report a reading of every survey builds (period %i)',
    async (_i, make) => {
      const period = make()
      const answer = await get(`${OWNER_ROUTES.managerial}?${search(period)}`)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['server-timing']).toMatch(/^db;dur=\d+\.\d$/)
      const { groups, categories } = answer.json() as ManagerialGroups
      const keys = new Map<string, number>()
      // Gives each new key the next number, starting at 1, and returns the same number for a key
      // seen before. `set` returns the map, which is why `get` can follow it directly.
      const idOf = (key: string) => keys.get(key) ?? keys.set(key, keys.size + 1).get(key)!
      const fromGroups = ManagerialReport.fromGroups(
        groups.map((g) => ({
          ...g,
          employeeId: g.employeeKey === null ? null : idOf(g.employeeKey),
        })),
        categories,
      )
      const people = new Map<string, number>()
      const personOf = (s: Seeded) => {
        // Terminal and uuid together identify a person, so the two employees called Ana stay two
        // people.
        const key = `${s.terminalId}:${s.employee!.uuid}`
        return people.get(key) ?? people.set(key, people.size + 1).get(key)!
      }
      const fromSurveys = ManagerialReport.fromSurveys(
        seeded.filter(inPeriod(period)).map((s) => ({
          rating: s.rating,
          employeeId: s.employee === null ? null : personOf(s),
          employeeName: s.employee?.name ?? null,
          category: s.category,
        })),
      )
      // The report is built by the same class from both sides, so a difference points to the
      // groups the hub answered with.
      expect(fromGroups).toEqual(fromSurveys)
    },
  )
})

/**
 * Each entry is a query string and the exact sentence it must be refused with. Some are close to
 * valid: 2026-02-29 is missing from the calendar because 2026 is no leap year, and 1e3 would pass
 * a loose number conversion. Three of the `after` values decode to proper JSON and must be refused
 * for their content: an object, an array with 30 February, and an array with 0 in second place.
 */
const BAD_QUERIES: [string, string][] = [
  [
    `${OWNER_ROUTES.dashboard}?terminals=`,
    'O parâmetro terminals deve ser uma lista de números de terminal separados por vírgulas.',
  ],
  [
    `${OWNER_ROUTES.dashboard}?terminals=1,,2`,
    'O parâmetro terminals deve ser uma lista de números de terminal separados por vírgulas.',
  ],
  [
    `${OWNER_ROUTES.managerial}?terminals=0`,
    'O parâmetro terminals deve ser uma lista de números de terminal separados por vírgulas.',
  ],
  [
    `${OWNER_ROUTES.surveys}?terminals=1.5`,
    'O parâmetro terminals deve ser uma lista de números de terminal separados por vírgulas.',
  ],
  [
    `${OWNER_ROUTES.dashboard}?terminals=99999999999999999`,
    'O parâmetro terminals deve ser uma lista de números de terminal separados por vírgulas.',
  ],
  [
    `${OWNER_ROUTES.dashboard}?from=2026-02-29`,
    'O parâmetro from deve ser uma data que exista, na forma aaaa-MM-dd.',
  ],
  [
    `${OWNER_ROUTES.managerial}?to=2026-12-1`,
    'O parâmetro to deve ser uma data que exista, na forma aaaa-MM-dd.',
  ],
  [
    `${OWNER_ROUTES.surveys}?from=0000-01-01`,
    'O parâmetro from deve ser uma data que exista, na forma aaaa-MM-dd.',
  ],
  [
    `${OWNER_ROUTES.surveys}?to=2026-12-01T00:00`,
    'O parâmetro to deve ser uma data que exista, na forma aaaa-MM-dd.',
  ],
  [
    `${OWNER_ROUTES.dashboard}?from=2026-12-02&to=2026-12-01`,
    'A data inicial (from) é posterior à data final (to).',
  ],
  [
    `${OWNER_ROUTES.dashboard}?from=2026-12-01&from=2026-12-02`,
    'O parâmetro from aparece mais de uma vez.',
  ],
  [`${OWNER_ROUTES.dashboard}?negative=1`, 'Parâmetro desconhecido: negative.'],
  [`${OWNER_ROUTES.surveys}?terminal=1`, 'Parâmetro desconhecido: terminal.'],
  [`${OWNER_ROUTES.surveys}?negative=true`, 'O parâmetro negative deve ser 1 ou 0.'],
  [`${OWNER_ROUTES.surveys}?comments=2`, 'O parâmetro comments deve ser 1 ou 0.'],
  [`${OWNER_ROUTES.surveys}?limit=0`, 'O parâmetro limit deve ser um número inteiro de 1 a 5000.'],
  [
    `${OWNER_ROUTES.surveys}?limit=5001`,
    'O parâmetro limit deve ser um número inteiro de 1 a 5000.',
  ],
  [
    `${OWNER_ROUTES.surveys}?limit=1e3`,
    'O parâmetro limit deve ser um número inteiro de 1 a 5000.',
  ],
  [
    `${OWNER_ROUTES.surveys}?after=não`,
    'O parâmetro after não é a continuação de nenhuma página: peça a primeira página de novo.',
  ],
  [
    `${OWNER_ROUTES.surveys}?after=${Buffer.from('{"a":1}').toString('base64url')}`,
    'O parâmetro after não é a continuação de nenhuma página: peça a primeira página de novo.',
  ],
  [
    `${OWNER_ROUTES.surveys}?after=${Buffer.from('["2026-02-30T10:00:00.000",1,"x"]').toString('base64url')}`,
    'O parâmetro after não é a continuação de nenhuma página: peça a primeira página de novo.',
  ],
  [
    `${OWNER_ROUTES.surveys}?after=${Buffer.from('["2026-12-01T10:00:00.000",0,"x"]').toString('base64url')}`,
    'O parâmetro after não é a continuação de nenhuma página: peça a primeira página de novo.',
  ],
]

describe('the query strings of the owner reads', () => {
  it.each(BAD_QUERIES)('refuse %s with a sentence saying what to mend', async (url, error) => {
    const answer = await get(url)
    expect([answer.statusCode, answer.json()]).toEqual([400, { error }])
  })

  it('take the widest bounds and an unknown terminal, which only counts nothing', async () => {
    // An unknown terminal number is not an error here, unlike in the revoke and replace routes,
    // which answer 404.
    const answer = await get(
      `${OWNER_ROUTES.dashboard}?from=0001-01-01&to=9999-12-31&terminals=999`,
    )
    expect(answer.statusCode).toBe(200)
    expect((answer.json() as Painel).total).toBe(0)
    const all = await get(`${OWNER_ROUTES.dashboard}?from=0001-01-01&to=9999-12-31`)
    expect((all.json() as Painel).total).toBe(seeded.length)
  })
})

// These tests change the shared hub and depend on their order. The first expects just the three
// seeded shops, a later one replaces the north tablet and so ends `north.authorization`, and
// another revokes the south terminal. A test that needs either authorization has to come before
// those.
describe("the owner's terminals", () => {
  const list = async () => ((await get(OWNER_ROUTES.terminals)).json() as TerminalList).terminals
  // The host sent here is the one expected back in `hubUrl` when a code is issued.
  const post = (url: string, body?: unknown) =>
    hub.ownerPost(url, body, { cookie, host: '127.0.0.1:4280' })

  it('are listed by name with their state, last contact and what the hub holds of them', async () => {
    const answer = await get(OWNER_ROUTES.terminals)
    expect(answer.headers['server-timing']).toMatch(/^db;dur=\d+\.\d$/)
    const terminals = await list()
    expect(terminals.map((t) => [t.shopName, t.state, t.surveys, t.employees])).toEqual([
      ['Loja Norte', 'active', 24, 2],
      ['Loja Nova', 'active', 0, 0],
      ['Loja Sul', 'active', 24, 1],
    ])
    const nova = terminals[1]
    // This shop enrolled but never sent anything, and enrolling alone does not count as contact.
    expect(nova).toMatchObject({
      id: quiet.terminalId,
      tabletName: 'Terminal 01',
      lastSeenAt: null,
    })
    for (const terminal of terminals) expect(Date.parse(terminal.enrolledAt!)).not.toBeNaN()
    // The first in the list is the north shop, which sent its batch after enrolling.
    expect(Date.parse(terminals[0].lastSeenAt!)).toBeGreaterThanOrEqual(
      Date.parse(terminals[0].enrolledAt!),
    )
  })

  it('get a one-time code for a new terminal with the address the tablet takes', async () => {
    const answer = await post(OWNER_ROUTES.terminals, { shopName: '  Loja da Praça  ' })
    expect(answer.statusCode).toBe(201)
    const code = answer.json()
    expect(code).toMatchObject({
      shopName: 'Loja da Praça',
      terminalId: null,
      hubUrl: 'http://127.0.0.1:4280',
    })
    // Four groups of four joined by dashes, from capital letters and the digits 2 to 9, so 0 and 1
    // cannot occur.
    expect(code.code).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/)
    // The bound sits a little under a full day to allow for the time between issuing the code and
    // this line.
    expect(Date.parse(code.expiresAt) - Date.now()).toBeGreaterThan(23.9 * 3_600_000)
    const enrolled = await hub.post(TERMINAL_ROUTES.enrol, {
      code: code.code,
      name: 'Tablet da Praça',
    })
    expect(enrolled.statusCode).toBe(201)
    expect((await list()).map((t) => t.shopName)).toContain('Loja da Praça')
  })

  // The limit is tried from both sides: nothing left after trimming, and 201 characters, one too
  // many. An extra member is refused as well, with the same sentence as a bad name.
  it.each([
    ['an empty name', { shopName: '' }],
    ['blanks alone', { shopName: '   ' }],
    ['201 characters', { shopName: 'x'.repeat(201) }],
    ['a number', { shopName: 12 }],
    ['no name', {}],
    ['another member', { shopName: 'Loja', city: 'Porto' }],
  ])('refuse a new terminal with %s, storing nothing', async (_name, body) => {
    const before = await fingerprint(hub.database.pool)
    const answer = await post(OWNER_ROUTES.terminals, body)
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { error: 'O nome do terminal deve ter de 1 a 200 caracteres.' },
    ])
    expect(await fingerprint(hub.database.pool)).toBe(before)
  })

  it('give a replace code the new tablet continues the terminal with; the old tablet is shut out', async () => {
    const answer = await post(OWNER_ROUTES.replace(north.terminalId))
    expect(answer.statusCode).toBe(201)
    expect(answer.json()).toMatchObject({ shopName: 'Loja Norte', terminalId: north.terminalId })
    const enrolled = await hub.post(TERMINAL_ROUTES.enrol, {
      code: answer.json().code,
      name: 'Tablet novo',
    })
    // The new tablet gets the number of the terminal it replaces, which is how it comes to hold
    // the 24 surveys and 2 employees below.
    expect(enrolled.json().terminal_id).toBe(north.terminalId)
    expect(
      (await hub.get(TERMINAL_ROUTES.held, { authorization: north.authorization })).statusCode,
    ).toBe(401)
    const held = await hub.get(TERMINAL_ROUTES.held, {
      authorization: `Bearer ${enrolled.json().secret}`,
    })
    expect(held.json()).toEqual({ surveys: 24, employees: 2 })
  })

  it('are revoked once for all: the next send is refused and a second revoke changes nothing', async () => {
    const before = await fingerprint(hub.database.pool)
    expect((await post(OWNER_ROUTES.revoke(south.terminalId))).statusCode).toBe(204)
    const batch = await hub.post(
      TERMINAL_ROUTES.batch,
      { employees: [], surveys: [survey()] },
      south.authorization,
    )
    expect(batch.statusCode).toBe(401)
    // Taken once the terminal is revoked. The second revoke also answers 204, but it must leave
    // the stored data exactly as the first one did.
    const revoked = await fingerprint(hub.database.pool)
    expect(revoked).not.toBe(before)
    expect((await post(OWNER_ROUTES.revoke(south.terminalId))).statusCode).toBe(204)
    expect(await fingerprint(hub.database.pool)).toBe(revoked)
    expect((await list()).find((t) => t.id === south.terminalId)?.state).toBe('revoked')
  })

  // A well-formed number that no terminal has gives 404; text that is not a positive whole number
  // gives 400. That includes 1e3, which must not be read as 1000.
  it.each([
    ['revoke', '999', 404, 'Não existe nenhum terminal com o número 999.'],
    ['replace', '999', 404, 'Não existe nenhum terminal com o número 999.'],
    ['revoke', 'abc', 400, 'O número do terminal deve ser um número inteiro positivo.'],
    ['replace', '0', 400, 'O número do terminal deve ser um número inteiro positivo.'],
    ['revoke', '1e3', 400, 'O número do terminal deve ser um número inteiro positivo.'],
  ])('refuse to %s terminal %s', async (action, id, status, error) => {
    const before = await fingerprint(hub.database.pool)
    const answer = await post(`/v1/owner/terminals/${id}/${action}`)
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }])
    expect(await fingerprint(hub.database.pool)).toBe(before)
  })
})
