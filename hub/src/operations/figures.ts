import type { DashboardMetrics, DashboardMetricsFields } from '../../../common/dashboard-metrics'
import { numberedByKey } from '../../../common/employee-keys'
import { SurveyTally } from '../../../common/survey-tally'
import { figureGroups, type FigureFilter, type FigureGroup } from '../sql/figures'
import type { Queryable } from '../sql/queryable'

/**
 * The terminal's own dashboard rules over the chain: an employee is one of one terminal, so the
 * groups get a number per (terminal, employee) in key order, which also settles ranking ties.
 */
export function metricsOf(groups: readonly FigureGroup[]): DashboardMetrics {
  const keyed = groups.map((group) => ({
    employeeKey:
      group.employeeUuid === null ? null : `${group.terminalId}\u0000${group.employeeUuid}`,
    employeeName: group.employeeName,
    rating: group.rating,
    count: group.count,
  }))
  return SurveyTally.fromGroups(numberedByKey(keyed)).metrics()
}

/** Count, average, satisfaction, distribution and ranking of the chosen terminals and days. */
export async function chainMetrics(
  db: Queryable,
  filter: FigureFilter,
  source: 'summary' | 'surveys' = 'summary',
): Promise<DashboardMetrics> {
  return metricsOf(await figureGroups(db, filter, source))
}

export interface RankedGroupFigures {
  readonly metrics: Omit<DashboardMetricsFields, 'ranking'>
  /** The dashboard's ranking in its order, each employee with its terminal. */
  readonly ranking: readonly { terminalId: number; name: string; total: number; average: number }[]
}

/**
 * `metricsOf` with each ranked employee's terminal. The tally ranks by the numbers alone and
 * keeps a name only to show it, so the name it carries here is the employee's key, turned back
 * into the terminal and the name once ranked.
 */
export function rankedMetricsOf(groups: readonly FigureGroup[]): RankedGroupFigures {
  const named = new Map<string, { terminalId: number; name: string }>()
  const keyed = groups.map((group) => {
    if (group.employeeName === null || group.employeeUuid === null) return group
    const key = `${group.terminalId}\u0000${group.employeeUuid}`
    named.set(key, { terminalId: group.terminalId, name: group.employeeName })
    return { ...group, employeeName: key }
  })
  const { ranking: keyRanking, ...metrics } = metricsOf(keyed)
  const ranking = keyRanking.map((item) => ({
    ...named.get(item.name)!,
    total: item.total,
    average: item.average,
  }))
  return { metrics, ranking }
}
