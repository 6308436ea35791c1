import { isSatisfied } from './rating-rules'

/** What a report reads of a survey: `Survey` has it, without this module importing the records. */
export interface ReportedSurvey {
  readonly rating: number
  readonly employeeId: number | null
  readonly employeeName: string | null
  readonly category: string | null
}

/** One line of a managerial ranking: an employee or an improvement category. */
export class ManagerialRankItem {
  constructor(
    readonly name: string,
    readonly total: number,
    readonly average: number,
    readonly satisfaction: number,
  ) {
    Object.freeze(this)
  }
}

export class ManagerialEmployeeItem extends ManagerialRankItem {}
export class ManagerialCategoryItem extends ManagerialRankItem {}

/** The surveys of one employee id (or of none) with one rating, as a grouped read counts them. */
export interface ReportedGroup {
  readonly employeeId: number | null
  /** The name of the employee row with that id; null when there is no such row. */
  readonly employeeName: string | null
  readonly rating: number
  readonly count: number
}

/** The sums of the surveys that store one category text, as a grouped read gives them. */
export interface ReportedCategory {
  readonly category: string
  readonly count: number
  readonly ratingSum: number
  readonly satisfiedCount: number
}

interface ManagerialAccumulator {
  name: string
  count: number
  ratingSum: number
  satisfiedCount: number
}

const RATINGS = [1, 2, 3, 4, 5] as const

function accumulate(
  map: Map<number | string, ManagerialAccumulator>,
  key: number | string,
  name: string,
  count: number,
  ratingSum: number,
  satisfiedCount: number,
): void {
  let entry = map.get(key)
  if (entry === undefined) {
    entry = { name, count: 0, ratingSum: 0, satisfiedCount: 0 }
    map.set(key, entry)
  }
  entry.count += count
  entry.ratingSum += ratingSum
  entry.satisfiedCount += satisfiedCount
}

function itemsOf<T extends ManagerialRankItem>(
  map: Map<number | string, ManagerialAccumulator>,
  make: (name: string, total: number, average: number, satisfaction: number) => T,
): T[] {
  return [...map.values()].map(({ name, count, ratingSum, satisfiedCount }) =>
    make(
      name,
      count,
      count === 0 ? 0 : ratingSum / count,
      count === 0 ? 0 : (satisfiedCount / count) * 100,
    ),
  )
}

const byCodeUnits = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0)

// Plain code-unit order, so the ranking is the same on every device whatever its locale; the
// name as written settles the last ties, so the order never depends on the order of reading.
function compareRankItems(a: ManagerialRankItem, b: ManagerialRankItem): number {
  if (a.average !== b.average) return b.average - a.average
  if (a.satisfaction !== b.satisfaction) return b.satisfaction - a.satisfaction
  if (a.total !== b.total) return b.total - a.total
  return byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) || byCodeUnits(a.name, b.name)
}

const _compareManagerialEmployees = (a: ManagerialEmployeeItem, b: ManagerialEmployeeItem) =>
  compareRankItems(a, b)
const _compareManagerialCategories = (a: ManagerialCategoryItem, b: ManagerialCategoryItem) =>
  compareRankItems(a, b)

/** The sums behind a managerial report, taken survey by survey or group by group. */
class ManagerialTally {
  private readonly distribution = new Map<number, number>(RATINGS.map((rating) => [rating, 0]))
  private readonly employees = new Map<number | string, ManagerialAccumulator>()
  private readonly categories = new Map<number | string, ManagerialAccumulator>()
  private total = 0
  private sum = 0
  private satisfied = 0

  /** `count` surveys of one rating, of the employee `employeeId` named `employeeName` or of none. */
  private addRating(
    rating: number,
    count: number,
    employeeId: number | null,
    employeeName: string | null,
  ): void {
    const before = this.distribution.get(rating)
    if (before !== undefined) this.distribution.set(rating, before + count)
    const satisfied = isSatisfied(rating) ? count : 0
    const name = employeeName?.trim() ?? ''
    if (employeeId !== null && name !== '') {
      accumulate(this.employees, employeeId, name, count, rating * count, satisfied)
    }
    this.total += count
    this.sum += rating * count
    this.satisfied += satisfied
  }

  private addCategory(category: string | null, count: number, sum: number, satisfied: number) {
    const name = category?.trim() ?? ''
    if (name !== '') accumulate(this.categories, name, name, count, sum, satisfied)
  }

  add(surveys: readonly ReportedSurvey[]): this {
    for (const { rating, employeeId, employeeName, category } of surveys) {
      this.addRating(rating, 1, employeeId, employeeName)
      this.addCategory(category, 1, rating, isSatisfied(rating) ? 1 : 0)
    }
    return this
  }

  addGroups(groups: readonly ReportedGroup[], categories: readonly ReportedCategory[]): this {
    for (const { rating, count, employeeId, employeeName } of groups) {
      this.addRating(rating, count, employeeId, employeeName)
    }
    for (const { category, count, ratingSum, satisfiedCount } of categories) {
      this.addCategory(category, count, ratingSum, satisfiedCount)
    }
    return this
  }

  fields(): ManagerialReportFields {
    const { total, sum, satisfied } = this
    return {
      total,
      average: total === 0 ? 0 : sum / total,
      satisfaction: total === 0 ? 0 : (satisfied / total) * 100,
      distribution: this.distribution,
      employees: itemsOf(this.employees, (...f) => new ManagerialEmployeeItem(...f)).sort(
        _compareManagerialEmployees,
      ),
      categories: itemsOf(this.categories, (...f) => new ManagerialCategoryItem(...f)).sort(
        _compareManagerialCategories,
      ),
    }
  }
}

export interface ManagerialReportFields {
  total: number
  average: number
  satisfaction: number
  distribution: ReadonlyMap<number, number>
  employees: readonly ManagerialEmployeeItem[]
  categories: readonly ManagerialCategoryItem[]
}

/** The figures of the surveys of one period, for the managerial screen and its PDF. */
export class ManagerialReport implements ManagerialReportFields {
  readonly total!: number
  readonly average!: number
  readonly satisfaction!: number
  readonly distribution!: ReadonlyMap<number, number>
  readonly employees!: readonly ManagerialEmployeeItem[]
  readonly categories!: readonly ManagerialCategoryItem[]

  constructor(fields: ManagerialReportFields) {
    Object.assign(this, fields, {
      distribution: new Map(fields.distribution),
      employees: Object.freeze([...fields.employees]),
      categories: Object.freeze([...fields.categories]),
    })
    Object.freeze(this)
  }

  static fromSurveys(surveys: readonly ReportedSurvey[]): ManagerialReport {
    return new ManagerialReport(new ManagerialTally().add(surveys).fields())
  }

  /**
   * The same report from grouped counts: `groups` covers every survey of the period once, by
   * employee id and rating; `categories` the surveys with a category, by the text stored.
   */
  static fromGroups(
    groups: readonly ReportedGroup[],
    categories: readonly ReportedCategory[],
  ): ManagerialReport {
    return new ManagerialReport(new ManagerialTally().addGroups(groups, categories).fields())
  }

  static readonly empty: ManagerialReport = ManagerialReport.fromSurveys([])

  distributionPercentage(rating: number): number {
    if (this.total === 0) return 0
    return ((this.distribution.get(rating) ?? 0) / this.total) * 100
  }
}
