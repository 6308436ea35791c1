/** The dashboard's figures; free of the records so that the hub computes them the same way. */
export class RankingItem {
  constructor(
    readonly name: string,
    readonly total: number,
    readonly average: number,
  ) {
    Object.freeze(this)
  }
}

export interface DashboardMetricsFields {
  total: number
  average: number
  satisfaction: number
  employeesEvaluated: number
  distribution: ReadonlyMap<number, number>
  ranking: readonly RankingItem[]
}

export class DashboardMetrics implements DashboardMetricsFields {
  /**
   * The constructor fills these through Object.assign, which the compiler cannot follow, hence
   * each `!`.
   */
  readonly total!: number
  readonly average!: number
  readonly satisfaction!: number
  readonly employeesEvaluated!: number
  readonly distribution!: ReadonlyMap<number, number>
  readonly ranking!: readonly RankingItem[]

  constructor(fields: DashboardMetricsFields) {
    // The last source wins, so a frozen copy replaces the caller's ranking array; `distribution`
    // stays the caller's own Map, whose entries the freeze below does not lock.
    Object.assign(this, fields, { ranking: Object.freeze([...fields.ranking]) })
    Object.freeze(this)
  }
}
