/*
 * Checks that the managerial report built from grouped counts equals the one built from every
 * survey read in full. Random employees, surveys and periods are written by plain SQL into an
 * emptied database, and the full read then supplies the expected report for both the repository's
 * method and a direct call of `readManagerialReport`. The direct call also varies the limit that
 * picks between the two ways of summing categories. Fixed cases cover a database with no surveys
 * and stored values of the wrong kind.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { insertStatement } from '../database/sql-builders'
import { memoryDriver } from '../database/sqlite/memory-driver'
import type { SqlConnection } from '../database/sqlite/sql-connection'
import { ManagerialReport, type SqlValue } from '../models/app-models'
import { parseLocal } from '../../common/local-time'
import { AppRepository } from './app-repository'
import { FILTERED_CATEGORIES, readManagerialReport } from './managerial-reads'

// Few distinct values, so that ties of time, average, satisfaction and count are common.
const TIMES = [
  '2025-04-29T23:59:59.999999',
  '2025-04-30T00:00:00.000',
  '2025-04-30T09:05:07.250',
  '2025-04-30T09:05:07.250031',
  '2025-05-01T00:00:00.000',
]
// Blanks that SQLite's TRIM keeps and JavaScript's trim removes among them.
const NAMES = ['Ana', ' Ana ', 'ana', 'Bruno', '   ', '', '\u00a0Zé\t']
/**
 * Variants of one text that differ by blanks or case, beside null and blank ones: however the
 * report treats them, both reads have to agree.
 */
const CATEGORIES = [null, '', '  ', 'Atendimento', ' Atendimento', 'atendimento', 'Preços\n']

interface SurveyRow {
  rating: number
  /** An index into the employees made; one past them is an id no employee row has. */
  employee: number | null
  created: string
  category: string | null
}

/**
 * Names are drawn independently, so two employees may share one and only the id tells them apart.
 */
const employee = fc.record({ name: fc.constantFrom(...NAMES), active: fc.boolean() })
const surveyRow: fc.Arbitrary<SurveyRow> = fc.record({
  // Mostly two ratings, so that equal figures and the order of names decide many places.
  rating: fc.oneof(
    { arbitrary: fc.constantFrom(4, 5), weight: 3 },
    { arbitrary: fc.constantFrom(-2, 0, 1, 2, 3, 6, 7), weight: 1 },
  ),
  employee: fc.option(fc.integer({ min: 0, max: 4 }), { nil: null }),
  created: fc.constantFrom(...TIMES),
  category: fc.constantFrom(...CATEGORIES, '\u3000Limpeza'),
})
/**
 * Exactly four employees are made, so that index 4 of a survey is the id without a row. The two
 * bounds are drawn apart from each other, so a period may be open at either end, empty or
 * reversed.
 */
const table = fc.record({
  employees: fc.array(employee, { minLength: 4, maxLength: 4 }),
  rows: fc.array(surveyRow, { maxLength: 40 }),
  from: fc.option(fc.constantFrom(...TIMES), { nil: null }),
  to: fc.option(fc.constantFrom(...TIMES), { nil: null }),
})

/**
 * Both tables are emptied so that the figures come only from the rows a test adds.
 */
async function blank() {
  const helper = new DatabaseHelper(memoryDriver())
  const db = await helper.database()
  await db.execute('DELETE FROM surveys')
  await db.execute('DELETE FROM employees')
  return { repo: new AppRepository(helper), db }
}

/**
 * Writes past the models, which lets a test store values that the reads refuse.
 */
async function insert(db: SqlConnection, table: string, row: Record<string, SqlValue>) {
  const { sql, args } = insertStatement(table, row)
  return (await db.execute(sql, args)).lastInsertId
}

async function fill(
  db: SqlConnection,
  employees: { name: string; active: boolean }[],
  rows: SurveyRow[],
) {
  // Surveys refer to employees by index, so the ids are collected as the database assigns them.
  const ids: number[] = []
  for (const [i, { name, active }] of employees.entries()) {
    const row = { uuid: `e-${i}`, name, role: 'Caixa', active: active ? 1 : 0, updated_at: 'x' }
    ids.push(await insert(db, 'employees', row))
  }
  // With four employees this is `ids[4]`, an id that the join finds no name for.
  ids.push(999)
  for (const [i, row] of rows.entries()) {
    await insert(db, 'surveys', {
      uuid: `s-${i}`,
      rating: row.rating,
      employee_id: row.employee === null ? null : ids[row.employee],
      category: row.category,
      terminal: 'Terminal 01',
      created_at: row.created,
      updated_at: row.created,
    })
  }
}

describe('the managerial report by grouped reads', () => {
  it('is the report of the period’s surveys read in full, with either way of summing categories', async () => {
    await fc.assert(
      fc.asyncProperty(
        table,
        fc.constantFrom(0, 2, FILTERED_CATEGORIES),
        async ({ employees, rows, from, to }, filtered) => {
          const { repo, db } = await blank()
          await fill(db, employees, rows)
          const period = {
            from: from === null ? null : parseLocal(from),
            to: to === null ? null : parseLocal(to),
          }
          const expected = ManagerialReport.fromSurveys(await repo.getSurveys(period))
          expect(await repo.getManagerialReport(period.from, period.to)).toStrictEqual(expected)

          // Rebuilds the period as SQL, with the start included and the end left out: from
          // '2025-04-30T00:00:00.000' to '2025-05-01T00:00:00.000' selects the three middle values
          // of `TIMES`. A null bound drops out here and from `args` alike, so placeholders and
          // arguments stay in step.
          const bounds = [from && 's.created_at >= ?', to && 's.created_at < ?'].filter(Boolean)
          const where = bounds.length === 0 ? '' : ` WHERE ${bounds.join(' AND ')}`
          const args = [from, to].filter((bound) => bound !== null)
          // The generator has only seven category texts besides null, so the default limit of 12
          // always takes the filtered scan. A limit of 0 forces the grouped scan as soon as one
          // text exists, and 2 switches to it at three texts.
          expect(await readManagerialReport(db, where, args, filtered)).toStrictEqual(expected)
        },
      ),
      { numRuns: 200 },
    )
    // Two hundred random databases: the run needs more than a single test's default time.
  }, 60_000)

  it('is the empty report when no survey is stored', async () => {
    const { repo } = await blank()
    expect(await repo.getManagerialReport()).toStrictEqual(ManagerialReport.empty)
  })

  // Grouping alone would count such values without complaint. The same message is expected from
  // both reads, so the grouped one has to check each value under the same column name.
  it.each<[string, Record<string, SqlValue>, string]>([
    ['a rating in text', { rating: 'quatro' }, 'Coluna rating: esperado inteiro'],
    ['a fractional rating', { rating: 4.5 }, 'Coluna rating: esperado inteiro'],
    ['a category in bytes', { category: new Uint8Array([65]) }, 'Coluna category: esperado texto'],
  ])('fails as the full read does on %s', async (_, stored, message) => {
    const { repo, db } = await blank()
    await fill(db, [], [])
    const row = { uuid: 'bad', rating: 5, terminal: 'T', created_at: TIMES[0], updated_at: 'x' }
    // The case's value replaces the good one, leaving a single fault in the row.
    await insert(db, 'surveys', { ...row, ...stored })
    await expect(repo.getSurveys()).rejects.toThrow(message)
    await expect(repo.getManagerialReport()).rejects.toThrow(message)
  })
})
