import type { HubEmployee, HubSurvey } from '../../../common/terminal-contract'
import type { Queryable } from './queryable'

const byUuid = <T extends { uuid: string }>(rows: readonly T[]) =>
  [...rows].sort((a, b) => (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0))

/** Which of `uuids` name an employee the hub holds for the terminal. */
export async function heldEmployees(
  db: Queryable,
  terminalId: number,
  uuids: readonly string[],
): Promise<Set<string>> {
  if (uuids.length === 0) return new Set()
  const { rows } = await db.query<{ uuid: string }>(
    'SELECT uuid FROM employees WHERE terminal_id = $1 AND uuid = ANY($2::text[])',
    [terminalId, uuids],
  )
  return new Set(rows.map((row) => row.uuid))
}

/**
 * One statement, so one transaction and one round trip: each employee stored unless the hub holds
 * a version as new or newer (batches may arrive out of order), the surveys it does not hold yet
 * inserted (a survey never changes), exactly those added to the daily counts, categories and
 * comments (a batch sent twice counts once), and the terminal's last contact. Rows go in key order so that two batches of one
 * terminal cannot deadlock. Gives the number of surveys inserted.
 */
export async function storeRows(
  db: Queryable,
  terminalId: number,
  employees: readonly HubEmployee[],
  surveys: readonly HubSurvey[],
): Promise<number> {
  const staff = byUuid(employees)
  const rows = byUuid(surveys)
  const { rows: counted } = await db.query<{ inserted: string }>(
    `WITH staff AS (
       INSERT INTO employees (terminal_id, uuid, name, role, active, updated_at)
       SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::boolean[], $6::timestamp[])
       ON CONFLICT (terminal_id, uuid) DO UPDATE
         SET name = EXCLUDED.name, role = EXCLUDED.role, active = EXCLUDED.active,
             updated_at = EXCLUDED.updated_at, received_at = now()
         WHERE employees.updated_at < EXCLUDED.updated_at
     ), inserted AS (
       INSERT INTO surveys (terminal_id, uuid, rating, employee_uuid, category, comment,
                            terminal_name, created_at, updated_at)
       SELECT $1, * FROM unnest($7::text[], $8::smallint[], $9::text[], $10::text[], $11::text[],
                                $12::text[], $13::timestamp[], $14::timestamp[])
       ON CONFLICT (terminal_id, uuid) DO NOTHING
       RETURNING created_at, employee_uuid, rating, category, comment
     ), days AS (
       INSERT INTO survey_days (terminal_id, day, employee_uuid, rating, n)
       SELECT $1, created_at::date, employee_uuid, rating, count(*) FROM inserted
       GROUP BY 2, 3, 4 ORDER BY 2, 3, 4
       ON CONFLICT ON CONSTRAINT survey_days_key DO UPDATE SET n = survey_days.n + EXCLUDED.n
     ), category_days AS (
       INSERT INTO survey_category_days (terminal_id, day, category, rating, n)
       SELECT $1, created_at::date, category, rating, count(*) FROM inserted
       WHERE category IS NOT NULL
       GROUP BY 2, 3, 4 ORDER BY 2, 3, 4
       ON CONFLICT ON CONSTRAINT survey_category_days_key
         DO UPDATE SET n = survey_category_days.n + EXCLUDED.n
     ), comment_days AS (
       INSERT INTO survey_comment_days (terminal_id, day, rating, n)
       SELECT $1, created_at::date, rating, count(*) FROM inserted
       WHERE comment IS NOT NULL AND btrim(comment) <> ''
       GROUP BY 2, 3 ORDER BY 2, 3
       ON CONFLICT ON CONSTRAINT survey_comment_days_key
         DO UPDATE SET n = survey_comment_days.n + EXCLUDED.n
     ), seen AS (
       UPDATE terminals SET last_seen_at = now() WHERE id = $1
     )
     SELECT count(*) AS inserted FROM inserted`,
    [
      terminalId,
      staff.map((row) => row.uuid),
      staff.map((row) => row.name),
      staff.map((row) => row.role),
      staff.map((row) => row.active),
      staff.map((row) => row.updated_at),
      rows.map((row) => row.uuid),
      rows.map((row) => row.rating),
      rows.map((row) => row.employee_uuid),
      rows.map((row) => row.category),
      rows.map((row) => row.comment),
      rows.map((row) => row.terminal),
      rows.map((row) => row.created_at),
      rows.map((row) => row.updated_at),
    ],
  )
  return Number(counted[0].inserted)
}

export async function heldCounts(
  db: Queryable,
  terminalId: number,
): Promise<{ surveys: number; employees: number }> {
  const { rows } = await db.query<{ surveys: string; employees: string }>(
    `SELECT (SELECT count(*) FROM surveys WHERE terminal_id = $1) AS surveys,
            (SELECT count(*) FROM employees WHERE terminal_id = $1) AS employees`,
    [terminalId],
  )
  return { surveys: Number(rows[0].surveys), employees: Number(rows[0].employees) }
}
