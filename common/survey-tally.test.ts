/*
 * Checks that a tally topped up survey by survey gives the same figures as one built from groups
 * of all the surveys at once. An in-memory grouping takes the place of the tally query, and both
 * tallies are flattened to plain data before they are compared. Further tests pin immutability and
 * figures worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { SurveyTally, type TalliedSurvey, type TallyGroup } from './survey-tally'

const survey = (
  rating: number,
  employeeId: number | null = null,
  employeeName: string | null = null,
) => ({ rating, employeeId, employeeName }) satisfies TalliedSurvey

/** The groups the tally query would return for these surveys, in its order. */
function groupsOf(surveys: TalliedSurvey[]): TallyGroup[] {
  const groups = new Map<string, TallyGroup>()
  for (const s of surveys) {
    // A null id becomes the text "null", so surveys without an employee form their own groups, one
    // per rating.
    const key = `${s.employeeId}/${s.rating}`
    const group = groups.get(key)
    groups.set(key, {
      employeeId: s.employeeId,
      employeeName: s.employeeName,
      rating: s.rating,
      count: (group?.count ?? 0) + 1,
    })
  }
  // Null sorts as -1, ahead of ids from 0 up.
  return [...groups.values()].sort(
    (a, b) => (a.employeeId ?? -1) - (b.employeeId ?? -1) || a.rating - b.rating,
  )
}

/**
 * An array of entries makes the map's order part of the comparison, which comparing two maps would
 * leave out.
 */
const view = (tally: SurveyTally) => {
  const m = tally.metrics()
  return { ...m, distribution: [...m.distribution], ranking: m.ranking.map((r) => ({ ...r })) }
}

describe('a tally topped up survey by survey', () => {
  it.each([
    [
      'a tie between an employee counted before and one first seen now goes by id',
      [survey(5, 9, 'Bia')],
      [survey(5, 4, 'Ana')],
      ['Ana', 'Bia'],
    ],
    [
      'ratings outside 1 to 5 follow the five in ascending order, whatever their arrival',
      [survey(7)],
      [survey(0), survey(3)],
      [],
    ],
    [
      'an id without employee row counts as evaluated but is not ranked',
      [survey(4, 2, 'Ana')],
      [survey(1, 999, null), survey(2, 999, null)],
      ['Ana'],
    ],
  ])('%s', (_, first, later, ranked) => {
    // The first surveys arrive as groups and the later ones singly, so both ways of counting meet
    // in one tally.
    const kept = SurveyTally.fromGroups(groupsOf(first)).plus(later)
    expect(view(kept)).toEqual(view(SurveyTally.fromGroups(groupsOf([...first, ...later]))))
    expect(kept.metrics().ranking.map((r) => r.name)).toEqual(ranked)
    expect(kept.total).toBe(first.length + later.length)
  })

  it('keeps the figures it was made from: plus gives a new tally', () => {
    const tally = SurveyTally.fromGroups(groupsOf([survey(5, 1, 'Ana')]))
    const before = view(tally)
    tally.plus([survey(1, 1, 'Ana')])
    expect(view(tally)).toEqual(before)
  })

  it('gives the spread, the averages and the evaluated count of its surveys', () => {
    // The ratings add up to 18 over five surveys; 5, 4 and 7 count as satisfied, and the two
    // surveys without an employee id add nobody to the evaluated.
    const m = SurveyTally.empty
      .plus([survey(5, 1, 'Ana'), survey(4, 1, 'Ana'), survey(2, 2, 'Bruno'), survey(0), survey(7)])
      .metrics()
    expect(m).toMatchObject({
      total: 5,
      average: 18 / 5,
      satisfaction: (3 / 5) * 100,
      employeesEvaluated: 2,
    })
    expect([...m.distribution]).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
      [4, 1],
      [5, 1],
      [0, 1],
      [7, 1],
    ])
    expect(m.ranking.map((r) => [r.name, r.total, r.average])).toEqual([
      ['Ana', 2, 4.5],
      ['Bruno', 1, 2],
    ])
    expect(SurveyTally.empty.metrics()).toMatchObject({ total: 0, average: 0, satisfaction: 0 })
  })
})
