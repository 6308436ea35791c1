// The managerial report read as grouped counts: a few rows per employee and per category,
// whatever the number of surveys, instead of every survey of the period.
import type { SqlExecutor } from '../database/sqlite/sql-connection'
import {
  ManagerialReport,
  type ReportedCategory,
  type ReportedGroup,
} from '../../common/managerial-report'
import { integer, text, type Row, type SqlValue } from '../models/row-values'
import { satisfiedSql } from '../../common/rating-rules'

/**
 * Up to this many category texts are summed in one scan with a filter each; beyond, one grouped
 * scan does. SQLite groups by sorting every row, which costs about as much as a dozen filters.
 */
export const FILTERED_CATEGORIES = 12

/** Every survey of the period by employee id and rating; with no bound, the covering index answers. */
const groupsSql = (where: string) =>
  'SELECT g.employee_id, g.rating, g.count, e.name AS employee_name FROM ' +
  `(SELECT s.employee_id, s.rating, COUNT(*) AS count FROM surveys s${where} ` +
  'GROUP BY s.employee_id, s.rating) g LEFT JOIN employees e ON e.id = g.employee_id'

const withCategory = (where: string) =>
  where === '' ? ' WHERE s.category IS NOT NULL' : `${where} AND s.category IS NOT NULL`

/** The category texts stored in the period, each once; a b-tree of the few values, no sort. */
const categoriesSql = (where: string) =>
  `SELECT DISTINCT s.category FROM surveys s${withCategory(where)}`

/** The sums of `count` named categories, in one scan; each category binds three times. */
const filteredCategoriesSql = (where: string, count: number) => {
  const sums = Array.from(
    { length: count },
    (_, i) =>
      `COUNT(*) FILTER (WHERE s.category = ?) AS n${i}, ` +
      `SUM(s.rating) FILTER (WHERE s.category = ?) AS r${i}, ` +
      `COUNT(*) FILTER (WHERE s.category = ? AND ${satisfiedSql('s.rating')}) AS h${i}`,
  )
  return `SELECT ${sums.join(', ')} FROM surveys s${where}`
}

const groupedCategoriesSql = (where: string) =>
  'SELECT s.category, COUNT(*) AS count, SUM(s.rating) AS total, ' +
  `COUNT(*) FILTER (WHERE ${satisfiedSql('s.rating')}) AS satisfied ` +
  `FROM surveys s${withCategory(where)} ` +
  'GROUP BY s.category'

const numberOf = (value: SqlValue | undefined) => (value == null ? 0 : Number(value))

// Each value is checked as a survey read in full checks it, so that a stored value of the wrong
// kind fails the report the same way instead of being counted.
function groupOf(row: Row): ReportedGroup {
  return {
    employeeId: integer(row, 'employee_id'),
    employeeName: text(row, 'employee_name'),
    rating: integer(row, 'rating') ?? 0,
    count: numberOf(row.count),
  }
}

async function readCategories(
  db: SqlExecutor,
  where: string,
  args: readonly SqlValue[],
  filtered: number,
): Promise<ReportedCategory[]> {
  const texts = (await db.select(categoriesSql(where), args)).map(
    (row) => text(row, 'category') as string,
  )
  if (texts.length === 0) return []
  if (texts.length > filtered) {
    return (await db.select(groupedCategoriesSql(where), args)).map((row) => ({
      category: text(row, 'category') as string,
      count: numberOf(row.count),
      ratingSum: numberOf(row.total),
      satisfiedCount: numberOf(row.satisfied),
    }))
  }
  const bound = texts.flatMap((category) => [category, category, category])
  const [row] = await db.select(filteredCategoriesSql(where, texts.length), [...bound, ...args])
  return texts.map((category, i) => ({
    category,
    count: numberOf(row[`n${i}`]),
    ratingSum: numberOf(row[`r${i}`]),
    satisfiedCount: numberOf(row[`h${i}`]),
  }))
}

/**
 * The report of the surveys that `where` (over `surveys s`, with `args`) selects. Run it in a
 * transaction, so that the counts and the sums are of one reading.
 */
export async function readManagerialReport(
  db: SqlExecutor,
  where: string,
  args: readonly SqlValue[],
  filtered: number = FILTERED_CATEGORIES,
): Promise<ManagerialReport> {
  const groups = (await db.select(groupsSql(where), args)).map(groupOf)
  const categories = await readCategories(db, where, args, filtered)
  return ManagerialReport.fromGroups(groups, categories)
}
