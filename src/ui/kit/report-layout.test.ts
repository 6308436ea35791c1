/*
 * Checks the report filter card's sizing rules on both sides of their limits. At 999 with a gap of
 * 12, two controls share (999 - 12 - 28) / 2 = 479.5; at 1000, four share (1000 - 36 - 28) / 4 =
 * 234.
 */
import { describe, expect, it } from 'vitest'
import { filterControlWidth, filtersFoldable } from './report-layout'

describe('the filter card layout', () => {
  it.each([
    [559, 12, 531],
    [560, 12, 260],
    [999, 12, 479.5],
    [1000, 12, 234],
    [1000, 14, 232.5],
  ])('at W = %i with a gap of %i gives each control %d', (width, gap, expected) => {
    expect(filterControlWidth(width, gap)).toBeCloseTo(expected, 6)
  })
})

describe('the folding filter card', () => {
  // Either limit alone allows folding, so 559 by 900 folds for its width and 1280 by 559 for its
  // height.
  it.each([
    [360, 474, true],
    [559, 900, true],
    [560, 900, false],
    [640, 190, true],
    [800, 1100, false],
    [1280, 690, false],
    [1280, 559, true],
  ])('at W = %i and a height of %i can fold: %s', (width, height, foldable) => {
    expect(filtersFoldable(width, height)).toBe(foldable)
  })
})
