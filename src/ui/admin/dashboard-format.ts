import { format } from 'date-fns'
import type { Survey } from '../../models/app-models'
import type { LocalDateTime } from '../../models/local-time'

export const RATING_RED = '#F44336'
export const RATING_ORANGE = '#FF9800'
export const RATING_GREEN = '#4CAF50'

/** Red for the negative ratings (up to 2), orange for 3, green for the satisfied ones. */
export function ratingColor(rating: number): string {
  if (rating <= 2) return RATING_RED
  if (rating === 3) return RATING_ORANGE
  return RATING_GREEN
}

/** The fraction of the chart bar a count fills: relative to the largest count, nothing when all are 0. */
export function barFraction(count: number, distribution: ReadonlyMap<number, number>): number {
  const largest = Math.max(0, ...distribution.values())
  return largest > 0 ? count / largest : 0
}

/** The wall-clock fields of a local time as a JS Date in the device's zone. */
export function toDate(value: LocalDateTime): Date {
  const date = new Date(2000, value.month - 1, value.day, value.hour, value.minute, value.second)
  // Set apart: the Date constructor would read years below 100 as 19xx.
  date.setFullYear(value.year, value.month - 1, value.day)
  date.setMilliseconds(value.millisecond)
  return date
}

export function recentTitle(survey: Survey): string {
  return `${survey.employeeName || 'Não informou'} · ${survey.category || 'Sem categoria'}`
}

export function recentComment(survey: Survey): string {
  return survey.comment ? survey.comment : 'Sem comentário'
}

export function recentDate(survey: Survey): string {
  return format(toDate(survey.createdAt), 'dd/MM HH:mm')
}
