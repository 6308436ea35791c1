import type { SqlArgs, SqlExecutor } from '../../database/sqlite/sql-connection'
import { AppSettings, Employee, Survey, type Row, type SqlValue } from '../../models/app-models'
import { isStoredLocalText } from '../../../common/local-time'
import { FormatError, isStorageFault } from '../../database/format-error'
import { TABLE_PAGE } from '../table-pages'

export const BACKUP_TABLES = ['settings', 'employees', 'surveys'] as const
export type BackupTable = (typeof BACKUP_TABLES)[number]

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
export function engineText(error: unknown): string {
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

/** A stored row the app cannot read, with the line of the object that wrote it last. */
interface UnreadableRow extends Unreadable {
  line: number
}

/** A run of inserts sent as one engine call, and whether each row's id is known before it is stored. */
interface InsertRun {
  names: string[]
  inserts: PlannedInsert[]
  knownIds: boolean
}

/** The rowid a row's id names when it is stored, or null when the engine chooses or refuses it. */
function knownRowid(insert: PlannedInsert): number | null {
  const index = insert.names.indexOf('id')
  if (index < 0) return null
  const value = idAsStored(insert.args[index])
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

/**
 * Writes the rows of one backup table as they stream in, a page at a time, each page read back
 * and checked as the app will read it. Member names become column names only once they are
 * known columns of the table.
 */
export class BackupTableWriter {
  /** Objects of the list, whether stored or not yet. */
  count = 0
  private page: PlannedInsert[] = []
  /** Rows stored now that the app could not read, by rowid: a later object may still replace them. */
  private readonly unreadable = new Map<number, UnreadableRow>()
  private readonly byFolded: Map<string, string>
  /** Member names as the file writes them, and the column each names (or none). */
  private readonly byMember = new Map<string, string | undefined>()
  private readonly types: Map<string, string>

  private constructor(
    private readonly tx: SqlExecutor,
    readonly table: BackupTable,
    private readonly columns: readonly Column[],
  ) {
    this.byFolded = new Map(columns.map((column) => [foldAscii(column.name), column.name]))
    this.types = new Map(columns.map((column) => [column.name, column.type]))
  }

  private columnOf(member: string): string | undefined {
    if (this.byMember.has(member)) return this.byMember.get(member)
    const name = this.byFolded.get(foldAscii(member))
    this.byMember.set(member, name)
    return name
  }

  static async open(tx: SqlExecutor, table: BackupTable): Promise<BackupTableWriter> {
    const info = await tx.select(`PRAGMA table_info(${table})`)
    const columns = info.map((c) => ({ name: String(c.name), type: String(c.type).toUpperCase() }))
    return new BackupTableWriter(tx, table, columns)
  }

  /** Checks one object of the list (from line 1) and holds it for the next page. */
  add(line: number, members: Record<string, unknown>): void {
    this.count++
    const names: string[] = []
    const args: SqlValue[] = []
    for (const member in members) {
      const value = members[member]
      const name = this.columnOf(member)
      if (name === undefined) {
        throw new FormatError(`Coluna desconhecida em ${this.table}, linha ${line}: "${member}".`)
      }
      if (names.includes(name)) {
        throw new FormatError(`Coluna repetida em ${this.table}, linha ${line}: "${member}".`)
      }
      const bound = bindable(this.table, line, name, value)
      const problem = name === 'id' ? idProblem(idAsStored(bound)) : null
      if (problem) throw invalid(this.table, line, name, problem)
      names.push(name)
      args.push(bound)
    }
    this.page.push({ line, names, args })
  }

  /** Whether a page is ready to be written. */
  get full(): boolean {
    return this.page.length >= TABLE_PAGE
  }

  /** Writes the held rows and reads them back; a refused or unreadable row names its line. */
  async flush(): Promise<void> {
    const page = this.page
    this.page = []
    if (page.length === 0) return
    const lines = new Map<number, number>()
    for (const run of runsOf(page)) {
      if (run.knownIds) {
        await this.insertRun(run)
        for (const insert of run.inserts) {
          const id = knownRowid(insert)!
          // Stored as bound: nothing to read back, and no fault of an earlier row stays.
          if (this.readableAsBound(insert)) {
            lines.delete(id)
            this.unreadable.delete(id)
          } else {
            lines.set(id, insert.line)
          }
        }
      } else {
        for (const insert of run.inserts) {
          const { lastInsertId } = await this.insertOne(insert)
          lines.set(lastInsertId, insert.line)
        }
      }
    }
    if (lines.size > 0) await this.check(lines)
  }

  /**
   * A survey whose every value is already of its column's kind is stored exactly as bound, and
   * with its time in the stored form the app reads it as it is: the common row needs no read.
   */
  private readableAsBound(insert: PlannedInsert): boolean {
    if (this.table !== 'surveys') return false
    for (let i = 0; i < insert.names.length; i++) {
      const name = insert.names[i]
      const value = insert.args[i]
      const type = this.types.get(name)!
      if (storedProblem({ name, type }, value) !== null) return false
      if (name === 'created_at' && !isStoredLocalText(value as string)) return false
    }
    return true
  }

  /** Forgets every row written so far: the file names the table again, and the later list holds. */
  async restart(): Promise<void> {
    this.page = []
    this.count = 0
    this.unreadable.clear()
    await this.tx.execute(`DELETE FROM ${this.table}`)
  }

  /** Refuses the table when a row the app cannot read is still stored once every row is in. */
  async finish(): Promise<void> {
    await this.flush()
    const ids = [...this.unreadable.keys()].sort((a, b) => a - b)
    for (const id of ids) {
      const [row] = await this.tx.select(`SELECT * FROM ${this.table} WHERE id = ?`, [id])
      const found = row ? this.problemOf(row) : null
      if (!found) continue
      const { line } = this.unreadable.get(id)!
      if (found.column === null) {
        throw new FormatError(`Valor inválido em ${this.table}, linha ${line}: ${found.problem}`)
      }
      throw invalid(this.table, line, found.column, found.problem)
    }
  }

  private sql(names: readonly string[]): string {
    return names.length === 0
      ? `INSERT OR REPLACE INTO ${this.table} DEFAULT VALUES`
      : `INSERT OR REPLACE INTO ${this.table} (${names.map(quoteIdentifier).join(', ')}) ` +
          `VALUES (${names.map(() => '?').join(', ')})`
  }

  /**
   * One engine call for the run; a row it refuses is then found by inserting again one row at a
   * time (each insert replaces its own earlier copy), to name its line.
   */
  private async insertRun(run: InsertRun): Promise<void> {
    try {
      const batch: SqlArgs[] = run.inserts.map((insert) => insert.args)
      await this.tx.executeMany(this.sql(run.names), batch)
    } catch (error) {
      // A full device refuses every row alike: the file is not at fault, no line is to blame.
      if (isStorageFault(error)) throw error
      for (const insert of run.inserts) await this.insertOne(insert)
      throw error
    }
  }

  private async insertOne(insert: PlannedInsert) {
    try {
      return await this.tx.execute(this.sql(insert.names), insert.args)
    } catch (error) {
      if (isStorageFault(error)) throw error
      const text = engineText(error)
      const refused = refusedColumn(text)
      if (refused) throw invalid(this.table, insert.line, refused.column, refused.problem)
      throw new FormatError(
        `Linha ${insert.line} de ${this.table} recusada pela base de dados: ${text}.`,
      )
    }
  }

  /**
   * Reads the page's rows back as the app will, each column checked against its declared kind;
   * the engine keeps, say, 4.5 or "sim" in an INTEGER column, which no start could read.
   */
  private async check(lines: ReadonlyMap<number, number>): Promise<void> {
    const rows = await this.tx.select(
      `SELECT * FROM ${this.table} WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify([...lines.keys()])],
    )
    // A row replaced by a later object of the page is gone, and so is its fault.
    for (const id of lines.keys()) this.unreadable.delete(id)
    for (const row of rows) {
      const found = this.problemOf(row)
      const id = Number(row.id)
      if (found) this.unreadable.set(id, { ...found, line: lines.get(id) ?? 0 })
    }
  }

  private problemOf(row: Row): Unreadable | null {
    for (const column of this.columns) {
      const value = row[column.name]
      const problem =
        storedProblem(column, value) ??
        (column.name === 'id' && value !== undefined ? idProblem(value) : null)
      if (problem) return { row, column: column.name, problem }
    }
    let record: unknown
    try {
      record = READERS[this.table](row)
    } catch (error) {
      return { row, column: null, problem: engineText(error) }
    }
    // Times are shown and exported with four-digit years, and compared as stored text.
    if (record instanceof Survey && !isStoredLocalText(record.createdAtText)) {
      return { row, column: 'created_at', problem: 'data fora dos anos 0000 a 9999' }
    }
    return null
  }
}

/** The page cut into runs of rows with the same members and the same kind of id, in order. */
function runsOf(page: readonly PlannedInsert[]): InsertRun[] {
  const runs: InsertRun[] = []
  for (const insert of page) {
    const knownIds = knownRowid(insert) !== null
    const last = runs[runs.length - 1]
    if (last && last.knownIds === knownIds && sameNames(last.names, insert.names)) {
      last.inserts.push(insert)
    } else {
      runs.push({ names: insert.names, inserts: [insert], knownIds })
    }
  }
  return runs
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i])
}
