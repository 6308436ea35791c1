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
    // Subclasses must not declare fields of their own: this constructor freezes the object before
    // their initialisers would run, and adding a field to it then throws.
    Object.freeze(this)
  }
}

export class ManagerialEmployeeItem extends ManagerialRankItem {}
export class ManagerialCategoryItem extends ManagerialRankItem {}

interface ManagerialAccumulator {
  name: string
  count: number
  ratingSum: number
  satisfiedCount: number
}

const RATINGS = [1, 2, 3, 4, 5] as const
/**
 * Strictly above 3, so 4 and 5 count as satisfied and a 3 does not.
 */
const isSatisfied = (rating: number) => rating > 3

/**
 * The first survey seen for a key fixes the displayed name; a later survey with the same key and
 * another name only adds to the sums.
 */
function accumulate(
  map: Map<number | string, ManagerialAccumulator>,
  key: number | string,
  name: string,
  rating: number,
): void {
  let entry = map.get(key)
  if (entry === undefined) {
    entry = { name, count: 0, ratingSum: 0, satisfiedCount: 0 }
    map.set(key, entry)
  }
  entry.count += 1
  entry.ratingSum += rating
  if (isSatisfied(rating)) entry.satisfiedCount += 1
}

/**
 * Ratings 5, 4 and 2 under one key give total 3, average 11 / 3 ≈ 3.67 and satisfaction 2 / 3 *
 * 100 ≈ 66.7.
 */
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

// Plain code-unit order, so the ranking is the same on every device whatever its locale.
function compareRankItems(a: ManagerialRankItem, b: ManagerialRankItem): number {
  // Higher figures come first, each later figure only breaking ties of the one before; the name is
  // the last resort and runs ascending.
  if (a.average !== b.average) return b.average - a.average
  if (a.satisfaction !== b.satisfaction) return b.satisfaction - a.satisfaction
  if (a.total !== b.total) return b.total - a.total
  // Names that differ only in case compare as equal, and the stable sort then leaves them in the
  // order first seen.
  const x = a.name.toLowerCase()
  const y = b.name.toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

const _compareManagerialEmployees = (a: ManagerialEmployeeItem, b: ManagerialEmployeeItem) =>
  compareRankItems(a, b)
const _compareManagerialCategories = (a: ManagerialCategoryItem, b: ManagerialCategoryItem) =>
  compareRankItems(a, b)

/** The sums behind a managerial report, taken survey by survey in the order given. */
class ManagerialTally {
  /**
   * Seeded with zeros so that a rating nobody gave still has an entry.
   */
  private readonly distribution = new Map<number, number>(RATINGS.map((rating) => [rating, 0]))
  /**
   * Keyed by id, so two employees who share a name keep separate lines.
   */
  private readonly employees = new Map<number | string, ManagerialAccumulator>()
  /**
   * Keyed by the trimmed text with its case kept: "Fila" and " Fila " merge, "fila" stays apart.
   */
  private readonly categories = new Map<number | string, ManagerialAccumulator>()
  private total = 0
  private sum = 0
  private satisfied = 0

  add(surveys: readonly ReportedSurvey[]): this {
    for (const survey of surveys) {
      const rating = survey.rating
      const count = this.distribution.get(rating)
      // A rating outside 1 to 5 gets no entry here yet still enters the total and the sum, so the
      // distribution can add up to less than the total.
      if (count !== undefined) this.distribution.set(rating, count + 1)
      const name = survey.employeeName?.trim() ?? ''
      // A survey without an id or with a blank name is left out of the ranking only; the overall
      // figures still count it.
      if (survey.employeeId !== null && name !== '') {
        accumulate(this.employees, survey.employeeId, name, rating)
      }
      const category = survey.category?.trim() ?? ''
      if (category !== '') accumulate(this.categories, category, category, rating)
      this.sum += rating
      if (isSatisfied(rating)) this.satisfied += 1
    }
    this.total += surveys.length
    return this
  }

  /**
   * The distribution returned is the tally's own live map; the report's constructor takes the copy
   * that separates the two.
   */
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
    // The later source wins, so the copies replace the caller's map and arrays, and changes to
    // those afterwards don't reach the report.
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

  /** The same report over surveys that come in pages, so that no list of them all is held. */
  static async fromSurveyPages(
    pages: AsyncIterable<readonly ReportedSurvey[]>,
  ): Promise<ManagerialReport> {
    const tally = new ManagerialTally()
    // Sums carry over from page to page; if the iteration fails, the promise rejects and no
    // partial report is built.
    for await (const page of pages) tally.add(page)
    return new ManagerialReport(tally.fields())
  }

  /**
   * Built while the class is being evaluated, so the tally class must stay declared above this
   * one.
   */
  static readonly empty: ManagerialReport = ManagerialReport.fromSurveys([])

  /**
   * With 3 fives among 12 surveys, asking for 5 gives 25; a rating without an entry gives 0.
   */
  distributionPercentage(rating: number): number {
    if (this.total === 0) return 0
    return ((this.distribution.get(rating) ?? 0) / this.total) * 100
  }
}
