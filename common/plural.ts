/** A count and its noun: the singular for exactly one, the plural for every other count (0 too). */
export function countOf(count: number, one: string, other: string): string {
  return `${count} ${count === 1 ? one : other}`
}

/** The singular or the plural form of a word agreeing with `count`. */
export function agreeing(count: number, one: string, other: string): string {
  return count === 1 ? one : other
}
