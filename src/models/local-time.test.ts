import { describe, expect, it } from 'vitest'
import { formatLocal, MonotonicMicroClock, parseLocal, Temporal } from './local-time'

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
