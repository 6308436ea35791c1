/*
 * Checks the figures of a managerial report built from single surveys: totals, mean, satisfaction,
 * distribution and the two rankings. Surveys come from one helper whose defaults name no employee
 * and no category, so a test adds only what it is about. The first group of tests covers what is
 * counted and where, and the second covers the order of the rankings, running the same groups
 * through employees and categories at once.
 */
import { describe, expect, it } from 'vitest'
import { ManagerialReport, type Survey } from '../src/models/app-models'
import { surveyWith } from '../src/test-support/records'
import { Temporal } from './local-time'

/**
 * Shared by all tests in the file and not reset, so ids stay distinct. It also serves as the
 * millisecond of `createdAt`, which limits the file to 999 surveys: `PlainDateTime` throws on a
 * millisecond of 1,000.
 */
let next = 0
function survey(
  rating: number,
  employee: [number | null, string | null] = [null, null],
  category: string | null = null,
): Survey {
  next += 1
  return surveyWith({
    id: next,
    rating,
    createdAt: new Temporal.PlainDateTime(2025, 4, 30, 9, 0, 0, next),
    employeeId: employee[0],
    employeeName: employee[1],
    category,
  })
}

const names = (items: readonly { name: string }[]) => items.map((item) => item.name)

describe('ManagerialReport.fromSurveys', () => {
  it('gives the empty report for no surveys, with no division by zero', () => {
    const report = ManagerialReport.fromSurveys([])
    expect([report.total, report.average, report.satisfaction]).toEqual([0, 0, 0])
    // Spreading the map also checks its order, and that ratings without surveys are present with 0
    // rather than absent.
    expect([...report.distribution]).toEqual([1, 2, 3, 4, 5].map((r) => [r, 0]))
    expect([report.employees, report.categories]).toEqual([[], []])
    expect([1, 2, 3, 4, 5].map((r) => report.distributionPercentage(r))).toEqual([0, 0, 0, 0, 0])
    expect(ManagerialReport.empty).toEqual(report)
  })

  it('computes the worked example: 5, 4 and 2 by one employee', () => {
    const ana: [number, string] = [7, 'Ana']
    const report = ManagerialReport.fromSurveys([survey(5, ana), survey(4, ana), survey(2, ana)])
    expect(report.total).toBe(3)
    // The sum is 5 + 4 + 2 = 11 over three surveys, and two of the three are above 3, hence 200 /
    // 3 percent. Closeness is compared because dividing first and then multiplying by 100 may
    // round differently in the last digit.
    expect(report.average).toBeCloseTo(11 / 3, 12)
    expect(report.satisfaction).toBeCloseTo(200 / 3, 12)
    expect([...report.distribution]).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
      [4, 1],
      [5, 1],
    ])
    expect(report.categories).toEqual([])
    expect(report.employees).toHaveLength(1)
    expect(report.employees[0]).toMatchObject({ name: 'Ana', total: 3 })
    expect(report.employees[0].average).toBeCloseTo(11 / 3, 12)
    expect(report.employees[0].satisfaction).toBeCloseTo(200 / 3, 12)
    expect(report.distributionPercentage(2)).toBeCloseTo(100 / 3, 12)
  })

  it.each([
    [3, 0],
    [4, 100],
    [5, 100],
    [1, 0],
  ])('a rating of %i counts %j%% satisfied', (rating, satisfaction) => {
    // The one survey enters the totals and both rankings. The tally works out satisfaction
    // separately for categories, so the three figures could drift apart if only one place changed.
    expect(ManagerialReport.fromSurveys([survey(rating, [1, 'Ana'], 'Preços')])).toMatchObject({
      satisfaction,
      employees: [{ satisfaction }],
      categories: [{ satisfaction }],
    })
  })

  it('counts a rating outside 1 to 5 in the total and the mean, not in the distribution', () => {
    // The 7 adds to the sum, (7 + 1) / 2 = 4, and counts as satisfied, giving 50 percent. The
    // distribution has no entry for it, and the tally creates none.
    const report = ManagerialReport.fromSurveys([survey(7), survey(1)])
    expect(report.total).toBe(2)
    expect(report.average).toBe(4)
    expect(report.satisfaction).toBe(50)
    expect([...report.distribution.values()]).toEqual([1, 0, 0, 0, 0])
  })

  it('merges names and categories that differ only by surrounding blanks, never by case or accents', () => {
    const report = ManagerialReport.fromSurveys([
      survey(5, [1, ' Ana '], ' Preços'),
      survey(3, [1, 'Ana'], 'Preços  '),
      survey(4, [2, 'Ana'], 'preços'),
      survey(4, [3, 'Bia'], 'Precos'),
    ])
    // Employees are grouped by id, so the two named Ana stay apart, while categories are grouped
    // by their trimmed text. The order is left free here; the length check that follows rules out
    // extra entries.
    expect(report.employees.map((e) => [e.name, e.total])).toEqual(
      expect.arrayContaining([
        ['Ana', 2],
        ['Ana', 1],
        ['Bia', 1],
      ]),
    )
    expect(report.employees).toHaveLength(3)
    // `sort()` compares the pairs as joined text by code unit, which puts capital P before small p
    // and c before ç.
    expect(report.categories.map((c) => [c.name, c.total]).sort()).toEqual([
      ['Precos', 1],
      ['Preços', 2],
      ['preços', 1],
    ])
  })

  it.each([
    ['a blank category', survey(4, [null, null], '   ')],
    ['an id without a name', survey(4, [5, null])],
    ['an id with a blank name', survey(4, [5, '  '])],
    ['a name without an id', survey(4, [null, 'Ana'])],
  ])('leaves %s out of the rankings but in the totals', (_, lone) => {
    const report = ManagerialReport.fromSurveys([lone])
    expect(report.total).toBe(1)
    expect(report.distribution.get(4)).toBe(1)
    expect(report.employees).toEqual([])
    expect(report.categories).toEqual([])
  })
})

