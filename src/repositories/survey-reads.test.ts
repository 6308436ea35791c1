/*
 * Checks the survey reads against slower or simpler ways of getting the same answer, on random
 * rows in an emptied in-memory database. The dashboard is compared with separate SQL queries, and
 * a snapshot with later surveys added to it is compared with a fresh count. Pages read one after
 * another must join up to the full query under random filters. The last test compares the text
 * order used in JavaScript with SQLite's own, on which the in-memory ordering of surveys relies.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { insertStatement } from '../database/sql-builders'
import { memoryDriver } from '../database/sqlite/memory-driver'
import type { SqlConnection } from '../database/sqlite/sql-connection'
import type { SqlValue } from '../models/app-models'
import { parseLocal } from '../../common/local-time'
import { compareNewestFirst, compareStoredText } from '../models/survey-order'
import { SurveyTally } from '../../common/survey-tally'
import { AppRepository } from './app-repository'
import type { SurveyFilters } from './survey-reads'

interface SurveyRow {
  rating: number
  /**
   * A position in the list of ids that `fill` returns, not an id; null stands for a survey without
   * an employee.
   */
  employee: number | null
  created: string
  category: string | null
  comment: string | null
  terminal: string
}

// Few distinct values, so that ties of time, average and count are common.
const TIMES = [
  '2025-04-29T23:59:59.999999',
  '2025-04-30T00:00:00.000',
  '2025-04-30T09:05:07.250',
  '2025-04-30T09:05:07.250031',
  '2025-05-01T00:00:00.000',
]
/**
 * Ratings outside 1 to 5 are included on purpose, as the figures must agree on them too. The 5 is
 * listed twice to be drawn more often.
 */
const surveyRow: fc.Arbitrary<SurveyRow> = fc.record({
  rating: fc.constantFrom(-1, 0, 1, 2, 3, 4, 5, 5, 7),
  // 0 to 2 index the employees made; 3 names an id no employee row has.
  employee: fc.option(fc.integer({ min: 0, max: 3 }), { nil: null }),
  created: fc.constantFrom(...TIMES),
  category: fc.constantFrom(null, 'Atendimento', ' Preços '),
  comment: fc.constantFrom(null, '', '   ', 'lento'),
  terminal: fc.constantFrom('Terminal 01', 'terminal 01', 'Caixa'),
})
/**
 * Always three names, since index 3 has to fall on the id without an employee. Names may repeat,
 * which gives separate employees of the same name.
 */
const table = fc.record({
  names: fc.array(fc.constantFrom('Ana', 'Bruno', 'ana', 'Zé'), { minLength: 3, maxLength: 3 }),
  rows: fc.array(surveyRow, { maxLength: 40 }),
})

/**
 * Rows the database may open with are removed, as the expected figures count whole tables.
 */
async function blank() {
  const helper = new DatabaseHelper(memoryDriver())
  const db = await helper.database()
  await db.execute('DELETE FROM surveys')
  await db.execute('DELETE FROM employees')
  return { repo: new AppRepository(helper), db }
}

/**
 * Returns the ids by index, with the unknown one last, so that a caller can add more surveys for
 * the same employees or filter by one of them.
 */
async function fill(db: SqlConnection, names: string[], rows: SurveyRow[], serial = { n: 0 }) {
  const ids: number[] = []
  for (const name of names) {
    const { sql, args } = insertStatement('employees', {
      uuid: `e-${serial.n++}`,
      name,
      role: 'Caixa',
      updated_at: 'x',
    })
    ids.push((await db.execute(sql, args)).lastInsertId)
  }
  // After three employees this is `ids[3]`; no employee has it, so joins find no name.
  ids.push(999)
  await addRows(db, ids, rows, serial)
  return ids
}

/**
 * Separate from `fill` so that a test can store more surveys after taking a snapshot.
 */
async function addRows(db: SqlConnection, ids: number[], rows: SurveyRow[], serial = { n: 0 }) {
  for (const row of rows) {
    const { sql, args } = insertStatement('surveys', {
      uuid: `s-${serial.n++}-${Math.random()}`,
      rating: row.rating,
      employee_id: row.employee === null ? null : ids[row.employee],
      category: row.category,
      comment: row.comment,
      terminal: row.terminal,
      created_at: row.created,
      updated_at: row.created,
    })
    await db.execute(sql, args)
  }
}

