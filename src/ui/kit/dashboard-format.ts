import { format } from 'date-fns'
import { toDate } from '../../../common/local-time'
import { isNegative } from '../../../common/rating-rules'
import { lightColors } from '../../theme'
import type { ShownSurvey } from './survey-texts'

export { toDate }

export const RATING_RED = '#F44336'
export const RATING_ORANGE = '#FF9800'
export const RATING_GREEN = '#4CAF50'

/** Red for the negative ratings (up to 2), orange for 3, green for the satisfied ones. */
export function ratingColor(rating: number): string {
  if (isNegative(rating)) return RATING_RED
  if (rating === 3) return RATING_ORANGE
  return RATING_GREEN
}

/**
 * The rating colour for text and marks: the theme's tone of the same hue (its custom colour
 * roles), since the plain colours reach only 1.8 to 2.9:1 as text on the cards.
 */
export function ratingMarkColor(rating: number): string {
  if (isNegative(rating)) return lightColors.red
  if (rating === 3) return lightColors.orange
  return lightColors.green
}

/** A survey among the recent ones: what a list shows, and what tells it apart from the others. */
export interface RecentSurvey extends ShownSurvey {
  readonly id?: number | null
  readonly uuid: string | null
}

/** One place of an employee ranking, best first; the terminal's `RankingItem` is one. */
export interface RankedRow {
  readonly name: string
  readonly total: number
  readonly average: number
}

/** The fraction of the chart bar a count fills: relative to the largest count, nothing when all are 0. */
export function barFraction(count: number, distribution: { values(): Iterable<number> }): number {
  const largest = Math.max(0, ...distribution.values())
  return largest > 0 ? count / largest : 0
}

export function recentTitle(survey: ShownSurvey): string {
  return `${survey.employeeName || 'Não informou'} · ${survey.category || 'Sem categoria'}`
}

export function recentComment(survey: ShownSurvey): string {
  return survey.comment ? survey.comment : 'Sem comentário'
}

export function recentDate(survey: ShownSurvey): string {
  return format(toDate(survey.createdAt), 'dd/MM HH:mm')
}

/**
 * The chart's counts from the terminal's distribution: ratings 1 to 5 in order, then any stored
 * rating outside them, which draws no bar but still sets the scale the bars are measured against.
 */
export function ratingCounts(distribution: ReadonlyMap<number, number>): number[] {
  const ratings = [1, 2, 3, 4, 5]
  return [
    ...ratings.map((rating) => distribution.get(rating) ?? 0),
    ...[...distribution].filter(([rating]) => !ratings.includes(rating)).map(([, count]) => count),
  ]
}
