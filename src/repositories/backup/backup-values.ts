// The checks of a backup's values: what may be bound, what an id may be, and how a stored value
// or a refusal of the engine is told.
import type { Row, SqlValue } from '../../models/app-models'
import { FormatError } from '../../database/format-error'

export const BACKUP_TABLES = ['settings', 'employees', 'surveys'] as const
export type BackupTable = (typeof BACKUP_TABLES)[number]

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface Column {
  name: string
  type: string
}

/** A stored row the app could not read, with the column at fault where one is. */
export interface Unreadable {
  row: Row
  column: string | null
  problem: string
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function invalid(table: string, line: number, column: string, problem: string): FormatError {
  return new FormatError(`Valor inválido em ${table}, linha ${line}, coluna ${column}: ${problem}.`)
}

/** Why a number cannot be stored and read back as the same number, or null when it can. */
function numberProblem(value: number | bigint): string | null {
  if (typeof value === 'bigint') return 'inteiro fora do intervalo exato'
  if (!Number.isFinite(value)) return 'número não finito'
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    return 'inteiro fora do intervalo exato'
  }
  return null
}

/** The lowest id a backup may bring. */
export const MIN_BACKUP_ID = 1

/**
 * The highest id a backup may bring. New rows take the next ids; this leaves room for four
 * billion of them before an id would pass the range that reads back exactly.
 */
export const MAX_BACKUP_ID = Number.MAX_SAFE_INTEGER - 2 ** 32

/**
 * Why an id cannot be kept, or null when it can; a non-integer id is left to the engine. Asked
 * of the id as bound and again of the id as stored, since the engine turns the text "-1" into
 * the integer -1 in an id column.
 */
export function idProblem(value: SqlValue): string | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return null
  if (!Number.isSafeInteger(value)) return 'inteiro fora do intervalo exato'
  if (value >= MIN_BACKUP_ID && value <= MAX_BACKUP_ID) return null
  return `identificador fora do intervalo de ${MIN_BACKUP_ID} a ${MAX_BACKUP_ID}`
}

/**
 * The integer an id column makes of integer text (SQLite's blanks around it and a sign
 * allowed), so that it is judged before anything is written; other text is left to the engine
 * and to the check of the stored rows.
 */
export function idAsStored(value: SqlValue): SqlValue {
  if (typeof value !== 'string' || !/^[ \t\n\v\f\r]*[+-]?[0-9]+[ \t\n\v\f\r]*$/.test(value)) {
    return value
  }
  return Number(value.trim())
}

/** A member's value as it is bound; JSON true and false are stored as 1 and 0. */
export function bindable(table: string, line: number, column: string, value: unknown): SqlValue {
  if (value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number') {
    const problem = numberProblem(value)
    if (problem) throw invalid(table, line, column, problem)
    return value
  }
  if (typeof value === 'string') {
    // The engine would store U+FFFD in its place, and the restored text would differ.
    if (LONE_SURROGATE.test(value)) throw invalid(table, line, column, 'texto mal formado')
    return value
  }
  throw invalid(table, line, column, 'esperado texto, número, booleano ou null')
}

/** Why a stored value is not of its column's kind, or null when it is. */
export function storedProblem(column: Column, value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'bigint' || typeof value === 'number') {
    const problem = numberProblem(value)
    if (problem) return problem
  }
  if (column.type === 'INTEGER' && !(typeof value === 'number' && Number.isInteger(value))) {
    return 'esperado inteiro'
  }
  if (column.type === 'TEXT' && typeof value !== 'string') return 'esperado texto'
  return null
}

/** The engine's own sentence, without the result code in front. */
export function engineText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')
}

/**
 * A refusal of the engine's that names a column, told in Portuguese with that column; null for
 * the others, which keep the engine's words.
 */
export function refusedColumn(text: string): { column: string; problem: string } | null {
  const missing = /^NOT NULL constraint failed: \w+\.(\w+)/.exec(text)
  if (missing) return { column: missing[1], problem: 'valor em falta' }
  // The one CHECK of the schema, and the only column whose type the engine enforces.
  if (/^CHECK constraint failed: id = 1/.test(text)) {
    return { column: 'id', problem: 'as definições só podem ter o id 1' }
  }
  if (/^datatype mismatch/.test(text)) return { column: 'id', problem: 'esperado inteiro' }
  return null
}
