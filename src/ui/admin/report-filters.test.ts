/*
 * Checks how the report filters become a survey query and how they are put into words. Query tests
 * turn a wall-clock time into a microsecond clock reading, pass it to `reportQuery`, and often run
 * the result against an in-memory database to see which stored times come back. The database is
 * opened once in `beforeAll` and shared, so `listed` clears the surveys before it stores its own.
 * The remaining tests compare the query object, the period label or the summary line without
 * touching the database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../../database/database-helper'
import { insertStatement } from '../../database/sql-builders'
import { memoryDriver } from '../../database/sqlite/memory-driver'
import type { SqlConnection } from '../../database/sqlite/sql-connection'
import { formatLocal, Temporal } from '../../../common/local-time'
import { AppRepository } from '../../repositories/app-repository'
import { employeeWith } from '../../test-support/records'
import {
  filterSummary,
  initialReportFilters,
  periodLabel,
  reportQuery,
  zonedFromMicros,
  type ReportFilters,
} from './report-filters'

const SAO_PAULO = 'America/Sao_Paulo'
const LISBON = 'Europe/Lisbon'
const HOUR = 3_600_000_000
const MINUTE = 60_000_000

/** The clock reading of a wall-clock time in a zone. */
const at = (local: string, zone = SAO_PAULO) =>
  Number(Temporal.PlainDateTime.from(local).toZonedDateTime(zone).epochNanoseconds / 1000n)

/** The text the app stores for a survey made `micros` after the epoch. */
const storedAt = (micros: number, zone = SAO_PAULO) =>
  formatLocal(zonedFromMicros(micros, zone).toPlainDateTime())

const date = (text: string) => Temporal.PlainDate.from(text)
/**
 * Starts from the defaults, kind 'Período' with no period, so a test names just what it changes.
 */
const filters = (changes: Partial<ReportFilters>): ReportFilters => ({
  ...initialReportFilters(),
  ...changes,
})

let db: SqlConnection
let repository: AppRepository
let serial = 0

beforeAll(async () => {
  const helper = new DatabaseHelper(memoryDriver())
  repository = new AppRepository(helper)
  db = await helper.database()
})

/** Stores surveys with the given stored times, then lists those the filters return. */
async function listed(
  times: readonly string[],
  query: ReturnType<typeof reportQuery>,
): Promise<string[]> {
  await db.execute('DELETE FROM surveys')
  for (const time of times) {
    const { sql, args } = insertStatement('surveys', {
      uuid: `t-${serial++}`,
      rating: 5,
      terminal: 'Terminal 01',
      created_at: time,
      updated_at: time,
    })
    await db.execute(sql, args)
  }
  // The order is whatever the repository gives, so callers that expect several rows sort both
  // sides.
  return (await repository.getSurveys(query)).map((s) => s.createdAtText)
}

