/** Grouped surveys whose employee is named by a key of the caller's (null for none). */
export interface KeyedGroup {
  readonly employeeKey: string | null
  readonly employeeName: string | null
  readonly rating: number
  readonly count: number
}

/** Grouped surveys whose employee is named by a number, as the tally and the report take them. */
export interface NumberedGroup {
  readonly employeeId: number | null
  readonly employeeName: string | null
  readonly rating: number
  readonly count: number
}

/**
 * The groups with a number per employee key, 1 up in key order. The tally and the report tell
 * employees apart by number and settle ties by it, so the order of the keys settles them too.
 */
export function numberedByKey(groups: readonly KeyedGroup[]): NumberedGroup[] {
  const keys = [
    ...new Set(groups.flatMap((g) => (g.employeeKey === null ? [] : [g.employeeKey]))),
  ].sort()
  const ids = new Map(keys.map((key, index) => [key, index + 1]))
  return groups.map((group) => ({
    employeeId: group.employeeKey === null ? null : ids.get(group.employeeKey)!,
    employeeName: group.employeeName,
    rating: group.rating,
    count: group.count,
  }))
}
