import type { Row, SqlValue } from '../../models/app-models'

/**
 * A result set as column names and one flat list of values, row after row. Structured cloning
 * an array of primitives costs far less than cloning one object per row.
 */
export interface PackedRows {
  names: string[]
  values: SqlValue[]
}

/** The rows of a packed result, each a plain object keyed by column name in column order. */
export function unpackRows({ names, values }: PackedRows): Row[] {
  const width = names.length
  if (width === 0) return []
  const rows: Row[] = new Array(values.length / width)
  for (let r = 0, at = 0; at < values.length; r++) {
    const row: Record<string, SqlValue> = {}
    for (let i = 0; i < width; i++) row[names[i]] = values[at++]
    rows[r] = row
  }
  return rows
}