describe('the bounds of each report kind', () => {
  it.each([
    {
      kind: 'Diário',
      now: '2025-05-07T00:05:00',
      inside: ['2025-05-07T00:00:00.000', '2025-05-07T00:04:59.999'],
      outside: ['2025-05-06T23:59:59.999999'],
    },
    {
      kind: 'Mensal',
      now: '2025-05-01T15:00:00',
      inside: ['2025-05-01T00:00:00.000', '2025-05-01T14:00:00.000'],
      outside: ['2025-04-30T23:59:59.999999', '2025-04-01T00:00:00.000'],
    },
  ] as const)('$kind at $now lists only what is stored since its start', async (c) => {
    const query = reportQuery(filters({ kind: c.kind }), at(c.now), SAO_PAULO)
    // These kinds set no upper limit; `?? null` lets a missing key and a null pass alike.
    expect(query.to ?? null).toBeNull()
    const times = await listed([...c.outside, ...c.inside], query)
    expect(times.sort()).toEqual([...c.inside].sort())
  })

  it('"Semanal" at 10:00 keeps 6 d 23 h ago and drops 7 d 1 min ago', async () => {
    const now = at('2025-05-07T10:00:00')
    // The week starts at 30 April 10:00. The first survey is 167 hours old, stored as 30 April
    // 11:00, and the second is a minute too old, at 09:59.
    const kept = storedAt(now - (6 * 24 + 23) * HOUR)
    const dropped = storedAt(now - 7 * 24 * HOUR - MINUTE)
    const query = reportQuery(filters({ kind: 'Semanal' }), now, SAO_PAULO)
    expect(formatLocal(query.from!)).toBe('2025-04-30T10:00:00.000')
    expect(await listed([kept, dropped], query)).toEqual([kept])
  })

  // Lisbon moves its clocks on 30 March (01:00 -> 02:00) and 26 October (02:00 -> 01:00) 2025.
  it.each([
    ['spring', '2025-04-02T10:00:00', '2025-03-26T09:00:00.000'],
    ['autumn', '2025-10-29T10:00:00', '2025-10-22T11:00:00.000'],
  ])(
    '"Semanal" over the %s clock change still spans 168 real hours',
    async (_season, local, expectedFrom) => {
      // In spring, 2 April 10:00 is 09:00 UTC; 168 hours back is 26 March 09:00 UTC, and Lisbon
      // was then on UTC, so the bound reads 09:00. In autumn, 29 October 10:00 UTC goes back to 22
      // October 10:00 UTC, which read 11:00 there.
      const now = at(local, LISBON)
      const query = reportQuery(filters({ kind: 'Semanal' }), now, LISBON)
      expect(formatLocal(query.from!)).toBe(expectedFrom)
      // These ages tell real hours from calendar days. Seven calendar days back in spring would
      // start at 10:00 and lose the first survey, stored at 09:30.
      const kept = [now - 7 * 24 * HOUR + 30 * MINUTE, now - (6 * 24 + 23) * HOUR, now - HOUR].map(
        (micros) => storedAt(micros, LISBON),
      )
      // In autumn the same shortcut would start at 10:00 and let both of these in, stored at 10:59
      // and 10:30.
      const dropped = [now - 7 * 24 * HOUR - MINUTE, now - 7 * 24 * HOUR - 30 * MINUTE].map(
        (micros) => storedAt(micros, LISBON),
      )
      expect((await listed([...kept, ...dropped], query)).sort()).toEqual(kept.sort())
    },
  )

  it('"Período" from the 3rd to the 5th keeps both whole days and nothing after', async () => {
    const period = { start: date('2025-05-03'), end: date('2025-05-05') }
    const query = reportQuery(
      filters({ kind: 'Período', period }),
      at('2025-06-01T08:00:00'),
      SAO_PAULO,
    )
    const inside = [
      '2025-05-03T00:00:00.000',
      '2025-05-05T23:59:00.000',
      '2025-05-05T23:59:59.999999',
    ]
    // One microsecond before the start, and exactly the upper bound, which is exclusive.
    const outside = ['2025-05-02T23:59:59.999999', '2025-05-06T00:00:00.000']
    expect((await listed([...inside, ...outside], query)).sort()).toEqual(inside.sort())
  })

  it('"Período" ends at the next midnight even on the day the clocks move', () => {
    // This day has 23 hours in Lisbon, so adding 24 real hours to its midnight would end at 01:00
    // on the 31st; adding one calendar day does not.
    const period = { start: date('2025-03-30'), end: date('2025-03-30') }
    const query = reportQuery(
      filters({ kind: 'Período', period }),
      at('2025-04-02T10:00:00', LISBON),
      LISBON,
    )
    expect([formatLocal(query.from!), formatLocal(query.to!)]).toEqual([
      '2025-03-30T00:00:00.000',
      '2025-03-31T00:00:00.000',
    ])
  })

  const ana = employeeWith({ id: 7 })
  const period = { start: date('2025-05-03'), end: date('2025-05-05') }

  // A choice that is missing or blank adds no limit, and terminal text is trimmed before it is
  // sent.
  it.each([
    ['Período', { period: null }, {}],
    ['Funcionário', { selectedEmployee: null }, {}],
    ['Funcionário', { selectedEmployee: ana }, { employeeId: 7 }],
    ['Terminal', { terminalText: '   ' }, {}],
    ['Terminal', { terminalText: '  Terminal 02 ' }, { terminal: 'Terminal 02' }],
    // What the other kinds keep is not sent.
    ['Terminal', { selectedEmployee: ana, period }, {}],
    ['Funcionário', { terminalText: 'Terminal 02', period }, {}],
    ['Período', { selectedEmployee: ana, terminalText: 'Terminal 02', period: null }, {}],
  ] as const)('"%s" with %o sends only %o', (kind, changes, expected) => {
    const query = reportQuery(filters({ kind, ...changes }), at('2025-05-07T10:00:00'), SAO_PAULO)
    // The whole object is compared, so a stray `from`, `to` or `terminal` left by another kind
    // fails the row.
    expect(query).toEqual({ negativeOnly: false, commentsOnly: false, ...expected })
  })

  it.each(['Diário', 'Semanal', 'Mensal', 'Funcionário', 'Período', 'Terminal'] as const)(
    '"%s" sends both chips',
    (kind) => {
      const query = reportQuery(
        filters({ kind, negativeOnly: true, commentsOnly: true }),
        at('2025-05-07T10:00:00'),
        SAO_PAULO,
      )
      expect([query.negativeOnly, query.commentsOnly]).toEqual([true, true])
    },
  )
})

describe('the period picked', () => {
  // Years show two digits, so 2109 reads as 09 and the label does not tell the century.
  it.each([
    [null, 'Escolher período'],
    [{ start: date('2025-05-03'), end: date('2025-05-05') }, '03/05/25 – 05/05/25'],
    [{ start: date('2020-01-01'), end: date('2109-12-31') }, '01/01/20 – 31/12/09'],
  ])('labels the period button for %o as %s', (period, label) => {
    expect(periodLabel(period)).toBe(label)
  })
})

describe('the folding filter card', () => {
  const ana = employeeWith({ id: 3, active: true })
  // A kind shows just its own filter, so 'Semanal' ignores the employee and the terminal text. The
  // chips come after it in a fixed order, negatives first. No name is passed for the employee:
  // 'Ana' is the record helper's default.
  it.each<[Partial<ReportFilters>, string]>([
    [{}, 'Período'],
    [
      { period: { start: date('2025-03-01'), end: date('2025-03-07') } },
      'Período · 01/03/25 – 07/03/25',
    ],
    [{ kind: 'Semanal', selectedEmployee: ana, terminalText: 'Caixa' }, 'Semanal'],
    [{ kind: 'Funcionário' }, 'Funcionário'],
    [{ kind: 'Funcionário', selectedEmployee: ana }, 'Funcionário · Ana'],
    [{ kind: 'Terminal', terminalText: '  Caixa 2 ' }, 'Terminal · Caixa 2'],
    [{ kind: 'Terminal', terminalText: '   ' }, 'Terminal'],
    [
      { kind: 'Diário', negativeOnly: true, commentsOnly: true },
      'Diário · Negativas (1–2) · Com comentários',
    ],
  ])('sums up %o as "%s"', (changes, summary) => {
    expect(filterSummary(filters(changes))).toBe(summary)
  })
})
