// The survey list's reads: the filters as SQL conditions, whole lists, pages and counts.
import type { SqlExecutor } from '../database/sqlite/sql-connection'
import type { Survey, SqlValue } from '../models/app-models'
import type { SurveyKey, SurveyPage } from '../models/survey-order'
import { formatLocal, type LocalDateTime } from '../../common/local-time'
import { negativeSql } from '../../common/rating-rules'
import { firstNumber, NEWEST_FIRST, pageOf, readSurveys, SURVEYS_SELECT } from './stored-reads'

export interface SurveyFilters {
  from?: LocalDateTime | null
  to?: LocalDateTime | null
  employeeId?: number | null
  terminal?: string | null
  negativeOnly?: boolean
  commentsOnly?: boolean
}

/** The conditions of the survey filters, in their fixed order, with their arguments. */
function surveyConditions(filters: SurveyFilters): { conditions: string[]; args: SqlValue[] } {
  const conditions: string[] = []
  const args: SqlValue[] = []
  const { from, to, employeeId, terminal, negativeOnly = false, commentsOnly = false } = filters
  if (from) {
    conditions.push('s.created_at >= ?')
    args.push(formatLocal(from))
  }
  if (to) {
    conditions.push('s.created_at < ?')
    args.push(formatLocal(to))
  }
  if (employeeId !== null && employeeId !== undefined) {
    conditions.push('s.employee_id = ?')
    args.push(employeeId)
  }
  if (terminal) {
    conditions.push('s.terminal = ?')
    args.push(terminal)
  }
  if (negativeOnly) conditions.push(negativeSql('s.rating'))
  if (commentsOnly) conditions.push("s.comment IS NOT NULL AND TRIM(s.comment) <> ''")
  return { conditions, args }
}

const whereOf = (conditions: string[]) =>
  conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : ''

/** The WHERE clause of the filters over `surveys s` (empty when none applies), with its arguments. */
export function filterClause(filters: SurveyFilters): { where: string; args: SqlValue[] } {
  const { conditions, args } = surveyConditions(filters)
  return { where: whereOf(conditions), args }
}

export async function readFilteredSurveys(
  db: SqlExecutor,
  filters: SurveyFilters,
): Promise<Survey[]> {
  const { where, args } = filterClause(filters)
  return readSurveys(db, where, args)
}

/** Up to `limit` surveys of the filters, newest first, from just after `after` (or the newest). */
export async function readSurveyPage(
  db: SqlExecutor,
  filters: SurveyFilters,
  after: SurveyKey | null,
  limit: number,
): Promise<SurveyPage> {
  const { conditions, args } = surveyConditions(filters)
  if (after) {
    // Written so that the index on created_at bounds the scan.
    conditions.push('s.created_at <= ? AND (s.created_at < ? OR s.id < ?)')
    args.push(after.createdAt, after.createdAt, after.id)
  }
  const rows = await db.select(`${SURVEYS_SELECT}${whereOf(conditions)}${NEWEST_FIRST} LIMIT ?`, [
    ...args,
    limit,
  ])
  return pageOf(rows)
}

export async function countFilteredSurveys(
  db: SqlExecutor,
  filters: SurveyFilters,
): Promise<number> {
  const { where, args } = filterClause(filters)
  return firstNumber(await db.select(`SELECT COUNT(*) FROM surveys s${where}`, args))
}
