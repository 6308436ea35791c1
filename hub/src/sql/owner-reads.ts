import { satisfiedSql } from '../../../common/rating-rules'
import type { FigureFilter } from './figures'
import type { Queryable } from './queryable'

export interface TerminalListRow {
  readonly id: number
  readonly shopName: string
  readonly tabletName: string | null
  readonly enrolledAt: Date | null
  readonly lastSeenAt: Date | null
  readonly revoked: boolean
  readonly surveys: number
  readonly employees: number
}

/** Every terminal with what the hub holds of it; the surveys from the daily counts. */
export async function terminalList(db: Queryable): Promise<TerminalListRow[]> {
  const { rows } = await db.query<{
    id: string
    name: string
    reported_name: string | null
    enrolled_at: Date | null
    last_seen_at: Date | null
    revoked: boolean
    surveys: string
    employees: string
  }>(
    `SELECT t.id, t.name, t.reported_name, t.enrolled_at, t.last_seen_at,
            t.revoked_at IS NOT NULL AS revoked,
            coalesce((SELECT sum(d.n) FROM survey_days d WHERE d.terminal_id = t.id), 0) AS surveys,
            (SELECT count(*) FROM employees e WHERE e.terminal_id = t.id) AS employees
     FROM terminals t`,
  )
  return rows.map((row) => ({
    id: Number(row.id),
    shopName: row.name,
    tabletName: row.reported_name,
    enrolledAt: row.enrolled_at,
    lastSeenAt: row.last_seen_at,
    revoked: row.revoked,
    surveys: Number(row.surveys),
    employees: Number(row.employees),
  }))
}

/** The shop names of the chosen terminals (all when `terminalIds` is null). */
export async function shopNames(
  db: Queryable,
  terminalIds: readonly number[] | null,
): Promise<{ id: number; shopName: string }[]> {
  const { rows } = await db.query<{ id: string; name: string }>(
    'SELECT id, name FROM terminals WHERE ($1::bigint[] IS NULL OR id = ANY($1))',
    [terminalIds],
  )
  return rows.map((row) => ({ id: Number(row.id), shopName: row.name }))
}

export interface SurveyFilter extends FigureFilter {
  /** Only ratings up to this one; null for every rating. */
  readonly maxRating: number | null
  /** Only surveys whose comment holds more than blanks. */
  readonly withComment: boolean
}

/** Where a page of the list starts: the last row of the page before, in the list's order. */
export interface SurveyKey {
  readonly createdAt: string
  readonly terminalId: number
  readonly uuid: string
}

export interface SurveyListRow {
  readonly terminalId: number
  readonly uuid: string
  readonly rating: number
  readonly employeeName: string | null
  readonly category: string | null
  readonly comment: string | null
  readonly tabletName: string
  readonly shopName: string
  /** The terminal's stored text form: milliseconds, and microseconds when not zero. */
  readonly createdAt: string
}

// Same blanks as the terminal's filter (SQLite's TRIM takes spaces only, as btrim does).
const CONDITIONS = `($1::bigint[] IS NULL OR s.terminal_id = ANY($1))
  AND ($2::date IS NULL OR s.created_at >= $2::date)
  AND ($3::date IS NULL OR s.created_at < $3::date)
  AND ($4::smallint IS NULL OR s.rating <= $4)
  AND (NOT $5::boolean OR (s.comment IS NOT NULL AND btrim(s.comment) <> ''))`

const filterArgs = (filter: SurveyFilter) => [
  filter.terminalIds,
  filter.from,
  filter.to,
  filter.maxRating,
  filter.withComment,
]

/** "…ss.123000" → "…ss.123": the stored form keeps three more digits only when they count. */
const storedText = (sixDecimals: string) =>
  sixDecimals.endsWith('000') ? sixDecimals.slice(0, -3) : sixDecimals

/**
 * Up to `limit` surveys after `after`, newest first. surveys_created (surveys_terminal_created for
 * one terminal) gives them by time and the key bounds its scan, so a page reads about its own
 * rows whatever the table holds; only rows of one same time are sorted.
 */
export async function surveyRows(
  db: Queryable,
  filter: SurveyFilter,
  after: SurveyKey | null,
  limit: number,
): Promise<SurveyListRow[]> {
  const { rows } = await db.query<{
    terminal_id: string
    uuid: string
    rating: number
    employee_name: string | null
    category: string | null
    comment: string | null
    terminal_name: string
    shop_name: string
    created_at: string
  }>(
    `SELECT s.terminal_id, s.uuid, s.rating, e.name AS employee_name, s.category, s.comment,
            s.terminal_name, t.name AS shop_name,
            to_char(s.created_at, 'YYYY-MM-DD"T"HH24:MI:SS.US') AS created_at
     FROM surveys s
     JOIN terminals t ON t.id = s.terminal_id
     LEFT JOIN employees e ON e.terminal_id = s.terminal_id AND e.uuid = s.employee_uuid
     WHERE ${CONDITIONS}
       AND ($6::timestamp IS NULL OR (s.created_at, s.terminal_id, s.uuid) < ($6, $7, $8))
     ORDER BY s.created_at DESC, s.terminal_id DESC, s.uuid DESC
     LIMIT $9`,
    [
      ...filterArgs(filter),
      after?.createdAt ?? null,
      after?.terminalId ?? null,
      after?.uuid ?? null,
      limit,
    ],
  )
  return rows.map((row) => ({
    terminalId: Number(row.terminal_id),
    uuid: row.uuid,
    rating: row.rating,
    employeeName: row.employee_name,
    category: row.category,
    comment: row.comment,
    tabletName: row.terminal_name,
    shopName: row.shop_name,
    createdAt: storedText(row.created_at),
  }))
}

/** How many surveys the filter selects, from the daily counts (of those with a comment, if asked). */
export async function countFromDays(db: Queryable, filter: SurveyFilter): Promise<number> {
  const days = filter.withComment ? 'survey_comment_days' : 'survey_days'
  const { rows } = await db.query<{ n: string }>(
    `SELECT coalesce(sum(n), 0) AS n FROM ${days}
     WHERE ($1::bigint[] IS NULL OR terminal_id = ANY($1))
       AND ($2::date IS NULL OR day >= $2) AND ($3::date IS NULL OR day < $3)
       AND ($4::smallint IS NULL OR rating <= $4)`,
    [filter.terminalIds, filter.from, filter.to, filter.maxRating],
  )
  return Number(rows[0].n)
}

export interface CategoryRow {
  readonly category: string
  readonly count: number
  readonly ratingSum: number
  readonly satisfiedCount: number
}

/** The surveys that store a category, by its text as stored, from the daily counts. */
export async function categoryGroups(db: Queryable, filter: FigureFilter): Promise<CategoryRow[]> {
  const { rows } = await db.query<{ category: string; n: string; sum: string; satisfied: string }>(
    `SELECT category, sum(n) AS n, sum(rating * n) AS sum,
            coalesce(sum(n) FILTER (WHERE ${satisfiedSql('rating')}), 0) AS satisfied
     FROM survey_category_days
     WHERE ($1::bigint[] IS NULL OR terminal_id = ANY($1))
       AND ($2::date IS NULL OR day >= $2) AND ($3::date IS NULL OR day < $3)
     GROUP BY category`,
    [filter.terminalIds, filter.from, filter.to],
  )
  return rows.map((row) => ({
    category: row.category,
    count: Number(row.n),
    ratingSum: Number(row.sum),
    satisfiedCount: Number(row.satisfied),
  }))
}
