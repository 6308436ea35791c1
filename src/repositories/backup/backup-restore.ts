import type { SqlExecutor } from '../../database/sqlite/sql-connection'
import {
  bytesFromBase64,
  MEDIA_PATH_PREFIX,
  mediaName,
  type MediaFiles,
} from '../../platform/media-files'
import { BackupTableWriter } from './backup-table-writer'
import { BACKUP_TABLES, isObject, type BackupTable } from './backup-values'
import { readBackupStream, type BackupStreamEvents } from './backup-stream'
import { FormatError } from '../../database/format-error'
import type {
  RestoreHooks,
  RestoreOutcome,
  RestorePhase,
  RestoreProgress,
  RestoreSummary,
} from '../../database/restore-protocol'
import { readAtStart } from '../stored-reads'

const STRUCTURE = 'Estrutura ou versão de backup incompatível.'
const NO_SETTINGS = 'O backup não contém definições válidas.'
// Progress crosses from the worker to the page: a few times a second is enough for a bar.
const PROGRESS_MS = 100

/** Faults of a file are told in this order whatever their place in it, as a whole-file read does. */
const enum Rank {
  Structure = 0,
  Settings = 1,
  Row = 2,
}

const mediaFault = (position: number, problem: string) =>
  new FormatError(`Imagem inválida no backup, posição ${position}: ${problem}.`)

/** Where the file is parsed: in this thread, or in a worker beside it. */
export type BackupReader = (file: Blob, events: BackupStreamEvents) => Promise<void>

const readHere: BackupReader = (file, events) => readBackupStream(file.stream(), events)

/** A safe count the file announces for the progress text, or null. */
function announced(counts: unknown, key: string): number | null {
  if (!isObject(counts)) return null
  const value = counts[key]
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null
}

/**
 * Replaces the tables by a backup file's rows and writes its images into the media folder, all
 * inside the caller's transaction; the file streams through, a page of rows at a time. Refuses
 * the file, undoing the images it wrote, unless the app reads every row back and can start.
 */
export async function restoreFromFile(
  tx: SqlExecutor,
  file: Blob,
  media: MediaFiles,
  onProgress: (progress: RestoreProgress) => void = () => {},
  read: BackupReader = readHere,
): Promise<{ summary: RestoreSummary; media: string[] }> {
  const restore = new StreamingRestore(tx, file.size, media, onProgress)
  try {
    await restore.run(file, read)
    return { summary: restore.summary(), media: restore.writtenPaths() }
  } catch (error) {
    await restore.forgetMedia()
    throw error
  }
}

/**
 * Runs a whole restore on a connection of its own: BEGIN, the file, the question, then COMMIT on
 * yes. Anything else rolls back, so that a kill at any moment leaves the old content or the new.
 */
export async function runRestore(
  db: SqlExecutor,
  file: Blob,
  media: MediaFiles,
  hooks: RestoreHooks,
  read?: BackupReader,
): Promise<RestoreOutcome> {
  await db.execute('BEGIN')
  let written: string[] = []
  let summary: RestoreSummary
  try {
    const result = await restoreFromFile(db, file, media, hooks.onProgress, read)
    written = result.media
    summary = result.summary
    if (await hooks.confirm(summary)) {
      await db.execute('COMMIT')
      return { committed: true, summary, media: written }
    }
  } catch (error) {
    await rollback(db)
    throw error
  }
  await rollback(db)
  await removeAll(media, written)
  return { committed: false, summary, media: [] }
}

async function rollback(db: SqlExecutor): Promise<void> {
  try {
    await db.execute('ROLLBACK')
  } catch {
    // SQLite may already have rolled back by itself (a full disk, say).
  }
}

async function removeAll(media: MediaFiles, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const name = mediaName(path)
    if (name) await media.remove(name).catch(() => {})
  }
}

type ListState = 'absent' | 'open' | 'ended'

/** What the reader handed over, waiting for the next drain, in the file's order. */
type Pending =
  | { kind: 'row'; table: BackupTable; line: number; members: Record<string, unknown> }
  | { kind: 'media'; position: number; value: unknown }
  | { kind: 'restart'; list: string }