/**
 * Takes the first column of the first row. The fallback matters for AVG, which gives NULL over no
 * rows and becomes 0 here.
 */
const value = async (db: SqlConnection, sql: string) =>
  Number(Object.values((await db.select(sql))[0])[0] ?? 0)

/** The dashboard as six separate queries over the whole table compute it. */
async function sixQueries(db: SqlConnection) {
  const total = await value(db, 'SELECT COUNT(*) FROM surveys')
  const satisfied = await value(db, 'SELECT COUNT(*) FROM surveys WHERE rating >= 4')
  // Seeded so that a rating nobody gave still appears with 0. Setting an existing key keeps its
  // place, and other ratings follow in the order the query returns them: with 5, 7 and -1 stored,
  // the first five keys stay 1 to 5.
  const distribution = new Map([1, 2, 3, 4, 5].map((r) => [r, 0]))
  for (const row of await db.select('SELECT rating, COUNT(*) AS n FROM surveys GROUP BY rating')) {
    distribution.set(Number(row.rating), Number(row.n))
  }
  // The inner join leaves out surveys with no employee or an unknown one, though the unknown id
  // still counts in `employeesEvaluated` below. Grouping by id keeps two employees of one name
  // apart.
  const ranking = await db.select(
    'SELECT e.name, COUNT(s.id) AS total, AVG(s.rating) AS average FROM employees e ' +
      'JOIN surveys s ON s.employee_id = e.id GROUP BY e.id ORDER BY average DESC, total DESC',
  )
  return {
    total,
    average: await value(db, 'SELECT AVG(rating) FROM surveys'),
    satisfaction: total === 0 ? 0 : (satisfied / total) * 100,
    employeesEvaluated: await value(
      db,
      'SELECT COUNT(DISTINCT employee_id) FROM surveys WHERE employee_id IS NOT NULL',
    ),
    distribution: [...distribution],
    ranking: ranking.map((r) => [r.name, Number(r.total), Number(r.average)]),
  }
}

/**
 * Any fixed order would do: it only brings two rankings into the same sequence before they are
 * compared.
 */
const byText = (a: unknown[], b: unknown[]) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1)

describe('the one-pass dashboard', () => {
  it('gives the figures of the six separate queries', async () => {
    await fc.assert(
      fc.asyncProperty(table, async ({ names, rows }) => {
        const { repo, db } = await blank()
        await fill(db, names, rows)
        const expected = await sixQueries(db)
        const d = await repo.getDashboard()
        const ranking = d.ranking.map((r) => [r.name, r.total, r.average])
        expect({ ...d, distribution: [...d.distribution], ranking }).toEqual({
          ...expected,
          // SQLite leaves the order of equal averages and counts open.
          ranking: expect.any(Array),
        })
        // The ranking is checked in two steps. This one compares the sequence of averages and
        // totals, which ties can't disturb: if Ana and Bruno both have two surveys averaging 4.5,
        // either may come first and the figures read the same.
        expect(ranking.map(([, total, average]) => [average, total])).toEqual(
          expected.ranking.map(([, total, average]) => [average, total]),
        )
        // The second step compares the rows with their names regardless of place, so a name
        // attached to the wrong figures still fails.
        expect([...ranking].sort(byText)).toEqual([...expected.ranking].sort(byText))
      }),
      { numRuns: 60 },
    )
  })

  it('adding the rows stored after a snapshot gives the figures of a full count', async () => {
    await fc.assert(
      fc.asyncProperty(table, fc.array(surveyRow, { maxLength: 10 }), async (first, later) => {
        const { repo, db } = await blank()
        const serial = { n: 0 }
        const ids = await fill(db, first.names, first.rows, serial)
        // The limit of 5 applies only to the newest surveys held in the snapshot; its groups count
        // every row.
        const snapshot = await repo.getSurveySnapshot(5)
        await addRows(db, ids, later, serial)
        // Later rows are found by id and not by time, since their random times may be older than
        // those already counted. When no row was stored at first, `lastId` is null and all the
        // later ones must come back.
        const added = await repo.getSurveysAfter(snapshot.lastId)
        expect(added.surveys).toHaveLength(later.length)
        // A later survey may belong to an employee who has no group in the snapshot, so adding has
        // to open new groups as well as raise counts.
        const kept = SurveyTally.fromGroups(snapshot.groups).plus(added.surveys).metrics()
        expect(kept).toEqual(await repo.getDashboard())
      }),
      { numRuns: 60 },
    )
  })
})

