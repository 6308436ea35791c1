import { Temporal, toDate } from '../../../common/local-time'

/** A chosen range of whole days, both included. */
export interface ReportPeriod {
  readonly start: Temporal.PlainDate
  readonly end: Temporal.PlainDate
}

/** The first date any picker of the reports offers. */
export const FIRST_PICKABLE_DATE = Temporal.PlainDate.from('2020-01-01')

const pad2 = (value: number) => String(value).padStart(2, '0')

/** "dd/MM/yy" of a calendar date. */
export function shortDate(date: Temporal.PlainDate): string {
  return `${pad2(date.day)}/${pad2(date.month)}/${pad2(date.year % 100)}`
}

/** "dd/MM/yyyy" of a calendar date. */
export function longDate(date: Temporal.PlainDate): string {
  return `${pad2(date.day)}/${pad2(date.month)}/${String(date.year).padStart(4, '0')}`
}

/** A calendar date as the date pickers hold it: a Date at local midnight. */
export function pickerDate(date: Temporal.PlainDate): Date {
  return toDate(date.toPlainDateTime())
}

/** The calendar date of a value a date picker gave, or null when it is not a valid Date. */
export function plainDateOf(value: unknown): Temporal.PlainDate | null {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null
  return new Temporal.PlainDate(value.getFullYear(), value.getMonth() + 1, value.getDate())
}

export type Picked<T> = { ok: true; value: T } | { ok: false; message: string }

/** The range picker's selection, checked against the pickable dates; one date is a one-day period. */
export function periodFromPicker(
  values: readonly unknown[],
  today: Temporal.PlainDate,
): Picked<ReportPeriod> {
  if (values.length === 0) return { ok: false, message: 'Escolha a data inicial e a data final.' }
  const dates = values.map(plainDateOf)
  if (dates.some((date) => date === null)) {
    return { ok: false, message: 'As datas escolhidas não são válidas.' }
  }
  const sorted = (dates as Temporal.PlainDate[]).sort(Temporal.PlainDate.compare)
  const start = sorted[0]
  const end = sorted[sorted.length - 1]
  if (
    Temporal.PlainDate.compare(start, FIRST_PICKABLE_DATE) < 0 ||
    Temporal.PlainDate.compare(end, today) > 0
  ) {
    return {
      ok: false,
      message: `Escolha datas entre ${longDate(FIRST_PICKABLE_DATE)} e ${longDate(today)}.`,
    }
  }
  return { ok: true, value: { start, end } }
}

/** A period chosen as two dates, either of them open. */
export interface PeriodDates {
  readonly startDate: Temporal.PlainDate | null
  readonly endDate: Temporal.PlainDate | null
}

export interface DatePickerBounds {
  /** The help text shown on the picker. */
  title: string
  min: Temporal.PlainDate
  max: Temporal.PlainDate
  initial: Temporal.PlainDate
}

const latest = (a: Temporal.PlainDate, b: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(a, b) >= 0 ? a : b
const earliest = (a: Temporal.PlainDate, b: Temporal.PlainDate) =>
  Temporal.PlainDate.compare(a, b) <= 0 ? a : b
const within = (date: Temporal.PlainDate, min: Temporal.PlainDate, max: Temporal.PlainDate) =>
  earliest(latest(date, min), max)

/** The start can never be after the end, and neither in the future. */
export function startPickerBounds(
  dates: PeriodDates,
  today: Temporal.PlainDate,
): DatePickerBounds {
  const min = FIRST_PICKABLE_DATE
  const max = dates.endDate ?? today
  return {
    title: 'Data inicial',
    min,
    max,
    initial: within(dates.startDate ?? dates.endDate ?? today, min, max),
  }
}

export function endPickerBounds(dates: PeriodDates, today: Temporal.PlainDate): DatePickerBounds {
  const min = dates.startDate ?? FIRST_PICKABLE_DATE
  const max = today
  return {
    title: 'Data final',
    min,
    max,
    initial: within(dates.endDate ?? dates.startDate ?? today, min, max),
  }
}

/** The picker's date, checked against its bounds. */
export function pickedDate(value: unknown, bounds: DatePickerBounds): Picked<Temporal.PlainDate> {
  const date = plainDateOf(Array.isArray(value) ? value[0] : value)
  if (date === null) return { ok: false, message: 'Escolha uma data.' }
  if (
    Temporal.PlainDate.compare(date, bounds.min) < 0 ||
    Temporal.PlainDate.compare(date, bounds.max) > 0
  ) {
    return {
      ok: false,
      message: `Escolha uma data entre ${longDate(bounds.min)} e ${longDate(bounds.max)}.`,
    }
  }
  return { ok: true, value: date }
}

export function dateButtonLabel(label: string, date: Temporal.PlainDate | null): string {
  return date ? `${label}: ${longDate(date)}` : label
}
