import { groupedCount } from '../../../common/progress-text'

/** Rows read when a query runs: more than any screen shows at once. */
export const FIRST_PAGE = 100
/** Rows read the first time the list is scrolled near its end. */
export const NEXT_PAGE = 200
/** Each later read takes as many rows as are read already, up to this many. */
export const LARGEST_PAGE = 2000
/**
 * Rows the list shows at most at once, in one stretch of the whole list: a browser lays out no
 * box taller than 33,554,432 px, which rows of 72 px reach at about 466,000.
 */
export const STRETCH_ROWS = 100_000
/** The next rows are read once fewer than this many wait below the last one shown. */
export const READ_AHEAD_ROWS = 40

/**
 * How many of the list's rows lie below the scroller's visible part, from the list's box and the
 * scroller's bottom edge (both in the same coordinates); the rows are taken as equally tall.
 */
export function rowsBelowView(
  list: { bottom: number; height: number },
  viewBottom: number,
  rows: number,
): number {
  if (list.height <= 0) return 0
  return (Math.max(0, list.bottom - viewBottom) / list.height) * rows
}

/** "Avaliações 100 001 a 200 000 de 1 000 000": where the stretch shown stands in the list. */
export function stretchText(offset: number, rows: number, total: number): string {
  return `Avaliações ${groupedCount(offset + 1)} a ${groupedCount(offset + rows)} de ${groupedCount(total)}`
}

/** Whether the rows read so far end near the scroller's visible part: time to read on. */
export function nearListEnd(scroller: HTMLElement, list: HTMLElement, rows: number): boolean {
  const view = scroller.getBoundingClientRect()
  return rowsBelowView(list.getBoundingClientRect(), view.bottom, rows) < READ_AHEAD_ROWS
}
