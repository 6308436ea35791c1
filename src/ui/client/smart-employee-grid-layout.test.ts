/*
 * Pins the grid's cell sizes for given spaces and card counts, and the order in which candidate
 * column counts are preferred. The cases cover both outcomes of calculate: a comfortable candidate
 * that fits without scrolling, and the fixed-spacing fallback that scrolls.
 */
import { describe, expect, it } from 'vitest'
import { orderCandidates, SmartEmployeeGridLayout } from './smart-employee-grid-layout'

/**
 * Cell sizes are often endless fractions, such as 668 / 3, so the table compares two decimals.
 */
const round = (value: number) => Math.round(value * 100) / 100

describe('SmartEmployeeGridLayout.calculate', () => {
  it.each([
    [700, 500, 1, 700, 500, 16, false],
    [700, 500, 3, 342, 242, 16, false],
    [700, 500, 6, 222.67, 242, 16, false],
    [700, 500, 12, 163.86, 156.77, 14.85, false],
    [1000, 600, 20, 189.04, 139.73, 13.7, false],
    [340, 400, 5, 106.67, 136, 10, true],
    [700, 300, 30, 108.33, 136, 10, true],
  ])(
    '%i x %i with %i cards',
    (width, height, count, itemWidth, itemHeight, spacing, needsScroll) => {
      const layout = SmartEmployeeGridLayout.calculate({ width, height }, count)
      expect([
        round(layout.itemWidth),
        round(layout.itemHeight),
        round(layout.spacing),
        layout.needsScroll,
      ]).toEqual([itemWidth, itemHeight, spacing, needsScroll])
    },
  )

  // Without the early return there would be no candidate, and the scrolling fallback would answer
  // instead.
  it('fills the whole space with no cards', () => {
    expect({ ...SmartEmployeeGridLayout.calculate({ width: 300, height: 200 }, 0) }).toEqual({
      itemWidth: 300,
      itemHeight: 200,
      spacing: 0,
      needsScroll: false,
      score: 0,
    })
  })

  it('puts comfortable cells first, then the higher score, and fewer columns on equal scores', () => {
    const candidate = (columns: number, score: number, tooSmall = false) => ({
      columns,
      width: 1,
      height: 1,
      spacing: 7,
      tooSmall,
      score,
    })
    // Column 1 has the best score but is too small, so it comes last; 3 stays before 5 and 2
    // before 4 because the sort is stable.
    const ordered = orderCandidates([
      candidate(1, 900, true),
      candidate(2, 50),
      candidate(3, 80),
      candidate(4, 50),
      candidate(5, 80),
    ])
    expect(ordered.map((c) => c.columns)).toEqual([3, 5, 2, 4, 1])
  })

  // (100 + 10) / 114 rounds down to 0 columns, which is raised to 1.
  it('gives one column as wide as the space below 114 when it must scroll', () => {
    const layout = SmartEmployeeGridLayout.calculate({ width: 100, height: 300 }, 8)
    expect(layout).toMatchObject({
      itemWidth: 100,
      itemHeight: 136,
      spacing: 10,
      needsScroll: true,
    })
  })

  // At a height of 120 no cell reaches 136, so the fallback decides: floor(2410 / 114) is 21,
  // beyond the 20 columns tried before.
  it('tries at most 20 columns, then scrolls with as many cells of 104 as fit', () => {
    const layout = SmartEmployeeGridLayout.calculate({ width: 2400, height: 120 }, 40)
    expect(layout.needsScroll).toBe(true)
    expect(Math.floor((2400 + 10) / (layout.itemWidth + 10))).toBe(21)
  })

  // None of these spaces yields a candidate, so the score must come from the fallback's 0; the
  // width of -20 is raised to 0.
  it.each([
    [0, 0],
    [0, 500],
    [500, 0],
    [3, 3],
    [-20, 40],
  ])('still gives a drawable layout for a %i x %i space', (width, height) => {
    const layout = SmartEmployeeGridLayout.calculate({ width, height }, 12)
    expect(layout.needsScroll).toBe(true)
    expect(layout.itemWidth).toBeGreaterThanOrEqual(0)
    expect(layout.itemHeight).toBe(136)
    expect(Number.isFinite(layout.score)).toBe(true)
  })
})