class StreamingRestore {
  private readonly writers = new Map<BackupTable, BackupTableWriter>()
  private readonly lists = new Map<string, ListState>()
  private readonly members = new Map<string, unknown>()
  private fault: { rank: Rank; error: FormatError } | null = null
  private phase: RestorePhase = 'settings'
  private bytes = 0
  private lastReport = -Infinity
  private pending: Pending[] = []
  private mediaSeen = 0
  private readonly mediaPaths = new Set<string>()
  /** Images written by this restore: the stored path, and the name it went under. */
  private readonly written = new Map<string, string>()
  /** Stored paths whose file was written under another name, since one of that name differs. */
  private readonly renamed = new Map<string, string>()

  constructor(
    private readonly tx: SqlExecutor,
    private readonly size: number,
    private readonly media: MediaFiles,
    private readonly onProgress: (progress: RestoreProgress) => void,
  ) {}

  async run(file: Blob, read: BackupReader): Promise<void> {
    for (const table of ['surveys', 'employees', 'settings'] as const) {
      await this.tx.execute(`DELETE FROM ${table}`)
    }
    for (const table of BACKUP_TABLES) {
      this.writers.set(table, await BackupTableWriter.open(this.tx, table))
    }
    await read(file, {
      element: (key, line, value) => this.element(key, line, value),
      member: (key, value) => this.member(key, value),
      drain: (bytes) => this.drain(bytes),
    })
    this.checkStructure()
    if (this.fault) throw this.fault.error
    for (const writer of this.writers.values()) await writer.finish()
    await this.pointAtRenamed()
    await this.forgetUnnamedMedia()
    this.report('checking', true)
    try {
      await readAtStart(this.tx)
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error)
      throw new FormatError(`O backup não pode ser lido pela aplicação: ${text}`)
    }
  }

  summary(): RestoreSummary {
    const exportedAt = this.members.get('exported_at')
    return {
      surveys: this.writers.get('surveys')!.count,
      employees: this.writers.get('employees')!.count,
      exportedAt: typeof exportedAt === 'string' ? exportedAt : null,
    }
  }

  writtenPaths(): string[] {
    return [...this.written.values()].map((name) => MEDIA_PATH_PREFIX + name)
  }

  /** Removes the images this restore wrote; the rows that named them are being undone. */
  async forgetMedia(): Promise<void> {
    for (const name of this.written.values()) await this.media.remove(name).catch(() => {})
    this.written.clear()
  }

  private fail(rank: Rank, error: FormatError): void {
    if (!this.fault || rank < this.fault.rank) this.fault = { rank, error }
  }

  private isTable(key: string): key is BackupTable {
    return (BACKUP_TABLES as readonly string[]).includes(key)
  }

  private element(key: string, line: number, value: unknown): void {
    if (!this.isTable(key) && key !== 'media') return
    if (this.lists.get(key) === 'ended') this.restartList(key)
    this.lists.set(key, 'open')
    if (this.fault) return
    if (key === 'media') {
      this.pending.push({ kind: 'media', position: line, value })
    } else if (isObject(value)) {
      this.pending.push({ kind: 'row', table: key, line, members: value })
    }
  }

  private member(key: string, value: unknown): void {
    if (key === 'schema_version' && value !== 1)
      this.fail(Rank.Structure, new FormatError(STRUCTURE))
    if (!this.isTable(key) && key !== 'media') {
      this.members.set(key, value)
      return
    }
    // A list named again replaces the earlier one, as it does for a whole-file read.
    if (this.lists.get(key) === 'ended') this.restartList(key)
    this.lists.set(key, 'ended')
    this.members.set(key, value)
  }

  private restartList(list: string): void {
    this.pending.push({ kind: 'restart', list })
  }

  private async drain(bytes: number): Promise<void> {
    this.bytes = bytes
    const pending = this.pending
    this.pending = []
    for (const item of pending) {
      if (this.fault) break
      try {
        if (item.kind === 'restart') await this.restart(item.list)
        else if (item.kind === 'row') await this.addRow(item.table, item.line, item.members)
        else await this.addMedia(item.position, item.value)
      } catch (error) {
        if (!(error instanceof FormatError)) throw error
        this.fail(Rank.Row, error)
      }
    }
    this.report(this.phase, false)
  }

  private async restart(key: string): Promise<void> {
    if (key === 'media') {
      this.mediaSeen = 0
      this.mediaPaths.clear()
      return
    }
    await this.writers.get(key as BackupTable)!.restart()
  }

  private async addRow(table: BackupTable, line: number, members: Record<string, unknown>) {
    const writer = this.writers.get(table)!
    if (this.phase !== table) this.report(table, true)
    if (table === 'settings' && writer.count === 1) {
      this.fail(Rank.Settings, new FormatError(NO_SETTINGS))
      return
    }
    writer.add(line, members)
    if (writer.full) await writer.flush()
  }

  /** Writes one image of the backup, unless the same file is already there. */
  private async addMedia(position: number, value: unknown): Promise<void> {
    if (this.phase !== 'media') {
      // The rows are all in: the last pages go to the engine before the images.
      for (const writer of this.writers.values()) await writer.flush()
      this.report('media', true)
    }
    this.mediaSeen++
    if (!isObject(value)) throw mediaFault(position, 'esperado um objeto com path, type e data')
    const { path, type, data } = value
    const name = mediaName(path)
    if (name === null) throw mediaFault(position, 'caminho fora da pasta de imagens')
    if (typeof type !== 'string') throw mediaFault(position, 'tipo em falta')
    if (typeof data !== 'string') throw mediaFault(position, 'conteúdo em falta')
    const bytes = bytesFromBase64(data)
    if (bytes === null) throw mediaFault(position, 'conteúdo que não é base64')
    if (this.mediaPaths.has(path as string)) {
      throw new FormatError(`Imagem repetida no backup, posição ${position}: "${path}".`)
    }
    this.mediaPaths.add(path as string)
    const target = await this.freeName(name, bytes)
    if (target === null) return
    await this.media.write(target, bytes)
    this.written.set(path as string, target)
    if (target !== name) this.renamed.set(path as string, MEDIA_PATH_PREFIX + target)
  }

  /**
   * The name to write the image under: its own, unless a different file holds it (then the
   * first free numbered one); null when the same bytes are already there.
   */
  private async freeName(name: string, bytes: Uint8Array): Promise<string | null> {
    const point = name.lastIndexOf('.')
    const stem = point > 0 ? name.slice(0, point) : name
    const extension = point > 0 ? name.slice(point) : ''
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : `${stem}-${n}${extension}`
      const existing = await this.media.read(candidate)
      if (existing === null) return candidate
      if (sameBytes(existing, bytes)) return n === 0 ? null : candidate
    }
  }

  private async pointAtRenamed(): Promise<void> {
    for (const [from, to] of this.renamed) {
      await this.tx.execute('UPDATE settings SET logo_path = ? WHERE logo_path = ?', [to, from])
      await this.tx.execute('UPDATE employees SET photo_path = ? WHERE photo_path = ?', [to, from])
    }
  }

  /** An image no restored row names is not kept. */
  private async forgetUnnamedMedia(): Promise<void> {
    if (this.written.size === 0) return
    const named = new Set<string>()
    for (const row of await this.tx.select('SELECT logo_path AS path FROM settings')) {
      named.add(String(row.path))
    }
    for (const row of await this.tx.select('SELECT DISTINCT photo_path AS path FROM employees')) {
      named.add(String(row.path))
    }
    for (const [path, name] of [...this.written]) {
      if (named.has(this.renamed.get(path) ?? path)) continue
      await this.media.remove(name)
      this.written.delete(path)
    }
  }

  private checkStructure(): void {
    const lists = BACKUP_TABLES.map((table) => this.members.get(table))
    if (this.members.get('schema_version') !== 1 || !lists.every(Array.isArray)) {
      this.fail(Rank.Structure, new FormatError(STRUCTURE))
      return
    }
    if (this.writers.get('settings')!.count !== 1)
      this.fail(Rank.Settings, new FormatError(NO_SETTINGS))
  }

  private report(phase: RestorePhase, force: boolean): void {
    const now = performance.now()
    if (!force && phase === this.phase && now - this.lastReport < PROGRESS_MS) return
    this.phase = phase
    this.lastReport = now
    const counts = this.members.get('counts')
    const done =
      phase === 'media' ? this.mediaSeen : phase === 'checking' ? 0 : this.writers.get(phase)!.count
    this.onProgress({
      phase,
      done,
      total: phase === 'checking' ? null : announced(counts, phase),
      bytes: this.bytes,
      size: this.size,
    })
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
