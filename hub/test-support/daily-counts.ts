import type pg from 'pg'

/** Categories and comments as terminals send them: none, blanks only, and text. */
export const CATEGORIES = ['Preços', null, 'Limpeza'] as const
export const COMMENTS = ['Bom', null, '   ', 'Demorado'] as const

/**
 * The daily rows of a terminal that differ from a recount of its surveys, in each of the three
 * daily tables; none when they agree.
 */
export async function miscounted(pool: pg.Pool, terminalId: number): Promise<unknown[]> {
  const recounts: [string, string, string][] = [
    ['survey_days', 'employee_uuid, rating', 'true'],
    ['survey_category_days', 'category, rating', 'category IS NOT NULL'],
    ['survey_comment_days', 'rating', "comment IS NOT NULL AND btrim(comment) <> ''"],
  ]
  const wrong: unknown[] = []
  for (const [table, columns, kept] of recounts) {
    const keys = columns.split(', ')
    const { rows } = await pool.query(
      `SELECT '${table}' AS days, coalesce(s.day, r.day) AS day, s.n AS summary, r.n AS recount
       FROM (SELECT day, ${columns}, n FROM ${table} WHERE terminal_id = $1) s
       FULL JOIN (SELECT created_at::date AS day, ${columns}, count(*) AS n
                  FROM surveys WHERE terminal_id = $1 AND ${kept} GROUP BY day, ${columns}) r
         ON s.day = r.day AND ${keys.map((k) => `s.${k} IS NOT DISTINCT FROM r.${k}`).join(' AND ')}
       WHERE s.n IS DISTINCT FROM r.n`,
      [terminalId],
    )
    wrong.push(...rows)
  }
  return wrong
}
