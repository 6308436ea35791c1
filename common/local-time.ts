import { Temporal } from 'temporal-polyfill'
import { STORED_LOCAL, systemClock, type Clock, type LocalDateTime } from './local-clock'

export {
  BACK_STEP_HELD_MICROS,
  formatLocal,
  isStoredLocalText,
  MonotonicMicroClock,
  systemClock,
  wallClockMillis,
  type Clock,
  type LocalDateTime,
} from './local-clock'

/**
 * Reads a stored time. The stored form is taken exactly; other ISO-8601 text is accepted too,
 * and text with a zone designator is moved to the device's zone. Unreadable text gives null.
 */
export function parseLocal(text: string): LocalDateTime | null {
  const match = STORED_LOCAL.exec(text)
  if (match) {
    const [, y, mo, d, h, mi, s, ms, us] = match
    try {
      return new Temporal.PlainDateTime(+y, +mo, +d, +h, +mi, +s, +ms, us === undefined ? 0 : +us)
    } catch {
      return null
    }
  }
  if (text.trim() === '') return null
  try {
    // An offset only after a time: the end of a bare date ("2025-04-30") looks like one.
    if (/(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text) && /[T ]\d{2}:?\d{2}/i.test(text)) {
      return Temporal.Instant.from(text)
        .toZonedDateTimeISO(Temporal.Now.timeZoneId())
        .toPlainDateTime()
    }
    return Temporal.PlainDateTime.from(text, { overflow: 'reject' })
  } catch {
    return null
  }
}

/** The local date-time of a clock reading, in the device's time zone. */
export function localFromMicros(micros: number): LocalDateTime {
  return Temporal.Instant.fromEpochNanoseconds(BigInt(micros) * 1000n)
    .toZonedDateTimeISO(Temporal.Now.timeZoneId())
    .toPlainDateTime()
}

export function nowLocal(clock: Clock = systemClock): LocalDateTime {
  return localFromMicros(clock.nowMicros())
}

/** Microseconds from `a` to `b` (negative when `b` is earlier), in the device's zone. */
export function microsBetween(a: LocalDateTime, b: LocalDateTime): number {
  const tz = Temporal.Now.timeZoneId()
  const na = a.toZonedDateTime(tz).epochNanoseconds
  const nb = b.toZonedDateTime(tz).epochNanoseconds
  return Number((nb - na) / 1000n)
}

/**
 * The wall-clock fields of a local time as a JS Date in the device's zone. Built on the value's
 * own day from local noon, clear of clock changes: a detour through another year or midnight
 * would move a time that falls in that day's daylight-saving gap. A time that does not exist on
 * its own day (the hour skipped in spring) comes out an hour later, as Date has it.
 */
export function toDate(value: LocalDateTime): Date {
  const date = new Date(2000, 0, 1, 12)
  // Set apart: the Date constructor would read years below 100 as 19xx.
  date.setFullYear(value.year, value.month - 1, value.day)
  date.setHours(value.hour, value.minute, value.second, value.millisecond)
  return date
}

/** Whether `date` shows the wall-clock time of `value` to the minute in the device's zone. */
export function showsLocal(date: Date, value: LocalDateTime): boolean {
  return (
    date.getFullYear() === value.year &&
    date.getMonth() + 1 === value.month &&
    date.getDate() === value.day &&
    date.getHours() === value.hour &&
    date.getMinutes() === value.minute
  )
}

export { Temporal }
