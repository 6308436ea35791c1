import type { SqlArgs, SqlExecutor } from '../../database/sqlite/sql-connection'
import { AppSettings, Employee, Survey, type Row, type SqlValue } from '../../models/app-models'
import { isStoredLocalText } from '../../../common/local-time'
import { FormatError, isStorageFault } from '../../database/format-error'
import { TABLE_PAGE } from '../table-pages'
import {
  bindable,
  engineText,
  idAsStored,
  idProblem,
  invalid,
  refusedColumn,
  storedProblem,
  type BackupTable,
  type Column,
  type Unreadable,
} from './backup-values'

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
