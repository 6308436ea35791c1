import { DEMO_EMPLOYEE_UUIDS, DEMO_SURVEY_UUIDS } from '../database/database-helper'
import type { SqlExecutor } from '../database/sqlite/sql-connection'

/** The demonstration rows that `deleteDemoData` would remove. */
export interface DemoData {
  readonly surveys: number
  /** The names of the demonstration employees that no other survey names, in name order. */
  readonly employees: readonly string[]
}

export const holdsDemoData = (demo: DemoData) => demo.surveys > 0 || demo.employees.length > 0

const marks = (list: readonly unknown[]) => list.map(() => '?').join(', ')

const DEMO_SURVEY = `uuid IN (${marks(DEMO_SURVEY_UUIDS)})`
// A demonstration employee that a survey of the terminal's own names is kept with its history.
const REMOVABLE_EMPLOYEE =
  `employees.uuid IN (${marks(DEMO_EMPLOYEE_UUIDS)}) AND NOT EXISTS (SELECT 1 FROM surveys ` +
  `WHERE surveys.employee_id = employees.id AND surveys.uuid NOT IN (${marks(DEMO_SURVEY_UUIDS)}))`
const REMOVABLE_ARGS = [...DEMO_EMPLOYEE_UUIDS, ...DEMO_SURVEY_UUIDS]

export async function readDemoData(db: SqlExecutor): Promise<DemoData> {
  const [count] = await db.select(`SELECT COUNT(*) AS n FROM surveys WHERE ${DEMO_SURVEY}`, [
    ...DEMO_SURVEY_UUIDS,
  ])
  const names = await db.select(
    `SELECT name FROM employees WHERE ${REMOVABLE_EMPLOYEE} ORDER BY name COLLATE NOCASE`,
    REMOVABLE_ARGS,
  )
  return { surveys: Number(count?.n ?? 0), employees: names.map((row) => String(row.name)) }
}

/** Deletes the demonstration surveys and the demonstration employees no other survey names. */
export async function deleteDemoData(
  tx: SqlExecutor,
): Promise<{ surveys: number; employees: number }> {
  const surveys = await tx.execute(`DELETE FROM surveys WHERE ${DEMO_SURVEY}`, [
    ...DEMO_SURVEY_UUIDS,
  ])
  const employees = await tx.execute(
    `DELETE FROM employees WHERE ${REMOVABLE_EMPLOYEE}`,
    REMOVABLE_ARGS,
  )
  return { surveys: surveys.changes, employees: employees.changes }
}
