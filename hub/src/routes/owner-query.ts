/*
 * Turns the raw query strings of the owner routes into typed filters, or throws a QueryError whose
 * message can be shown to the caller. Both exported parsers first reduce the query to a map of
 * known, single-valued parameters, then read the period from it; the survey parser adds its flags,
 * page size and position. A missing parameter means no restriction or a default, while a present
 * but malformed one is refused and not ignored.
 */
import { QUERY_MESSAGES } from '../messages'
import { NEGATIVE_MAX_RATING } from '../../../common/rating-rules'
import { DEFAULT_SURVEY_PAGE, MAX_SURVEY_PAGE } from '../../../common/owner-contract'
import { decodeKey, type SurveyPageQuery } from '../operations/owner-reads'
import type { FigureFilter } from '../sql/figures'

/** A query string the owner routes refuse; the message names what to mend. */
export class QueryError extends Error {}

/**
 * Applied to the list as written, before duplicates are dropped.
 */
const MAX_TERMINALS = 1000

const PERIOD_KEYS = ['terminals', 'from', 'to'] as const
const SURVEY_KEYS = [...PERIOD_KEYS, 'negative', 'comments', 'limit', 'after'] as const

type Raw = Record<string, unknown>

/** The parameters, each given at most once, none unknown. */
function parameters(raw: unknown, known: readonly string[]): Map<string, string> {
  const found = new Map<string, string>()
  for (const [name, value] of Object.entries((raw ?? {}) as Raw)) {
    if (!known.includes(name)) throw new QueryError(QUERY_MESSAGES.unknown(name))
    // A parameter given twice arrives as an array, so anything but a string counts as repeated.
    if (typeof value !== 'string') throw new QueryError(QUERY_MESSAGES.repeated(name))
    found.set(name, value)
  }
  return found
}

/**
 * Null means no filter by terminal. "3,5,3" gives [3, 5]; an empty text splits into one empty part
 * and is refused, as are "0" and "007". Sixteen digits can pass the pattern and still exceed 2^53
 * - 1, hence the check for safe integers.
 */
function terminalIds(text: string | undefined): number[] | null {
  if (text === undefined) return null
  const parts = text.split(',')
  const ids = parts.map(Number)
  if (
    parts.length > MAX_TERMINALS ||
    !parts.every((part) => /^[1-9]\d{0,15}$/.test(part)) ||
    !ids.every(Number.isSafeInteger)
  ) {
    throw new QueryError(QUERY_MESSAGES.terminals)
  }
  return [...new Set(ids)]
}

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** The UTC midnight of a real day yyyy-MM-dd (year 1 onwards), or null. */
function dayOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [+match[1], +match[2], +match[3]]
  // Date.UTC would read the years 0 to 99 as 1900 to 1999; setUTCFullYear takes them literally.
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  // An impossible day rolls over and no longer matches its parts: 2023-02-30 becomes 2 March, so
  // the month differs and the answer is null.
  const real = year >= 1 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1
  return real && date.getUTCDate() === day ? date : null
}

const dayText = (date: Date) =>
  `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`

function day(found: Map<string, string>, name: 'from' | 'to'): Date | null {
  const text = found.get(name)
  if (text === undefined) return null
  const date = dayOf(text)
  if (date === null) throw new QueryError(QUERY_MESSAGES.date(name))
  return date
}

function period(found: Map<string, string>): FigureFilter {
  const from = day(found, 'from')
  const to = day(found, 'to')
  // Equal days are allowed and select that single day.
  if (from !== null && to !== null && from > to) throw new QueryError(QUERY_MESSAGES.period)
  // Both days are counted: the bound is the day after the last, none after year 9999.
  const after = to === null ? null : new Date(to.getTime() + 86_400_000)
  // With to=2024-02-29 the bound becomes 2024-03-01; with 9999-12-31 it is null, which leaves the
  // end open.
  return {
    terminalIds: terminalIds(found.get('terminals')),
    from: from === null ? null : dayText(from),
    to: after === null || after.getUTCFullYear() > 9999 ? null : dayText(after),
  }
}

export function parsePeriodQuery(raw: unknown): FigureFilter {
  return period(parameters(raw, PERIOD_KEYS))
}

/**
 * Only "0" and "1" are accepted; an empty value or "true" is refused.
 */
function flag(found: Map<string, string>, name: string): boolean {
  const text = found.get(name)
  if (text === undefined || text === '0') return false
  if (text === '1') return true
  throw new QueryError(QUERY_MESSAGES.flag(name))
}

export function parseSurveyQuery(raw: unknown): SurveyPageQuery {
  const found = parameters(raw, SURVEY_KEYS)
  const filter = period(found)
  const negative = flag(found, 'negative')
  const comments = flag(found, 'comments')
  const limitText = found.get('limit')
  const limit = limitText === undefined ? DEFAULT_SURVEY_PAGE : Number(limitText)
  // The pattern also stops texts that Number would accept, such as "1e2" for 100 or an empty one
  // for 0.
  if (
    limitText !== undefined &&
    (!/^\d{1,4}$/.test(limitText) || limit < 1 || limit > MAX_SURVEY_PAGE)
  ) {
    throw new QueryError(QUERY_MESSAGES.limit(MAX_SURVEY_PAGE))
  }
  const afterText = found.get('after')
  const after = afterText === undefined ? null : decodeKey(afterText)
  if (afterText !== undefined && after === null) throw new QueryError(QUERY_MESSAGES.after)
  return {
    filter: {
      ...filter,
      maxRating: negative ? NEGATIVE_MAX_RATING : null,
      withComment: comments,
    },
    after,
    limit,
  }
}
