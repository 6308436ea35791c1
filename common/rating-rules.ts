/**
 * What a rating says, in one place for the terminal and the hub: satisfied (4–5), the dashboard's
 * "Satisfação (4–5)", and negative (1–2), the reports' "Negativas (1–2)". The SQL conditions are
 * for SQLite and PostgreSQL alike.
 */

export const SATISFIED_MIN_RATING = 4
export const NEGATIVE_MAX_RATING = 2

export const isSatisfied = (rating: number): boolean => rating >= SATISFIED_MIN_RATING
export const isNegative = (rating: number): boolean => rating <= NEGATIVE_MAX_RATING

/** The rating columns the queries name; a closed list, so no outside text reaches the SQL. */
export type RatingColumn = 'rating' | 's.rating'

export const satisfiedSql = (column: RatingColumn): string => `${column} >= ${SATISFIED_MIN_RATING}`
export const negativeSql = (column: RatingColumn): string => `${column} <= ${NEGATIVE_MAX_RATING}`
