import type { SqlArgs, SqlExecutor } from '../database/sqlite/sql-connection'
import { AppSettings, Employee, Survey, type Row, type SqlValue } from '../models/app-models'
import { formatLocal, isStoredLocalText } from '../models/local-time'
import { FormatError, isStorageFault } from './format-error'
import { TABLE_PAGE, tablePages } from './table-pages'

export const BACKUP_TABLES = ['settings', 'employees', 'surveys'] as const
export type BackupTable = (typeof BACKUP_TABLES)[number]

/** One object of a backup list, with its place in the list as the file gives it (from 1). */
export interface BackupRow {
  line: number
  members: Record<string, unknown>
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The list's objects with their lines; other elements are dropped without notice. */
function objectRows(list: unknown[]): BackupRow[] {
  const rows: BackupRow[] = []
  list.forEach((members, index) => {
    if (isObject(members)) rows.push({ line: index + 1, members })
  })
  return rows
}

/** The rows of each table a backup document brings, once its version and lists are right. */
export function backupRows(document: Record<string, unknown>): Record<BackupTable, BackupRow[]> {
  const lists = BACKUP_TABLES.map((table) => document[table])
  if (document.schema_version !== 1 || !lists.every(Array.isArray)) {
    throw new FormatError('Estrutura ou versão de backup incompatível.')
  }
  const [settings, employees, surveys] = (lists as unknown[][]).map(objectRows)
  if (settings.length !== 1) throw new FormatError('O backup não contém definições válidas.')
  return { settings, employees, surveys }
}

interface Column {
  name: string
  type: string
}

/** A stored row the app could not read, with the column at fault where one is. */
interface Unreadable {
  row: Row
  column: string | null
  problem: string
}

/** One insert of a backup row, ready for the engine. */
interface PlannedInsert {
  line: number
  names: string[]
  args: SqlValue[]
}

const READERS: Record<BackupTable, (row: Row) => unknown> = {
  settings: (row) => AppSettings.fromMap(row),
  employees: (row) => Employee.fromMap(row),
  surveys: (row) => Survey.fromMap(row),
}

const quoteIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`

// SQLite matches identifiers folding only A to Z; full Unicode folding would let "\u212A" pass for "k".
const foldAscii = (name: string) => name.replace(/[A-Z]/g, (c) => c.toLowerCase())

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function invalid(table: string, line: number, column: string, problem: string): FormatError {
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

/**
 * The employee id the customer screens hold while "Prefiro não informar" is chosen. It lies
 * below `MIN_BACKUP_ID`, so no restored employee can be taken for it.
 */
export const NO_EMPLOYEE_ID = -1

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
function idProblem(value: SqlValue): string | null {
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
function idAsStored(value: SqlValue): SqlValue {
  if (typeof value !== 'string' || !/^[ \t\n\v\f\r]*[+-]?[0-9]+[ \t\n\v\f\r]*$/.test(value)) {
    return value
  }
  return Number(value.trim())
}

/** A member's value as it is bound; JSON true and false are stored as 1 and 0. */
function bindable(table: string, line: number, column: string, value: unknown): SqlValue {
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
function storedProblem(column: Column, value: SqlValue | undefined): string | null {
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
function engineText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')
}

/**
 * A refusal of the engine's that names a column, told in Portuguese with that column; null for
 * the others, which keep the engine's words.
 */
function refusedColumn(text: string): { column: string; problem: string } | null {
  const missing = /^NOT NULL constraint failed: \w+\.(\w+)/.exec(text)
  if (missing) return { column: missing[1], problem: 'valor em falta' }
  // The one CHECK of the schema, and the only column whose type the engine enforces.
  if (/^CHECK constraint failed: id = 1/.test(text)) {
    return { column: 'id', problem: 'as definições só podem ter o id 1' }
  }
  if (/^datatype mismatch/.test(text)) return { column: 'id', problem: 'esperado inteiro' }
  return null
}

/**
 * Writes the rows of one backup table and the check that the app can read them back. Member
 * names become column names only once they are known columns of the table.
 */
class BackupTableImport {
  private constructor(
    private readonly tx: SqlExecutor,
    readonly table: BackupTable,
    private readonly columns: readonly Column[],
    private readonly plan: readonly PlannedInsert[],
  ) {}

  static async prepare(
    tx: SqlExecutor,
    table: BackupTable,
    rows: readonly BackupRow[],
  ): Promise<BackupTableImport> {
    const info = await tx.select(`PRAGMA table_info(${table})`)
    const columns = info.map((c) => ({ name: String(c.name), type: String(c.type).toUpperCase() }))
    const byFolded = new Map(columns.map((column) => [foldAscii(column.name), column.name]))
    const plan = rows.map(({ line, members }) => {
      const names: string[] = []
      const args: SqlValue[] = []
      for (const [member, value] of Object.entries(members)) {
        const name = byFolded.get(foldAscii(member))
        if (name === undefined) {
          throw new FormatError(`Coluna desconhecida em ${table}, linha ${line}: "${member}".`)
        }
        if (names.includes(name)) {
          throw new FormatError(`Coluna repetida em ${table}, linha ${line}: "${member}".`)
        }
        const bound = bindable(table, line, name, value)
        const problem = name === 'id' ? idProblem(idAsStored(bound)) : null
        if (problem) throw invalid(table, line, name, problem)
        names.push(name)
        args.push(bound)
      }
      return { line, names, args }
    })
    return new BackupTableImport(tx, table, columns, plan)
  }

  private sql(names: readonly string[]): string {
    return names.length === 0
      ? `INSERT OR REPLACE INTO ${this.table} DEFAULT VALUES`
      : `INSERT OR REPLACE INTO ${this.table} (${names.map(quoteIdentifier).join(', ')}) ` +
          `VALUES (${names.map(() => '?').join(', ')})`
  }

  /**
   * Inserts every row in order, a run of rows with the same members (up to a page) as one engine call. A row
   * the engine refuses is then found by inserting again one row at a time, to name its line.
   */
  async insert(): Promise<void> {
    try {
      let start = 0
      while (start < this.plan.length) {
        let end = start + 1
        while (
          end < this.plan.length &&
          end - start < TABLE_PAGE &&
          sameNames(this.plan[end].names, this.plan[start].names)
        ) {
          end++
        }
        const batch: SqlArgs[] = this.plan.slice(start, end).map((insert) => insert.args)
        await this.tx.executeMany(this.sql(this.plan[start].names), batch)
        start = end
      }
    } catch (error) {
      // A full device refuses every row alike: the file is not at fault, no line is to blame.
      if (isStorageFault(error)) throw error
      await this.tx.execute(`DELETE FROM ${this.table}`)
      for (const insert of this.plan) {
        try {
          await this.tx.execute(this.sql(insert.names), insert.args)
        } catch (rowError) {
          if (isStorageFault(rowError)) throw rowError
          const text = engineText(rowError)
          const refused = refusedColumn(text)
          if (refused) throw invalid(this.table, insert.line, refused.column, refused.problem)
          throw new FormatError(
            `Linha ${insert.line} de ${this.table} recusada pela base de dados: ${text}.`,
          )
        }
      }
      throw error
    }
  }

  /**
   * Reads every stored row back as the app will, each column checked against its declared
   * kind; the engine keeps, say, 4.5 or "sim" in an INTEGER column, which no start could read.
   */
  async checkReadable(): Promise<void> {
    if ((await this.firstUnreadable()) === null) return
    // Rare path: insert again one row at a time, to learn which line wrote the row kept.
    await this.tx.execute(`DELETE FROM ${this.table}`)
    const lineOf = new Map<number, number>()
    for (const insert of this.plan) {
      const { lastInsertId } = await this.tx.execute(this.sql(insert.names), insert.args)
      lineOf.set(lastInsertId, insert.line)
    }
    const found = await this.firstUnreadable()
    if (found === null) return
    const line = lineOf.get(Number(found.row.id)) ?? 0
    if (found.column === null) {
      throw new FormatError(`Valor inválido em ${this.table}, linha ${line}: ${found.problem}`)
    }
    throw invalid(this.table, line, found.column, found.problem)
  }

  private async firstUnreadable(): Promise<Unreadable | null> {
    for await (const rows of tablePages(this.tx, this.table)) {
      const found = this.findUnreadable(rows)
      if (found) return found
    }
    return null
  }

  private findUnreadable(rows: readonly Row[]): Unreadable | null {
    const read = READERS[this.table]
    for (const row of rows) {
      for (const column of this.columns) {
        const value = row[column.name]
        const problem =
          storedProblem(column, value) ??
          (column.name === 'id' && value !== undefined ? idProblem(value) : null)
        if (problem) return { row, column: column.name, problem }
      }
      let record: unknown
      try {
        record = read(row)
      } catch (error) {
        return { row, column: null, problem: engineText(error) }
      }
      // Times are shown and exported with four-digit years, and compared as stored text.
      if (record instanceof Survey && !isStoredLocalText(formatLocal(record.createdAt))) {
        return { row, column: 'created_at', problem: 'data fora dos anos 0000 a 9999' }
      }
    }
    return null
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i])
}

/**
 * Puts the backup's rows in place of the tables' rows, inside the caller's transaction, and
 * refuses them unless the app reads them back. `readAtStart` reads what the next start reads,
 * so that a restore can never leave a terminal that cannot open.
 */
export async function restoreBackup(
  tx: SqlExecutor,
  rows: Readonly<Record<BackupTable, readonly BackupRow[]>>,
  readAtStart: (tx: SqlExecutor) => Promise<unknown>,
): Promise<void> {
  for (const table of ['surveys', 'employees', 'settings'] as const) {
    await tx.execute(`DELETE FROM ${table}`)
  }
  const imports: BackupTableImport[] = []
  for (const table of BACKUP_TABLES) {
    const tableImport = await BackupTableImport.prepare(tx, table, rows[table])
    await tableImport.insert()
    imports.push(tableImport)
  }
  for (const tableImport of imports) await tableImport.checkReadable()
  try {
    await readAtStart(tx)
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    throw new FormatError(`O backup não pode ser lido pela aplicação: ${text}`)
  }
}
