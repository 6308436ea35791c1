/*
 * Checks the texts that a result tile and the reading dialog show of a survey. Each case passes
 * its changes through a local helper to a shared record builder, then compares the finished
 * strings. Fields a case leaves out keep the builder's values, which is where the expected date
 * and terminal name come from.
 */
import { describe, expect, it } from 'vitest'
import type { Survey } from '../../models/app-models'
import { surveyWith } from '../../test-support/records'
import { resultComment, resultDate, resultTitle, surveyDetail } from './survey-texts'

describe('a result tile', () => {
  // The changes are spread after the rating, so a case can replace the 4, as the one-star survey
  // below does.
  const survey = (changes: Partial<ConstructorParameters<typeof Survey>[0]>) =>
    surveyWith({ rating: 4, ...changes })

  it.each([
    [{}, 'Não informou · Sem categoria', 'Sem comentário'],
    [{ comment: '' }, 'Não informou · Sem categoria', 'Sem comentário'],
    [
      { employeeId: 2, employeeName: 'Ana', category: 'Agilidade', comment: 'Rápido' },
      'Ana · Agilidade',
      'Rápido',
    ],
  ])('for %o reads %s, %s', (changes, title, comment) => {
    // Title and comment are compared as one pair, so a failure shows both texts at once.
    expect([resultTitle(survey(changes)), resultComment(survey(changes))]).toEqual([title, comment])
  })

  // The stored time ends in 07 seconds; the tile drops them, while the dialog lines further down
  // keep them.
  it('dates the survey by its wall-clock time to the minute', () => {
    expect(resultDate(survey({}))).toBe('30/04/2025 09:05')
  })

  it.each<[Partial<ConstructorParameters<typeof Survey>[0]>, string[]]>([
    [
      {},
      [
        'Data e hora: 30/04/2025 09:05:07',
        'Nota: 4 estrelas',
        'Funcionário: Não informou',
        'Categoria: Sem categoria',
        'Terminal: Terminal 01',
        'Comentário: Sem comentário',
      ],
    ],
    [
      {
        rating: 1,
        employeeId: 2,
        employeeName: 'Ana',
        category: 'Agilidade',
        comment: `Linha um\nLinha dois ${'muito longa '.repeat(40)}fim`,
      },
      [
        'Data e hora: 30/04/2025 09:05:07',
        'Nota: 1 estrela',
        'Funcionário: Ana',
        'Categoria: Agilidade',
        'Terminal: Terminal 01',
        `Comentário: Linha um\nLinha dois ${'muito longa '.repeat(40)}fim`,
      ],
    ],
  ])('reads the whole survey %#: every field, the comment uncut', (changes, lines) => {
    // Joining label and value checks the order of the lines too; their keys are left out of the
    // comparison.
    expect(surveyDetail(survey(changes)).map((l) => `${l.label}: ${l.value}`)).toEqual(lines)
  })
})
