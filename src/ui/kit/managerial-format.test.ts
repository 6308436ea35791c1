/*
 * Pins the texts, figures and colours of the managerial report: the eight summary cards, the
 * distribution bars and the ranking rows. Reports are built from real surveys through
 * `ManagerialReport.fromSurveys`, or taken from `ManagerialReport.empty`, so these cases depend on
 * the report's arithmetic as well as on the formatting. Ranking rows and themes are written by
 * hand instead.
 */
import { describe, expect, it } from 'vitest'
import { ManagerialReport } from '../../models/app-models'
import { ManagerialEmployeeItem } from '../../../common/managerial-report'
import { Temporal } from '../../../common/local-time'
import { surveyWith } from '../../test-support/records'
import {
  distributionRows,
  positionColor,
  rankAverage,
  rankSubtitle,
  summaryFigures,
} from './managerial-format'

/**
 * The index goes into both the id and the milliseconds, so surveys made by one `map` differ in
 * each. It has to stay below 1000, since Temporal throws on a larger millisecond.
 */
const survey = (rating: number, i: number) =>
  surveyWith({ id: i, rating, createdAt: new Temporal.PlainDateTime(2025, 5, 7, 9, 0, 0, i) })

// The ratings of the demonstration surveys of a fresh install.
const SEEDED = [5, 4, 5, 3, 2, 5, 4, 4, 5, 1, 5, 3]

describe('the summary', () => {
  const values = (report: ManagerialReport) =>
    summaryFigures(report).map((figure) => [figure.title, figure.value])

  it('shows the figures of the demonstration surveys', () => {
    // The twelve ratings add up to 46, and 46 / 12 is 3.83; eight of them are 4 or 5, and 8 / 12
    // is 66.7%.
    expect(values(ManagerialReport.fromSurveys(SEEDED.map(survey)))).toEqual([
      ['Total de avaliações', '12'],
      ['Média geral', '3.83'],
      ['Satisfação (4–5)', '66.7%'],
      ['5 estrelas', '5'],
      ['4 estrelas', '3'],
      ['3 estrelas', '2'],
      ['2 estrelas', '1'],
      ['1 estrela', '1'],
    ])
  })

  it('shows zeros with their decimals for no surveys', () => {
    expect(values(ManagerialReport.empty).map(([, value]) => value)).toEqual([
      '0',
      '0.00',
      '0.0%',
      '0',
      '0',
      '0',
      '0',
      '0',
    ])
  })

  it('colours the star cards by rating', () => {
    const colours = summaryFigures(ManagerialReport.empty).map((figure) => figure.color)
    // The first card, the total, carries no colour of its own; the last five run from 5 stars down
    // to 1.
    expect(colours).toEqual([
      undefined,
      '#FFA000',
      '#4CAF50',
      '#4CAF50',
      '#4CAF50',
      '#FF9800',
      '#F44336',
      '#F44336',
    ])
  })
})

describe('the distribution', () => {
  it('fills each bar to its share of all surveys, 5 stars first', () => {
    // Three of four surveys have 5 stars, so that bar is filled to 3 / 4 of the whole, not to the
    // full width a scale by largest count would give.
    const rows = distributionRows(ManagerialReport.fromSurveys([5, 5, 5, 2].map(survey)))
    expect(rows.map((row) => [row.label, row.fraction, row.text])).toEqual([
      ['5 estrelas', 0.75, '3 · 75.0%'],
      ['4 estrelas', 0, '0 · 0.0%'],
      ['3 estrelas', 0, '0 · 0.0%'],
      ['2 estrelas', 0.25, '1 · 25.0%'],
      ['1 estrela', 0, '0 · 0.0%'],
    ])
  })

  it('leaves every bar empty without surveys', () => {
    expect(distributionRows(ManagerialReport.empty).map((row) => row.fraction)).toEqual([
      0, 0, 0, 0, 0,
    ])
  })
})

describe('a ranking row', () => {
  it('says a single survey in the singular and rounds only for display', () => {
    const item = new ManagerialEmployeeItem('Ana', 1, 4.005, 66.66)
    // The expected average goes through `toFixed` too, because 4.005 has no exact binary form and
    // its rounding depends on the stored double.
    expect([rankSubtitle(item), rankAverage(item)]).toEqual([
      '1 avaliação · 66.7% satisfação',
      `${(4.005).toFixed(2)} ★`,
    ])
  })

  const theme = { 'primary-container': '#D6E3FF', 'on-primary-container': '#274777' }
  // Indexes count from zero, so 2 is the last podium place and 3 the first to take theme colours.
  it.each([
    [0, '#FFD54F', 'rgba(0, 0, 0, 0.8667)'],
    [1, '#CFD8DC', 'rgba(0, 0, 0, 0.8667)'],
    [2, '#BCAAA4', 'rgba(0, 0, 0, 0.8667)'],
    [3, '#D6E3FF', '#274777'],
    [9, '#D6E3FF', '#274777'],
  ])('badges place %i in %s on %s', (index, background, color) => {
    expect(positionColor(index, theme)).toEqual({ background, color })
  })

  it('falls back to the primary colours for a scheme without containers', () => {
    expect(positionColor(3, { primary: '#405F90', 'on-primary': '#FFFFFF' })).toEqual({
      background: '#405F90',
      color: '#FFFFFF',
    })
  })
})
