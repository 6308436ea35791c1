/*
 * Checks the text form in which local times are stored, and the clock that supplies them.
 * Formatting and parsing must undo each other to the microsecond, and the quick check of stored
 * text must never accept what the exact parser refuses. The clock has to give distinct readings
 * even when its source does not move.
 */
import { describe, expect, it } from 'vitest'
import {
  formatLocal,
  isStoredLocalText,
  localFromMicros,
  MonotonicMicroClock,
  parseLocal,
  Temporal,
} from './local-time'

describe('stored time text', () => {
  // Three decimals are written when the microseconds are zero, six otherwise: 250 ms gives .250,
  // and 31 µs more gives .250031.
  it.each([
    [new Temporal.PlainDateTime(2025, 4, 30, 9, 5, 7, 250), '2025-04-30T09:05:07.250'],
    [new Temporal.PlainDateTime(2025, 4, 30, 9, 5, 7, 250, 31), '2025-04-30T09:05:07.250031'],
    [new Temporal.PlainDateTime(2025, 1, 1, 0, 0, 0, 0, 1), '2025-01-01T00:00:00.000001'],
  ])('writes %s as %s and reads it back exactly', (value, text) => {
    expect(formatLocal(value)).toBe(text)
    expect(parseLocal(text)?.equals(value)).toBe(true)
  })

  it.each(['', '   ', 'ontem', '2025-13-01T00:00:00.000'])('refuses %j', (text) => {
    expect(parseLocal(text)).toBeNull()
  })
})

describe('checking stored text without building a date-time', () => {
  // Century years are leap years only when divisible by 400, so 29 February passes in 2000 but not
  // in 1900. A time without decimals, or with a space for the T, is refused as well.
  it.each([
    ['2025-04-30T09:05:07.250', true],
    ['2025-04-30T09:05:07.250031', true],
    ['2024-02-29T23:59:59.999999', true],
    ['2000-02-29T00:00:00.000', true],
    ['1900-02-29T00:00:00.000', false],
    ['2025-02-29T00:00:00.000', false],
    ['2025-13-01T00:00:00.000', false],
    ['2025-00-10T00:00:00.000', false],
    ['2025-04-31T00:00:00.000', false],
    ['2025-04-30T24:00:00.000', false],
    ['2025-04-30T23:60:00.000', false],
    ['2025-04-30T23:59:60.000', false],
    ['2025-04-30T09:05:07', false],
    ['2025-04-30 09:05:07.250', false],
  ])('%s is stored text that reads back: %s', (text, stored) => {
    expect(isStoredLocalText(text)).toBe(stored)
    // Whatever it accepts, the exact reading accepts too.
    if (stored) expect(parseLocal(text)).not.toBeNull()
  })
})

describe('microsecond clock', () => {
  it('never returns the same microsecond twice, even when the source stands still', () => {
    const clock = new MonotonicMicroClock(() => 1_700_000_000_000)
    const readings = Array.from({ length: 5 }, () => clock.nowMicros())
    expect(new Set(readings).size).toBe(5)
    // Five readings, each one microsecond after the last, span exactly 4.
    expect(readings[4] - readings[0]).toBe(4)
  })
})

describe('clock readings as local times', () => {
  it('keeps the microseconds of a reading in the stored text', () => {
    const micros = Date.UTC(2025, 3, 30, 9, 5, 7, 250) * 1000 + 31
    const local = localFromMicros(micros)
    expect(local.microsecond).toBe(31)
    // Day and hour are left open because they depend on the machine's time zone; the minutes stay
    // 05 where its offset is in whole hours.
    expect(formatLocal(local)).toMatch(/^2025-04-\d\dT\d\d:05:07\.250031$/)
    expect(formatLocal(localFromMicros(micros - 31))).toMatch(/:05:07\.250$/)
  })
})
