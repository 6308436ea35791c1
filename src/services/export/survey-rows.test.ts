import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { surveyWith } from '../../test-support/records'
import { DateFormatter, surveyRow } from './survey-rows'

// Date reads the device's zone from TZ; each case pins one and the file puts it back.
const original = process.env.TZ
const inZone = (zone: string) => (process.env.TZ = zone)
beforeAll(() => inZone('UTC'))
afterAll(() => {
  if (original === undefined) delete process.env.TZ
  else process.env.TZ = original
})

describe('survey dates in a zone with clock changes', () => {
  // 26 March 2000 (Lisbon) and 8 October 2000 (São Paulo) skipped an hour; in 2025 they did not.
  it.each([
    ['Europe/Lisbon', '2025-03-26T01:30:00.000', '26/03/2025 01:30'],
    ['America/Sao_Paulo', '2025-10-08T00:30:00.000', '08/10/2025 00:30'],
    ['Europe/Lisbon', '2025-10-26T01:30:00.000', '26/10/2025 01:30'],
  ])('in %s, %s is written as it was stored', (zone, stored, shown) => {
    inZone(zone)
    const format = new DateFormatter('dd/MM/yyyy HH:mm')
    expect([stored, '2025-05-02' + stored.slice(10)].map((t) => format.formatStored(t))).toEqual([
      shown,
      `02/05/2025 ${shown.slice(11)}`,
    ])
  })

  it('does not let a time skipped by a clock change stand for the same time on other days', () => {
    inZone('Europe/Lisbon')
    const format = new DateFormatter('dd/MM/yyyy HH:mm')
    // 30 March 2025, 01:30 never happened in Lisbon; only an edited or imported row holds it.
    format.formatStored('2025-03-30T01:30:00.000')
    expect(format.formatStored('2025-05-02T01:30:00.000')).toBe('02/05/2025 01:30')
  })
})

describe('the terminal column of an export', () => {
  // A name from before names were checked: in a sheet or a PDF it must not reverse the columns
  // beside it nor carry a control into the file.
  it.each([
    ['Loja \u202eortneC', 'Loja ortneC'],
    ['\u2066Caixa\u2069 2\u200f', 'Caixa 2'],
    ['Terminal\u0007\u001b 01\r\n', 'Terminal 01  '],
    ['Terminal 01', 'Terminal 01'],
  ])('writes %j as %j', (stored, written) => {
    const row = surveyRow(surveyWith({ terminal: stored }), new DateFormatter('dd/MM/yyyy HH:mm'))
    expect(row[5]).toBe(written)
  })
})
