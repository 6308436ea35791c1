/*
 * Checks that shop and tablet names holding control or direction characters come out of the page's
 * formatting helpers harmless to the text around them, in the survey detail, the survey record and
 * the employee ranking.
 */
import { describe, expect, it } from 'vitest'
import type { HubSurveyRow } from '../../common/owner-contract'
import { hubSurveyDetail, rankedRows, surveyOf } from './hub-format'

// Names stored before the hub refused controls: the page must show them without letting them
// reverse, recolour or break what stands beside them.
const row: HubSurveyRow = {
  terminalId: 7,
  uuid: 'survey-1',
  rating: 2,
  employeeName: 'Ana Lima',
  category: 'Atendimento',
  comment: null,
  tabletName: 'Tablet\u0007 \u2067Caixa\u2069\n2',
  shopName: 'Loja \u202eortneC',
  createdAt: '2026-12-01T10:00:00.000',
}
/**
 * Covers control characters, direction marks, embeddings, overrides and isolates, and the two
 * Unicode line separators.
 */
const HIDDEN = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u

describe("stored names on the hub's page", () => {
  it('reads a survey with its shop and tablet neutralised, all else as stored', () => {
    // The line break becomes a space, while the override simply goes: the letters after it keep
    // their stored order, 'ortneC'.
    const lines = Object.fromEntries(hubSurveyDetail(row).map((line) => [line.key, line.value]))
    expect(lines).toMatchObject({
      shop: 'Loja ortneC',
      terminal: 'Tablet Caixa 2',
      employee: 'Ana Lima',
      category: 'Atendimento',
    })
    expect(surveyOf(row).terminal).toBe('Loja ortneC')
  })

  it("ranks employees beside their shop's neutralised name", () => {
    const [ranked] = rankedRows(
      [{ terminalId: 7, name: 'Ana Lima', total: 3, average: 4 }],
      () => row.shopName,
      true,
    )
    expect(ranked.name).toBe('Ana Lima · Loja ortneC')
    expect(HIDDEN.test(ranked.name)).toBe(false)
  })
})
