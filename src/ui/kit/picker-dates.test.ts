/*
 * Pins the date rules of the report pickers: the bounds each single-date picker offers, the check
 * of a picked date, and the period made from a range selection. `today` is passed in as a fixed
 * date, so no case depends on the real clock. Inputs are mostly built with `pickerDate`, so the
 * conversion from calendar date to `Date` and back is exercised along the way.
 */
import { describe, expect, it } from 'vitest'
import { Temporal } from '../../../common/local-time'
import {
  dateButtonLabel,
  endPickerBounds,
  pickedDate,
  periodFromPicker,
  pickerDate,
  startPickerBounds,
  type PeriodDates,
} from './picker-dates'

const date = (text: string) => Temporal.PlainDate.from(text)

describe('the date pickers', () => {
  const today = date('2025-05-07')
  // A null stays null through `&&`; the cast only removes the empty string that the type of `start
  // && …` would include.
  const state = (start: string | null, end: string | null) =>
    ({ startDate: start && date(start), endDate: end && date(end) }) as PeriodDates
  // `String` writes a `PlainDate` as ISO text, so title and dates can be compared as one list.
  const shown = (b: ReturnType<typeof startPickerBounds>) =>
    [b.title, b.min, b.max, b.initial].map(String)

  // A chosen end caps the start picker, and is also where it opens while no start is chosen.
  it.each([
    [null, null, ['Data inicial', '2020-01-01', '2025-05-07', '2025-05-07']],
    [null, '2025-04-10', ['Data inicial', '2020-01-01', '2025-04-10', '2025-04-10']],
    ['2025-04-01', '2025-04-10', ['Data inicial', '2020-01-01', '2025-04-10', '2025-04-01']],
  ])('the start picker with %s and %s offers %o', (start, end, expected) => {
    expect(shown(startPickerBounds(state(start, end), today))).toEqual(expected)
  })

  // A chosen start becomes the lower bound, but the upper one stays today even when an end is
  // already chosen, so the end can still be moved later.
  it.each([
    [null, null, ['Data final', '2020-01-01', '2025-05-07', '2025-05-07']],
    ['2025-04-01', null, ['Data final', '2025-04-01', '2025-05-07', '2025-04-01']],
    ['2025-04-01', '2025-04-10', ['Data final', '2025-04-01', '2025-05-07', '2025-04-10']],
  ])('the end picker with %s and %s offers %o', (start, end, expected) => {
    expect(shown(endPickerBounds(state(start, end), today))).toEqual(expected)
  })

  it('keeps the first date shown inside the bounds when the clock went back', () => {
    // The stored end, 9 May, lies after today, 7 May, so the initial date is clamped to the upper
    // bound.
    const bounds = endPickerBounds(state(null, '2025-05-09'), today)
    expect(String(bounds.initial)).toBe('2025-05-07')
  })

  // The value may be a date or a list whose first entry counts. Both bounds, 1 and 10 April, are
  // accepted, and the days just outside them are refused.
  it.each([
    [pickerDate(date('2025-04-01')), '2025-04-01'],
    [[pickerDate(date('2025-04-10'))], '2025-04-10'],
    [null, 'Escolha uma data.'],
    [pickerDate(date('2025-03-31')), 'Escolha uma data entre 01/04/2025 e 10/04/2025.'],
    [pickerDate(date('2025-04-11')), 'Escolha uma data entre 01/04/2025 e 10/04/2025.'],
  ])('takes %o as %s', (value, expected) => {
    const bounds = endPickerBounds(state('2025-04-01', null), date('2025-04-10'))
    const result = pickedDate(value, bounds)
    expect(result.ok ? result.value.toString() : result.message).toBe(expected)
  })

  it.each([
    ['Data inicial', null, 'Data inicial'],
    ['Data final', '2025-05-05', 'Data final: 05/05/2025'],
  ])('labels the %s button for %s as %s', (label, chosen, expected) => {
    expect(dateButtonLabel(label, chosen ? date(chosen) : null)).toBe(expected)
  })
})

describe('the period picked', () => {
  const today = date('2025-05-07')
  const picked = (...texts: string[]) => texts.map((text) => pickerDate(date(text)))

  // The order of picking does not matter, a single date becomes both start and end, and the last
  // case touches both limits, which are included.
  it.each([
    [picked('2025-05-03', '2025-05-05'), '2025-05-03', '2025-05-05'],
    [picked('2025-05-05', '2025-05-03'), '2025-05-03', '2025-05-05'],
    [picked('2025-05-03'), '2025-05-03', '2025-05-03'],
    [picked('2020-01-01', '2025-05-07'), '2020-01-01', '2025-05-07'],
  ])('%o becomes %s to %s', (values, start, end) => {
    const result = periodFromPicker(values, today)
    expect(result.ok && [result.value.start.toString(), result.value.end.toString()]).toEqual([
      start,
      end,
    ])
  })

  it('takes the calendar date of a picker value that carries a time of day', () => {
    // `Date` counts months from zero, so 4 is May. Only year, month and day are read, so
    // 23:59:59.999 on the 5th does not spill into the 6th.
    const result = periodFromPicker(
      [new Date(2025, 4, 3), new Date(2025, 4, 5, 23, 59, 59, 999)],
      today,
    )
    expect(result.ok && result.value.end.toString()).toBe('2025-05-05')
  })

  // A string is refused even when it reads as a date, because only valid `Date` objects count. The
  // last two cases each miss a limit by one day.
  it.each([
    [[], 'Escolha a data inicial e a data final.'],
    [[new Date(Number.NaN)], 'As datas escolhidas não são válidas.'],
    [['2025-05-03'], 'As datas escolhidas não são válidas.'],
    [picked('2019-12-31', '2025-05-01'), 'Escolha datas entre 01/01/2020 e 07/05/2025.'],
    [picked('2025-05-01', '2025-05-08'), 'Escolha datas entre 01/01/2020 e 07/05/2025.'],
  ])('refuses %o with a message', (values, message) => {
    expect(periodFromPicker(values, today)).toEqual({ ok: false, message })
  })
})
