import type { SqlValue } from '../models/app-models'

/** Builds an INSERT of the given row's columns; the names are ours, never from outside. */
export function insertStatement(table: string, row: Record<string, SqlValue>, verb = 'INSERT') {
  const columns = Object.keys(row)
  return {
    sql: `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((column) => row[column]),
  }
}
