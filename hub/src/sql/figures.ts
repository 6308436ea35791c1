import type { Queryable } from './queryable'

export interface FigureFilter {
  /** The terminals counted; null for all. */
  readonly terminalIds: readonly number[] | null
  /** First day counted and the day after the last, as yyyy-MM-dd; null for no bound. */
  readonly from: string | null
  readonly to: string | null
}

export interface FigureGroup {
  readonly terminalId: number
  readonly employeeUuid: string | null
  readonly employeeName: string | null
  readonly rating: number
  readonly count: number
}

const FROM_SUMMARY = `
  SELECT g.terminal_id, g.employee_uuid, e.name, g.rating, g.n
  FROM (SELECT terminal_id, employee_uuid, rating, sum(n) AS n FROM survey_days
        WHERE ($1::bigint[] IS NULL OR terminal_id = ANY($1))
          AND ($2::date IS NULL OR day >= $2) AND ($3::date IS NULL OR day < $3)
        GROUP BY 1, 2, 3) g
  LEFT JOIN employees e ON e.terminal_id = g.terminal_id AND e.uuid = g.employee_uuid`

// The same groups counted from every survey: what the summary saves, kept for checks and benches.
const FROM_SURVEYS = `
  SELECT g.terminal_id, g.employee_uuid, e.name, g.rating, g.n
  FROM (SELECT terminal_id, employee_uuid, rating, count(*) AS n FROM surveys
        WHERE ($1::bigint[] IS NULL OR terminal_id = ANY($1))
          AND ($2::date IS NULL OR created_at >= $2::date) AND ($3::date IS NULL OR created_at < $3::date)
        GROUP BY 1, 2, 3) g
  LEFT JOIN employees e ON e.terminal_id = g.terminal_id AND e.uuid = g.employee_uuid`

/** The surveys counted by terminal, employee and rating. */
export async function figureGroups(
  db: Queryable,
  filter: FigureFilter,
  source: 'summary' | 'surveys' = 'summary',
): Promise<FigureGroup[]> {
  const { rows } = await db.query<{
    terminal_id: string
    employee_uuid: string | null
    name: string | null
    rating: number
    n: string
  }>(source === 'summary' ? FROM_SUMMARY : FROM_SURVEYS, [
    filter.terminalIds,
    filter.from,
    filter.to,
  ])
  return rows.map((row) => ({
    terminalId: Number(row.terminal_id),
    employeeUuid: row.employee_uuid,
    employeeName: row.name,
    rating: row.rating,
    count: Number(row.n),
  }))
}
