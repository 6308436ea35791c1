import { DashboardMetrics, RankingItem } from './dashboard-metrics'
import { isSatisfied } from './rating-rules'

/** The surveys of one employee id (or of none) with one rating, as the tally query groups them. */
export interface TallyGroup {
  readonly employeeId: number | null
  /** The name of the employee row with that id; null when there is no such row. */
  readonly employeeName: string | null
  readonly rating: number
  readonly count: number
}

/** What the tally takes of a survey. */
export interface TalliedSurvey {
  readonly rating: number
  readonly employeeId: number | null
  readonly employeeName: string | null
}

interface EmployeeTotals {
  readonly name: string | null
  readonly count: number
  readonly sum: number
}

const RATINGS = [1, 2, 3, 4, 5]

/**
 * The dashboard figures kept as counts and sums, so that a new survey updates them without
 * reading the others again. Immutable: `plus` gives a new tally.
 */
export class SurveyTally {
  private constructor(
    private readonly ratings: ReadonlyMap<number, number>,
    private readonly employees: ReadonlyMap<number, EmployeeTotals>,
  ) {
    Object.freeze(this)
  }

  static readonly empty = new SurveyTally(new Map(), new Map())

  static fromGroups(groups: Iterable<TallyGroup>): SurveyTally {
    const ratings = new Map<number, number>()
    const employees = new Map<number, EmployeeTotals>()
    for (const { employeeId, employeeName, rating, count } of groups) {
      ratings.set(rating, (ratings.get(rating) ?? 0) + count)
      if (employeeId === null) continue
      const before = employees.get(employeeId)
      employees.set(employeeId, {
        name: employeeName,
        count: (before?.count ?? 0) + count,
        sum: (before?.sum ?? 0) + rating * count,
      })
    }
    return new SurveyTally(ratings, employees)
  }

  /** With the surveys added; each names its employee as the database does at its reading. */
  plus(surveys: Iterable<TalliedSurvey>): SurveyTally {
    const ratings = new Map(this.ratings)
    const employees = new Map(this.employees)
    for (const { rating, employeeId, employeeName } of surveys) {
      ratings.set(rating, (ratings.get(rating) ?? 0) + 1)
      if (employeeId === null) continue
      const before = employees.get(employeeId)
      employees.set(employeeId, {
        name: employeeName,
        count: (before?.count ?? 0) + 1,
        sum: (before?.sum ?? 0) + rating,
      })
    }
    return new SurveyTally(ratings, employees)
  }

  get total(): number {
    let total = 0
    for (const count of this.ratings.values()) total += count
    return total
  }

  /**
   * The figures over every survey counted. Sums of integers are exact, so the averages are the
   * quotients SQLite's AVG gives. Ratings outside 1 to 5 follow the five in ascending order, as
   * "GROUP BY rating" returns them; ranking ties go by employee id.
   */
  metrics(): DashboardMetrics {
    const distribution = new Map<number, number>(RATINGS.map((rating) => [rating, 0]))
    let total = 0
    let sum = 0
    let satisfied = 0
    for (const [rating, count] of [...this.ratings].sort(([a], [b]) => a - b)) {
      distribution.set(rating, count)
      total += count
      sum += rating * count
      if (isSatisfied(rating)) satisfied += count
    }
    const ranking = [...this.employees]
      .filter(([, totals]) => totals.name !== null)
      .map(([id, { name, count, sum }]) => ({
        id,
        item: new RankingItem(name!, count, sum / count),
      }))
      .sort((a, b) => b.item.average - a.item.average || b.item.total - a.item.total || a.id - b.id)
      .map(({ item }) => item)
    return new DashboardMetrics({
      total,
      average: total === 0 ? 0 : sum / total,
      satisfaction: total === 0 ? 0 : (satisfied / total) * 100,
      employeesEvaluated: this.employees.size,
      distribution,
      ranking,
    })
  }
}
