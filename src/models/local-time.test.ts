import { describe, expect, it } from 'vitest'
import { formatLocal, localFromMicros, MonotonicMicroClock, parseLocal, Temporal } from './local-time'

describe('stored time text', () => {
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

describe('microsecond clock', () => {
  it('never returns the same microsecond twice, even when the source stands still', () => {
    const clock = new MonotonicMicroClock(() => 1_700_000_000_000)
    const readings = Array.from({ length: 5 }, () => clock.nowMicros())
    expect(new Set(readings).size).toBe(5)
    expect(readings[4] - readings[0]).toBe(4)
  })
})

describe('clock readings as local times', () => {
  it('keeps the microseconds of a reading in the stored text', () => {
    const micros = Date.UTC(2025, 3, 30, 9, 5, 7, 250) * 1000 + 31
    const local = localFromMicros(micros)
    expect(local.microsecond).toBe(31)
    expect(formatLocal(local)).toMatch(/^2025-04-\d\dT\d\d:05:07\.250031$/)
    expect(formatLocal(localFromMicros(micros - 31))).toMatch(/:05:07\.250$/)
  })
})
