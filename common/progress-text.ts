// Thousands apart by a space, from the thousands on: "1 000 000". The browser's own grouping puts a
// no-break space and leaves four digits whole.
const grouping = new Intl.NumberFormat('pt-PT', { useGrouping: 'always', maximumFractionDigits: 0 })

/** A count with its thousands grouped by spaces. */
export function groupedCount(count: number): string {
  return grouping.format(count).replace(/[\u00a0\u202f]/g, ' ')
}

/** "{phase}: {done} de {total}", or "{phase}: {done}" while the total is not known. */
export function progressText(phase: string, done: number, total: number | null): string {
  const count = groupedCount(done)
  return total === null ? `${phase}: ${count}` : `${phase}: ${count} de ${groupedCount(total)}`
}

/** Work that shows how far it is: a line of text and how much is done, from 0 to 1. */
export interface WorkProgress {
  text: string
  /** Null while there is no measure: the bar moves without one. */
  fraction: number | null
}
