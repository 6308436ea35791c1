/*
 * Checks the line shown while long work runs: how its counts are grouped and when the total joins
 * it.
 */
import { describe, expect, it } from 'vitest'
import { groupedCount, progressText } from './progress-text'

describe('progress text', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [340000, '340 000'],
    [1000000, '1 000 000'],
  ])('groups %i as "%s" with plain spaces', (count, text) => {
    // The comparison is exact, so a no-break space left by Intl would fail here.
    expect(groupedCount(count)).toBe(text)
  })

  it('names the total once it is known', () => {
    expect(progressText('A importar avaliações', 340000, 1000000)).toBe(
      'A importar avaliações: 340 000 de 1 000 000',
    )
    expect(progressText('A importar avaliações', 340000, null)).toBe(
      'A importar avaliações: 340 000',
    )
  })
})
