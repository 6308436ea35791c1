// The device clock and the stored text form of a local time: what a start needs of time, without
// the date-time library (local-time.ts) that the rest of the app uses.
import type { Temporal } from 'temporal-polyfill'
import { STORED_TIME_PATTERN } from './terminal-contract'

/** A date-time on the wall clock of the device, without zone. */
export type LocalDateTime = Temporal.PlainDateTime

/** The stored text form, its fields captured: year to second, milliseconds, microseconds. */
export const STORED_LOCAL = new RegExp(STORED_TIME_PATTERN)

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** The stored text form: milliseconds always, three more digits when microseconds are not zero. */
export function formatLocal(value: LocalDateTime): string {
  const text =
    `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}` +
    `T${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}` +
    `.${pad(value.millisecond, 3)}`
  return value.microsecond === 0 ? text : text + pad(value.microsecond, 3)
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/**
 * True when `text` is in the stored form and names a real date-time, that is exactly when
 * `parseLocal` (local-time.ts) reads it through its exact path. Cheap: no date-time is built.
 */
export function isStoredLocalText(text: string): boolean {
  const match = STORED_LOCAL.exec(text)
  if (!match) return false
  const year = +match[1]
  const month = +match[2]
  const day = +match[3]
  if (month < 1 || month > 12 || day < 1) return false
  const days = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]
  return day <= days && +match[4] < 24 && +match[5] < 60 && +match[6] < 60
}

/** Source of the current time in microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number
}

/**
 * Wall-clock milliseconds with a sub-millisecond part. `Date.now()` is read every time: it follows
 * device sleep and network time corrections, which `performance.now()` alone does not (it stops
 * while an Android device sleeps). `performance.now()` only adds the fraction of a millisecond.
 */
export function wallClockMillis(
  dateNow: () => number = Date.now,
  performanceNow: () => number = () => performance.now(),
): number {
  const fine = performanceNow()
  return Math.floor(dateNow()) + (fine - Math.floor(fine))
}

/** A wall clock stepped back by more than this is followed rather than held (a manual correction). */
export const BACK_STEP_HELD_MICROS = 60_000_000

/**
 * The device clock in microseconds. A reading that is not later than the previous one is moved
 * one microsecond past it, so no two readings share a microsecond (uuids are built from them) and
 * a small backward correction never puts new surveys before older ones. A larger step back is
 * followed: held, every stamp would stay at the old, wrong time until the clock caught up.
 */
export class MonotonicMicroClock implements Clock {
  private last = Number.NEGATIVE_INFINITY

  constructor(private readonly read: () => number = () => wallClockMillis()) {}

  nowMicros(): number {
    let micros = Math.floor(this.read() * 1000)
    if (micros <= this.last && this.last - micros <= BACK_STEP_HELD_MICROS) micros = this.last + 1
    this.last = micros
    return micros
  }
}

export const systemClock: Clock = new MonotonicMicroClock()
