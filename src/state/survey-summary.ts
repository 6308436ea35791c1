import type { DashboardMetrics, Survey } from '../models/app-models'
import { compareNewestFirst, type SurveyKey, type SurveyPage } from '../models/survey-order'
import { SurveyTally } from '../../common/survey-tally'
import type { SurveySnapshot } from '../repositories/stored-reads'

/**
 * What the app holds of the stored surveys: the tally behind the dashboard figures, the newest
 * few, and the highest id they cover. Immutable; new surveys give a new summary.
 */
export class SurveySummary {
  readonly dashboard: DashboardMetrics
  readonly newest: readonly Survey[]

  private constructor(
    private readonly tally: SurveyTally,
    private readonly keys: readonly SurveyKey[],
    newest: readonly Survey[],
    readonly lastId: number | null,
    private readonly limit: number,
  ) {
    this.dashboard = tally.metrics()
    this.newest = Object.freeze([...newest])
    Object.freeze(this)
  }

  static fromSnapshot(snapshot: SurveySnapshot, limit: number): SurveySummary {
    const { groups, newest, lastId } = snapshot
    return new SurveySummary(
      SurveyTally.fromGroups(groups),
      newest.keys,
      newest.surveys,
      lastId,
      limit,
    )
  }

  /** With the surveys stored after `lastId`, as read in id order. */
  plus(added: SurveyPage): SurveySummary {
    if (added.surveys.length === 0) return this
    // A clock set back can store a survey older than those held, so each takes its place.
    const entries = [
      ...this.keys.map((key, i) => ({ key, survey: this.newest[i] })),
      ...added.keys.map((key, i) => ({ key, survey: added.surveys[i] })),
    ]
      .sort((a, b) => compareNewestFirst(a.key, b.key))
      .slice(0, this.limit)
    return new SurveySummary(
      this.tally.plus(added.surveys),
      entries.map((entry) => entry.key),
      entries.map((entry) => entry.survey),
      Math.max(this.lastId ?? Number.NEGATIVE_INFINITY, ...added.keys.map((key) => key.id)),
      this.limit,
    )
  }
}
