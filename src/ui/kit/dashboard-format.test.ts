/*
 * Checks the pure helpers that turn surveys and rating counts into the dashboard's colours, bar
 * fractions, dates and fallback texts. Surveys come from `surveyWith`, which takes only the fields
 * a case changes, so several expected strings also rest on that builder's defaults.
 */
import { Temporal } from 'temporal-polyfill'
import { describe, expect, it } from 'vitest'
import { surveyWith } from '../../test-support/records'
import {
  barFraction,
  ratingColor,
  ratingCounts,
  recentComment,
  recentDate,
  recentTitle,
  toDate,
} from './dashboard-format'

describe('dashboard texts', () => {
  it.each([
    [1, '#F44336'],
    [2, '#F44336'],
    [3, '#FF9800'],
    [4, '#4CAF50'],
    [5, '#4CAF50'],
  ])('colours rating %i as %s', (rating, colour) => {
    expect(ratingColor(rating)).toBe(colour)
  })

  it('measures bars against the largest count, including ratings outside 1..5', () => {
    const distribution = new Map([
      [1, 2],
      [5, 4],
      [0, 8],
    ])
    // The largest count is the 8 of rating 0, so 4 / 8 gives 0.5; measured against ratings 1 to 5
    // alone, the bar would be full.
    expect(barFraction(4, distribution)).toBe(0.5)
    // With a largest count of 0 the helper answers 0 rather than dividing 0 by 0 into NaN.
    expect(barFraction(0, new Map([[1, 0]]))).toBe(0)
  })

  it('gives the chart the counts of 1 to 5 in order, and a rating outside them only for the scale', () => {
    const counts = ratingCounts(
      new Map([
        [5, 4],
        [0, 8],
        [1, 2],
      ]),
    )
    // The sixth entry, the 8 of rating 0, is cut off here but still sets the scale in the next
    // check.
    expect(counts.slice(0, 5)).toEqual([2, 0, 0, 0, 4])
    expect(barFraction(4, counts)).toBe(0.5)
  })

  it('keeps the wall-clock fields of a local time, whatever the year', () => {
    // Year 45 matters: the Date constructor reads years 0 to 99 as 1900 onwards, which would give
    // 1945. Month 12 comes back as 11 because Date counts months from zero.
    const date = toDate(new Temporal.PlainDateTime(45, 12, 31, 23, 59, 58, 999))
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([45, 11, 31])
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual(
      [23, 59, 58, 999],
    )
  })

  it('dates a survey as day/month and 24-hour time', () => {
    expect(recentDate(surveyWith())).toBe('30/04 09:05')
    expect(
      recentDate(surveyWith({ createdAt: new Temporal.PlainDateTime(2025, 1, 2, 21, 0) })),
    ).toBe('02/01 21:00')
  })

  it.each([
    [{}, 'Não informou · Sem categoria', 'Sem comentário'],
    [{ comment: '' }, 'Não informou · Sem categoria', 'Sem comentário'],
    [
      { employeeName: 'Zir Zovivid', category: 'Preços', comment: 'Caro' },
      'Zir Zovivid · Preços',
      'Caro',
    ],
  ])('titles %j as "%s" with "%s"', (changes, title, comment) => {
    expect(recentTitle(surveyWith(changes))).toBe(title)
    expect(recentComment(surveyWith(changes))).toBe(comment)
  })
})
