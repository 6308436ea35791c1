/*
 * Turns a managerial report into what its screen draws: summary cards, distribution bars, ranking
 * texts and badge colours. The functions are pure and keep no state; averages and percentages are
 * rounded only when they become text, by the two shared formatters. Star colours come from
 * `ratingColor`, so the report and the dashboard agree on them.
 */
import type { ManagerialRankItem, ManagerialReport } from '../../../common/managerial-report'
import { countOf } from '../../../common/plural'
import { ratingColor } from './dashboard-format'

export { ratingColor }

export const formatAverage = (value: number): string => value.toFixed(2)
/**
 * Takes a percentage on the 0 to 100 scale, not a fraction: 66.66 reads "66.7%".
 */
export const formatPercent = (value: number): string => `${value.toFixed(1)}%`

/** "5 estrelas" … "2 estrelas", "1 estrela". */
export function starsLabel(rating: number): string {
  return rating === 1 ? '1 estrela' : `${rating} estrelas`
}

export function rankSubtitle(item: ManagerialRankItem): string {
  return `${countOf(item.total, 'avaliação', 'avaliações')} · ${formatPercent(item.satisfaction)} satisfação`
}

export const rankAverage = (item: ManagerialRankItem): string => `${formatAverage(item.average)} ★`

export type SummaryIcon = 'review' | 'star' | 'smile' | 'star-outline'

export interface SummaryFigure {
  title: string
  value: string
  icon: SummaryIcon
  /** Absent: the card's own colour, the theme's primary. */
  color?: string
}

/** The eight summary cards, in order. */
export function summaryFigures(report: ManagerialReport): SummaryFigure[] {
  // The order of this array is the order of the cards. A rating missing from the distribution
  // counts as 0, so there are eight cards even for an empty report.
  return [
    { title: 'Total de avaliações', value: String(report.total), icon: 'review' },
    { title: 'Média geral', value: formatAverage(report.average), icon: 'star', color: '#FFA000' },
    {
      title: 'Satisfação (4–5)',
      value: formatPercent(report.satisfaction),
      icon: 'smile',
      color: '#4CAF50',
    },
    ...[5, 4, 3, 2, 1].map((rating) => ({
      title: starsLabel(rating),
      value: String(report.distribution.get(rating) ?? 0),
      icon: 'star-outline' as const,
      color: ratingColor(rating),
    })),
  ]
}

export interface DistributionRow {
  rating: number
  label: string
  /** Share of the bar filled, 0..1. */
  fraction: number
  text: string
  color: string
}

export function distributionRows(report: ManagerialReport): DistributionRow[] {
  return [5, 4, 3, 2, 1].map((rating) => {
    // One percentage feeds both the bar and its text: 75 gives a fraction of 0.75 and "75.0%". The
    // fraction keeps the unrounded value.
    const percent = report.distributionPercentage(rating)
    return {
      rating,
      label: starsLabel(rating),
      fraction: percent / 100,
      text: `${report.distribution.get(rating) ?? 0} · ${formatPercent(percent)}`,
      color: ratingColor(rating),
    }
  })
}

/**
 * Indexed by place, counted from zero; the length of this list also decides where the theme's
 * colours take over.
 */
const PODIUM = ['#FFD54F', '#CFD8DC', '#BCAAA4']
// Black at alpha 221 of 255.
const PODIUM_TEXT = 'rgba(0, 0, 0, 0.8667)'

export interface BadgeColors {
  background: string
  color: string
}

/** Gold, silver and bronze for the first three places; the theme's container colours after. */
export function positionColor(
  index: number,
  theme: Readonly<Record<string, unknown>>,
): BadgeColors {
  if (index < PODIUM.length) return { background: PODIUM[index], color: PODIUM_TEXT }
  // Theme values are untyped, so anything but a string is treated as absent and the next fallback
  // is tried.
  const colour = (name: string) => {
    const value = theme[name]
    return typeof value === 'string' ? value : undefined
  }
  // Background and text are chosen as a pair: the container with its own text colour first, then
  // primary with its own. The literals serve only a theme that names none of them.
  const container = colour('primary-container')
  if (container) {
    return {
      background: container,
      color: colour('on-primary-container') ?? colour('on-primary') ?? '#FFFFFF',
    }
  }
  return { background: colour('primary') ?? '#1565C0', color: colour('on-primary') ?? '#FFFFFF' }
}
