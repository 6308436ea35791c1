/*
 * Pins the pure sizing rules for page insets, gaps, columns and the compact breakpoint, with rows
 * at and beyond each limit. No window is needed, because the sizes are passed in as plain numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  clamp,
  isCompactWidth,
  responsiveColumnCount,
  responsiveGap,
  responsivePagePadding,
} from './screen-metrics'

describe('responsivePagePadding and responsiveGap', () => {
  // For 1280 × 800, 5 % of the width is 64 and is capped at 48, while 2.5 % of the height is 20.
  // The gap follows the shorter side, so turning the screen leaves it unchanged.
  it.each([
    // width, height, horizontal, vertical, gap
    [800, 1280, 40, 32, 20],
    [360, 640, 18, 16, 10],
    [200, 300, 16, 16, 10],
    [2000, 3000, 48, 32, 20],
    [1280, 800, 48, 20, 20],
    [600, 1000, 30, 25, 15],
  ])(
    'at %i × %i gives insets %d / %d and a gap of %d',
    (width, height, horizontal, vertical, gap) => {
      expect(responsivePagePadding({ width, height })).toEqual({
        left: horizontal,
        right: horizontal,
        top: vertical,
        bottom: vertical,
      })
      expect(responsiveGap({ width, height })).toBe(gap)
    },
  )
})

describe('responsiveColumnCount', () => {
  // 459.9 / 230 is just under 2 and floors to 1. Dividing 500 by 0 gives Infinity, capped at 4,
  // but 0 / 0 is NaN, which a clamp would pass on, so it counts as one column.
  it.each([
    [1000, 230, 4],
    [700, 230, 3],
    [460, 230, 2],
    [459.9, 230, 1],
    [200, 230, 1],
    [0, 230, 1],
    [-50, 230, 1],
    [1_000_000, 230, 4],
    [500, 0, 4],
    [0, 0, 1],
    [Infinity, 230, 4],
  ])('fits (%d, %d) into %i columns', (width, minItemWidth, columns) => {
    expect(responsiveColumnCount(width, minItemWidth)).toBe(columns)
  })
})

describe('isCompactWidth', () => {
  // The limit itself is not compact: 599.9 is, 600 is not.
  it.each([
    [599.9, true],
    [0, true],
    [600, false],
    [800, false],
  ])('%d is compact: %s', (width, compact) => {
    expect(isCompactWidth(width)).toBe(compact)
  })
})

describe('clamp', () => {
  it.each([
    [5, 16, 48, 16],
    [16, 16, 48, 16],
    [30, 16, 48, 30],
    [48, 16, 48, 48],
    [90, 16, 48, 48],
  ])('clamp(%d, %d, %d) is %d', (value, min, max, result) => {
    expect(clamp(value, min, max)).toBe(result)
  })
})
