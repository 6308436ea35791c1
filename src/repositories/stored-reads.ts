// The reads of the stored rows that a start makes, shared by the repository and by a restore,
// which must leave nothing a start could not read.
import type { SqlExecutor } from '../database/sqlite/sql-connection'
import { Employee, Survey, type Row, type SqlValue } from '../models/app-models'
import type { SurveyPage } from '../models/survey-order'
import { SurveyTally, type TallyGroup } from '../../common/survey-tally'
import { readSettings } from './settings-read'

/** The survey figures and the newest surveys as one reading of the database. */
export interface SurveySnapshot {
  readonly groups: readonly TallyGroup[]
  readonly newest: SurveyPage
  /** The highest survey id stored, or null when there is none; later surveys have higher ids. */
  readonly lastId: number | null
}

/** How many of the newest surveys the app holds; the dashboard shows eight of them. */
export const HELD_SURVEYS = 50

export const SURVEYS_SELECT =
  'SELECT s.*, e.name AS employee_name FROM surveys s LEFT JOIN employees e ON e.id = s.employee_id'

// The id settles ties of time, so that pages and merged lists follow one order.
export const NEWEST_FIRST = ' ORDER BY s.created_at DESC, s.id DESC'

// One pass over the covering index on (employee_id, rating) gives every dashboard figure.
const TALLY_SQL =
  'SELECT g.employee_id, g.rating, g.count, e.name FROM ' +
  '(SELECT employee_id, rating, COUNT(*) AS count FROM surveys GROUP BY employee_id, rating) g ' +
  'LEFT JOIN employees e ON e.id = g.employee_id'

/** The first column of the first row, as a number; 0 when there is none. */
export function firstNumber(rows: Row[]): number {
  const value = rows[0] ? Object.values(rows[0])[0] : null
  return value === null || value === undefined ? 0 : Number(value)
}

export async function readEmployees(db: SqlExecutor): Promise<Employee[]> {
  const rows = await db.select('SELECT * FROM employees ORDER BY active DESC, name COLLATE NOCASE')
  return rows.map((row) => Employee.fromMap(row))
}

export async function readSurveys(
  db: SqlExecutor,
  where = '',
  args: SqlValue[] = [],
): Promise<Survey[]> {
  const rows = await db.select(`${SURVEYS_SELECT}${where}${NEWEST_FIRST}`, args)
  return rows.map((row) => Survey.fromMap(row))
}

export function pageOf(rows: Row[]): SurveyPage {
  return {
    surveys: rows.map((row) => Survey.fromMap(row)),
    keys: rows.map((row) => ({ createdAt: String(row.created_at), id: Number(row.id) })),
  }
}

export async function readTally(db: SqlExecutor): Promise<TallyGroup[]> {
  return (await db.select(TALLY_SQL)).map((row) => ({
    employeeId: row.employee_id === null ? null : Number(row.employee_id),
    employeeName: row.name === null ? null : String(row.name),
    rating: Number(row.rating),
    count: Number(row.count),
  }))
}

export async function readSnapshot(db: SqlExecutor, limit: number): Promise<SurveySnapshot> {
  const groups = await readTally(db)
  const newest = pageOf(await db.select(`${SURVEYS_SELECT}${NEWEST_FIRST} LIMIT ?`, [limit]))
  const [row] = await db.select('SELECT MAX(id) AS last FROM surveys')
  return { groups, newest, lastId: row?.last == null ? null : Number(row.last) }
}

/** What a start reads from the database, each record converted as the app converts it. */
export async function readAtStart(db: SqlExecutor): Promise<void> {
  await readSettings(db)
  await readEmployees(db)
  SurveyTally.fromGroups((await readSnapshot(db, HELD_SURVEYS)).groups).metrics()
}