// Each filter is left out more often than set, so that most queries return rows.
const sometimes = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.option(arbitrary, { nil: undefined, freq: 2 })
/**
 * Bounds are kept as text and the employee as an index, because the real id is known only after
 * the rows are stored.
 */
interface FilterChoice extends Omit<SurveyFilters, 'from' | 'to' | 'employeeId'> {
  from?: string
  to?: string
  employee?: number
}
/**
 * The start comes from the first three times and the end from the last three, so they can meet at
 * '2025-04-30T09:05:07.250' but never cross.
 */
const filters: fc.Arbitrary<FilterChoice> = fc.record({
  from: sometimes(fc.constantFrom(...TIMES.slice(0, 3))),
  to: sometimes(fc.constantFrom(...TIMES.slice(2))),
  employee: sometimes(fc.integer({ min: 0, max: 3 })),
  terminal: sometimes(fc.constantFrom('', 'Terminal 01')),
  negativeOnly: sometimes(fc.boolean()),
  commentsOnly: sometimes(fc.boolean()),
})

/** The filters, with the employee index turned into the id of the employee made for it. */
function query(f: FilterChoice, ids: number[]): SurveyFilters {
  // The index is taken out of the rest so that it doesn't travel along as an unknown filter. Index
  // 3 becomes 999, which selects the surveys whose employee has no row.
  const { from, to, employee, ...rest } = f
  return {
    ...rest,
    from: from === undefined ? undefined : parseLocal(from),
    to: to === undefined ? undefined : parseLocal(to),
    employeeId: employee === undefined ? undefined : ids[employee],
  }
}

describe('survey pages', () => {
  it('read one after another from each last key, give the full query in its order, and count it', async () => {
    await fc.assert(
      fc.asyncProperty(
        table,
        filters,
        fc.integer({ min: 1, max: 7 }),
        async ({ names, rows }, chosen, size) => {
          const { repo, db } = await blank()
          // The rows are stored first, as the filter needs the ids that `fill` returns.
          const filter = query(chosen, await fill(db, names, rows))
          const all = await repo.getSurveys(filter)
          const paged = []
          const keys = []
          // Starts with no key and then continues from the last key of the page before. `page` is
          // declared in the loop's head because the update step reads it.
          for (let after = null, page; ; after = page.keys.at(-1)!) {
            page = await repo.getSurveyPage(filter, after, size)
            paged.push(...page.surveys)
            keys.push(...page.keys)
            // A short page ends the walk before the update step runs, so the last key is always
            // there to be read. Six rows at size 3 take three reads, of 3, 3 and 0 surveys.
            if (page.surveys.length < size) break
          }
          // With five distinct times and up to 40 rows, page ends often fall between surveys of
          // equal time. A key without the id would skip or repeat some of them there.
          expect(paged).toEqual(all)
          expect(keys.map((k) => k.id)).toEqual(all.map((s) => s.id))
          // The comparison used in memory has to agree with the order SQL gave. The copy is needed
          // because sorting works in place.
          expect([...keys].sort(compareNewestFirst)).toEqual(keys)
          expect(await repo.countSurveys(filter)).toBe(all.length)
        },
      ),
      { numRuns: 80 },
    )
  })
})

describe('text order', () => {
  it('compares stored text as SQLite does, by UTF-8 bytes', async () => {
    // The private-use character U+E000 starts with byte EE in UTF-8 and the emoji with F0, so the
    // emoji sorts later. JavaScript compares 16-bit units, where the emoji starts with D83D and
    // sorts earlier.
    const texts = ['', 'a', 'ab', 'B', 'é', '\uFFFD', '\uE000', '😀', '😀a', '\uFEFF', 'z\u00FF']
    // Opened without the helper, as a table of one text column is all the comparison needs.
    const db = await memoryDriver().open()
    await db.execute('CREATE TABLE t (v TEXT)')
    for (const text of texts) await db.execute('INSERT INTO t VALUES (?)', [text])
    const sqlite = (await db.select('SELECT v FROM t ORDER BY v')).map((r) => r.v as SqlValue)
    expect([...texts].sort(compareStoredText)).toEqual(sqlite)
    // JavaScript's own order puts U+E000 and U+FFFD after the emoji; UTF-8 puts them before.
    expect([...texts].sort()).not.toEqual(sqlite)
  })
})
