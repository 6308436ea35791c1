import type { DashboardMetrics } from '../../../src/models/dashboard-metrics'
import { SurveyTally, type TallyGroup } from '../../../src/models/survey-tally'
import { figureGroups, type FigureFilter, type FigureGroup } from '../sql/figures'
import type { Queryable } from '../sql/queryable'

/**
 * The terminal's own dashboard rules over the chain: an employee is one of one terminal, so the
 * groups get a number per (terminal, employee) in key order, which also settles ranking ties.
 */
export function metricsOf(groups: readonly FigureGroup[]): DashboardMetrics {
  const keys = [
    ...new Set(
      groups
        .filter((g) => g.employeeUuid !== null)
        .map((g) => `${g.terminalId}\u0000${g.employeeUuid}`),
    ),
  ].sort()
  const ids = new Map(keys.map((key, index) => [key, index + 1]))
  const tallied: TallyGroup[] = groups.map((group) => ({
    employeeId:
      group.employeeUuid === null
        ? null
        : ids.get(`${group.terminalId}\u0000${group.employeeUuid}`)!,
    employeeName: group.employeeName,
    rating: group.rating,
    count: group.count,
  }))
  return SurveyTally.fromGroups(tallied).metrics()
}

/** Count, average, satisfaction, distribution and ranking of the chosen terminals and days. */
export async function chainMetrics(
  db: Queryable,
  filter: FigureFilter,
  source: 'summary' | 'surveys' = 'summary',
): Promise<DashboardMetrics> {
  return metricsOf(await figureGroups(db, filter, source))
}
