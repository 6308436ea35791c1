import { describe, expect, it } from 'vitest'
import { nameFault, shownName } from './name-rules'

describe('a name stored before names were checked', () => {
  // What the owner's page and the exports show: the readable part, in the order it was typed,
  // unable to reverse or recolour what stands after it.
  it.each([
    ['Loja \u202eortneC', 'Loja ortneC'],
    ['\u2067Loja\u2069 Centro', 'Loja Centro'],
    ['Loja \u202a\u202b\u202c\u202dSul\u200e\u200f\u061c', 'Loja Sul'],
    ['Loja\u0007 \u001b[31mCentro\u007f', 'Loja [31mCentro'],
    ['Loja\nCentro\tSul\r\n', 'Loja Centro Sul  '],
    ['Loja\u2028Centro\u0085Sul', 'Loja Centro Sul'],
    ['Loja\u009b31m\u0000', 'Loja31m'],
  ])('shows %j as %j', (stored, shown) => {
    expect(shownName(stored)).toBe(shown)
    expect(nameFault(shownName(stored))).toBeNull()
  })

  it.each([
    'Loja Centro',
    'Café São João',
    'متجر الرياض',
    '東京店 🏪',
    '👩‍💼 Caixa',
    'Loja\u00a0Sul',
  ])('shows %j, which was always sound, as it is', (name) => {
    expect(nameFault(name)).toBeNull()
    expect(shownName(name)).toBe(name)
  })
})