describe('ranking order', () => {
  // Each group gets its own employee id and uses its name as the category too, so one list must
  // yield the same order in both rankings. This id is separate from the survey ids counted by
  // `next`.
  const rank = (groups: [string, number[]][]) => {
    let id = 0
    const list = groups.flatMap(([name, ratings]) => {
      id += 1
      return ratings.map((r) => survey(r, [id, name], name))
    })
    const report = ManagerialReport.fromSurveys(list)
    return [names(report.employees), names(report.categories)]
  }

  // Every row lists its groups in the reverse of the expected order. Sorting is stable, so a
  // tie-break that went missing would leave the input order and fail the row. In the second row
  // both means are 3, but satisfaction is 0 for Low and 50 for High.
  it.each<[string, [string, number[]][], string[]]>([
    [
      'a higher average first, whatever the count',
      [
        ['B', Array(40).fill(4)],
        ['A', [5, 4]],
      ],
      ['A', 'B'],
    ],
    [
      'with equal averages, the higher satisfaction first',
      [
        ['Low', [3, 3]],
        ['High', [5, 1]],
      ],
      ['High', 'Low'],
    ],
    [
      'with equal average and satisfaction, more surveys first',
      [
        ['Few', [4]],
        ['Many', [4, 4, 4]],
      ],
      ['Many', 'Few'],
    ],
    [
      'then the name in lower case by character code',
      [
        ['Bruno', [4]],
        ['ana', [4]],
      ],
      ['ana', 'Bruno'],
    ],
    [
      'an accented initial after every z',
      [
        ['Ágata', [4]],
        ['zeca', [4]],
      ],
      ['zeca', 'Ágata'],
    ],
    [
      'names equal in lower case by the name as written, whatever the order of reading',
      [
        ['ana', [4]],
        ['Ana', [4]],
      ],
      ['Ana', 'ana'],
    ],
    [
      'lower case before comparing: Zir after bruno',
      [
        ['Zir', [4]],
        ['bruno', [4]],
      ],
      ['bruno', 'Zir'],
    ],
  ])('%s', (_, groups, expected) => {
    expect(rank(groups)).toEqual([expected, expected])
  })
})
