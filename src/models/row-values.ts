// How a stored row's values are read and written, shared by every record of the app.

/** A value as SQLite hands it over. */
export type SqlValue = number | bigint | string | null | Uint8Array
export type Row = Readonly<Record<string, SqlValue | undefined>>

function kindError(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Coluna ${column}: esperado ${expected}, encontrado ${typeof value}.`)
}

export function text(row: Row, column: string): string | null {
  const value = row[column]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw kindError(column, 'texto', value)
  return value
}

export function integer(row: Row, column: string): number | null {
  const value = row[column]
  if (value === undefined || value === null) return null
  if (typeof value === 'bigint') return Number(value)
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw kindError(column, 'inteiro', value)
  return value
}

/** Stored booleans count as true only when they are exactly the integer 1. */
export function flag(row: Row, column: string, fallback: boolean): boolean {
  const value = integer(row, column)
  return value === null ? fallback : value === 1
}

export const bit = (value: boolean) => (value ? 1 : 0)
