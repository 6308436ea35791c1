/*
 * Pins down how local date-times are written and read as text, and how the microsecond clock
 * behind them advances. The cheap check `isStoredLocalText` is held against `parseLocal`, so text
 * the first accepts must be readable by the second. The clock mostly runs on sources moved by
 * hand, which makes the expected microseconds exact. Expectations that depend on the time zone are
 * either computed in the device's zone or leave the day and hour open.
 */
import { describe, expect, it } from 'vitest'
import {
  formatLocal,
  isStoredLocalText,
  localFromMicros,
  MonotonicMicroClock,
  parseLocal,
  Temporal,
  wallClockMillis,
} from './local-time'

describe('stored time text', () => {
  // In the last row the milliseconds are zero and the microsecond is 1: the text needs both groups
  // of digits, `.000` then `001`, to read back as the same value.
  it.each([
    [new Temporal.PlainDateTime(2025, 4, 30, 9, 5, 7, 250), '2025-04-30T09:05:07.250'],
    [new Temporal.PlainDateTime(2025, 4, 30, 9, 5, 7, 250, 31), '2025-04-30T09:05:07.250031'],
    [new Temporal.PlainDateTime(2025, 1, 1, 0, 0, 0, 0, 1), '2025-01-01T00:00:00.000001'],
  ])('writes %s as %s and reads it back exactly', (value, text) => {
    expect(formatLocal(value)).toBe(text)
    expect(parseLocal(text)?.equals(value)).toBe(true)
  })

  // The rows all name 06:05:07 UTC, the first two as 09:05:07 less three hours. `parseLocal`
  // ignores case and takes a blank for the T when it looks for an offset after a time.
  it.each([
    ['a T', '2025-04-30T09:05:07+03:00'],
    ['a blank', '2025-04-30 09:05:07+03:00'],
    ['a lower-case t and Z', '2025-04-30t06:05:07z'],
  ])('reads a time with an offset and %s as the same instant', (_, text) => {
    const instant = Temporal.Instant.from('2025-04-30T06:05:07Z')
    const local = instant.toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDateTime()
    expect(parseLocal(text)?.equals(local)).toBe(true)
  })

  // The closing `-30` has the shape of an offset. Only the second condition in `parseLocal`, a
  // time after a T or a blank, keeps the date out of the instant branch.
  it('reads a bare date as its midnight, not as a time with an offset', () => {
    expect(parseLocal('2025-04-30')?.equals(new Temporal.PlainDateTime(2025, 4, 30))).toBe(true)
  })

  it.each(['', '   ', 'ontem', '2025-13-01T00:00:00.000'])('refuses %j', (text) => {
    expect(parseLocal(text)).toBeNull()
  })
})

describe('checking stored text without building a date-time', () => {
  // The rows probe the limits of the fields: 2000 is a leap year because 400 divides it, while
  // 1900 is divisible by 100 but not by 400 and ends February on the 28th. The last two fail on
  // form alone, one without milliseconds and one with a blank for the T.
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
  /** A wall clock the test moves by hand, with a performance clock that may stop (sleep). */
  function fakeDevice() {
    // Both values are milliseconds. Only the fraction of `fine` reaches the result, so 5,000.25
    // contributes 250 microseconds; quarters and halves are exact in binary, which lets the tests
    // compare with `toBe`.
    const device = { wall: 1_767_000_000_000, fine: 5_000.25 }
    const read = () =>
      wallClockMillis(
        () => device.wall,
        () => device.fine,
      )
    return { device, clock: new MonotonicMicroClock(read) }
  }

  it('never returns the same microsecond twice, even when the source stands still', () => {
    // The source gives milliseconds and stands still, so after the first reading the clock returns
    // its last value plus one: five readings span four microseconds.
    const clock = new MonotonicMicroClock(() => 1_700_000_000_000)
    const readings = Array.from({ length: 5 }, () => clock.nowMicros())
    expect(new Set(readings).size).toBe(5)
    expect(readings[4] - readings[0]).toBe(4)
  })

  it('takes the wall clock of every reading and the microseconds from the performance clock', () => {
    const { device, clock } = fakeDevice()
    expect(clock.nowMicros()).toBe(1_767_000_000_000_250)
    device.fine += 0.5
    expect(clock.nowMicros()).toBe(1_767_000_000_000_750)
  })

  it('follows the wall clock across a night asleep, while the performance clock stood still', () => {
    const { device, clock } = fakeDevice()
    const before = clock.nowMicros()
    device.wall += 9 * 3_600_000
    const after = clock.nowMicros()
    expect(after - before).toBe(9 * 3_600_000_000)
  })

  it.each([
    ['a few seconds', 5_000],
    ['a minute', 60_000],
  ])('keeps increasing when the wall clock is set back by %s', (_name, stepBack) => {
    const { device, clock } = fakeDevice()
    const before = clock.nowMicros()
    device.wall -= stepBack
    // Needed for the one-minute case. The first held reading moves `last` on by one, and without
    // these 100 microseconds the second would lie 60,000,001 behind, beyond
    // `BACK_STEP_HELD_MICROS`, and be followed instead of held.
    device.fine += 0.1
    expect(clock.nowMicros()).toBe(before + 1)
    expect(clock.nowMicros()).toBe(before + 2)
    // Once the wall clock has passed the last reading again, readings are its own.
    device.wall += stepBack + 1
    // The wall clock is now 1 ms past its start, and the fraction went from 0.25 to 0.35: 1,000
    // plus 100 microseconds.
    expect(clock.nowMicros()).toBe(before + 1_000 + 100)
  })

  it('follows a wall clock set back by more than a minute, as a manual correction', () => {
    const { device, clock } = fakeDevice()
    const before = clock.nowMicros()
    device.wall -= 3 * 3_600_000
    expect(clock.nowMicros()).toBe(before - 3 * 3_600_000_000)
  })

  it('stays strictly increasing over many readings within one millisecond', () => {
    const { device, clock } = fakeDevice()
    // The fraction of performance.now() wraps while Date.now() still shows the same millisecond.
    const readings = Array.from({ length: 1_000 }, (_, i) => {
      // The source gains 0.9 microseconds a step and its fraction wraps near the end, so the clock
      // has to supply the increase itself. Starting at 250, a thousand readings one apart end at
      // 1,249 past the millisecond, within the bound of 2,000 below.
      device.fine = 5_000 + ((0.25 + i * 0.0009) % 1)
      return clock.nowMicros()
    })
    for (let i = 1; i < readings.length; i++) expect(readings[i]).toBeGreaterThan(readings[i - 1])
    expect(readings.at(-1)! - device.wall * 1000).toBeLessThan(2_000)
  })

  it('reads the real clocks by default, within a millisecond of Date.now()', () => {
    const clock = new MonotonicMicroClock()
    const before = Date.now()
    const micros = clock.nowMicros()
    expect(micros / 1000).toBeGreaterThanOrEqual(before)
    expect(micros / 1000).toBeLessThan(Date.now() + 1)
  })
})

describe('clock readings as local times', () => {
  it('keeps the microseconds of a reading in the stored text', () => {
    const micros = Date.UTC(2025, 3, 30, 9, 5, 7, 250) * 1000 + 31
    const local = localFromMicros(micros)
    expect(local.microsecond).toBe(31)
    // The day and hour stay open because they follow the device's zone. The minutes do not, so
    // this expectation needs a zone whose offset is a whole number of hours.
    expect(formatLocal(local)).toMatch(/^2025-04-\d\dT\d\d:05:07\.250031$/)
    expect(formatLocal(localFromMicros(micros - 31))).toMatch(/:05:07\.250$/)
  })
})
