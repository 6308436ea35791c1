import type { DatabaseHelper } from '../database/database-helper'
import { insertStatement } from '../database/sql-builders'
import {
  AppSettings,
  DashboardMetrics,
  Employee,
  type ManagerialReport,
  Survey,
  type Row,
  type SqlValue,
} from '../models/app-models'
import { SurveyTally } from '../../common/survey-tally'
import type { SurveyKey, SurveyPage } from '../models/survey-order'
import {
  formatLocal,
  localFromMicros,
  parseLocal,
  systemClock,
  type Clock,
  type LocalDateTime,
} from '../../common/local-time'
import {
  firstNumber,
  HELD_SURVEYS,
  pageOf,
  readEmployees,
  readSnapshot,
  readTally,
  SURVEYS_SELECT,
  type SurveySnapshot,
} from './stored-reads'
import type { RestoreHooks, RestoreOutcome, RestoreSummary } from '../database/restore-protocol'
import type { RestoreRun } from '../database/sqlite/sql-connection'
import { deleteDemoData, readDemoData, type DemoData } from './demo-rows'
import { readSettings } from './settings-read'
import {
  markRejected,
  markSynced,
  readSyncBatch,
  readSyncCounts,
  type SentVersion,
  type SyncBatch,
  type SyncCounts,
} from './sync-rows'
import { FormatError } from '../database/format-error'
import { readManagerialReport } from './managerial-reads'
import {
  countFilteredSurveys,
  filterClause,
  readFilteredSurveys,
  readSurveyPage,
  type SurveyFilters,
} from './survey-reads'
import { TABLE_PAGE, tablePages } from './table-pages'

export interface NewSurvey {
  rating: number
  employeeId?: number | null
  category?: string | null
  comment?: string | null
}

export type BackupDocument = Record<string, unknown>

function summaryOf(found: RestoreSummary): BackupSummary {
  return {
    surveys: found.surveys,
    employees: found.employees,
    exportedAt: found.exportedAt === null ? null : parseLocal(found.exportedAt),
  }
}

// An engine in this thread runs the restore here; loaded on the first restore, as the worker does.
const restoreHere: RestoreRun = async (db, file, media, hooks) =>
  (await import('./backup/backup-restore')).runRestore(db, file, media, hooks)

const backupFile = (backup: BackupDocument | Blob): Blob =>
  backup instanceof Blob ? backup : new Blob([JSON.stringify(backup)], { type: 'application/json' })

export type BackupRestoreHooks = RestoreHooks<BackupSummary>
export type BackupRestoreResult = RestoreOutcome<BackupSummary>

/** What a backup holds, told before it replaces anything. */
export interface BackupSummary {
  surveys: number
  employees: number
  /** The time of the export, when the file gives a readable one. */
  exportedAt: LocalDateTime | null
}

/** What a backup holds, with the surveys read a page at a time while the file is written. */
export interface BackupSource {
  readonly schema_version: 1
  readonly exported_at: string
  readonly settings: Row[]
  readonly employees: Row[]
  /** How many rows `surveys` gives: counted in the same reading. */
  readonly surveyCount: number
  /** In id order; readable only until the callback of `readBackup` ends. */
  readonly surveys: AsyncIterable<Row[]>
}

/** Surveys per read while a backup is written: small enough to keep the page light. */
export const BACKUP_PAGE = TABLE_PAGE

/** Every read and write of the app's data goes through here; opening and seeding are the helper's. */
export class AppRepository {
  /**
   * Moves on at every reset and restore, before it runs: an answer of the hub to rows read before
   * either flips nothing, since the rows it names may no longer be the ones that were sent.
   */
  private epoch = 0

  constructor(
    readonly helper: DatabaseHelper,
    readonly clock: Clock = systemClock,
  ) {}

  get dataEpoch(): number {
    return this.epoch
  }

  private db() {
    return this.helper.database()
  }

  /** One clock reading: the microseconds for a uuid and the same instant as stored text. */
  private now(): { micros: number; text: string } {
    const micros = this.clock.nowMicros()
    return { micros, text: formatLocal(localFromMicros(micros)) }
  }

  async getSettings(): Promise<AppSettings> {
    return readSettings(await this.db())
  }

  async saveSettings(settings: AppSettings): Promise<void> {
    if (!settings.showRating) {
      throw new FormatError('Configure pelo menos uma etapa de avaliação antes de salvar.')
    }
    const db = await this.db()
    const { sql, args } = insertStatement(
      'settings',
      { ...settings.toMap(), updated_at: this.now().text },
      'INSERT OR REPLACE',
    )
    await db.execute(sql, args)
  }

  /**
   * Stores `to` as the admin password only while `from` is the stored one, so that a password
   * changed meanwhile is never overwritten; whether it was stored.
   */
  async replaceAdminPassword(from: string, to: string): Promise<boolean> {
    const db = await this.db()
    const { changes } = await db.execute(
      'UPDATE settings SET admin_password = ?, updated_at = ? WHERE id = 1 AND admin_password = ?',
      [to, this.now().text, from],
    )
    return changes > 0
  }

  async getEmployees(): Promise<Employee[]> {
    return readEmployees(await this.db())
  }

  async saveEmployee(employee: Employee): Promise<void> {
    const db = await this.db()
    const { micros, text } = this.now()
    const row: Record<string, SqlValue> = {
      ...employee.toMap(),
      uuid: employee.uuid ?? `employee-${micros}`,
      sync_status: 'pending',
      updated_at: text,
    }
    if (employee.id === null) {
      const { sql, args } = insertStatement('employees', row)
      await db.execute(sql, args)
      return
    }
    const columns = Object.keys(row)
    await db.execute(
      `UPDATE employees SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => row[column]), employee.id],
    )
  }

  async setEmployeeActive(id: number, active: boolean): Promise<void> {
    const db = await this.db()
    await db.execute(
      "UPDATE employees SET active = ?, sync_status = 'pending', updated_at = ? WHERE id = ?",
      [active ? 1 : 0, this.now().text, id],
    )
  }

  async getSurveys(filters: SurveyFilters = {}): Promise<Survey[]> {
    return readFilteredSurveys(await this.db(), filters)
  }

  /** Up to `limit` surveys of the filters, newest first, from just after `after` (or the newest). */
  async getSurveyPage(
    filters: SurveyFilters,
    after: SurveyKey | null,
    limit: number,
  ): Promise<SurveyPage> {
    return readSurveyPage(await this.db(), filters, after, limit)
  }

  /** How many surveys `getSurveys` would return for the filters. */
  async countSurveys(filters: SurveyFilters = {}): Promise<number> {
    return countFilteredSurveys(await this.db(), filters)
  }

  /** The managerial figures of the surveys at or after `from` and before `to`, as one reading. */
  async getManagerialReport(
    from?: LocalDateTime | null,
    to?: LocalDateTime | null,
  ): Promise<ManagerialReport> {
    const { where, args } = filterClause({ from, to })
    const db = await this.db()
    return db.transaction((tx) => readManagerialReport(tx, where, args))
  }

  /** The tally groups, the newest `limit` surveys and the last id, read together. */
  async getSurveySnapshot(limit: number = HELD_SURVEYS): Promise<SurveySnapshot> {
    const db = await this.db()
    return db.transaction((tx) => readSnapshot(tx, limit))
  }

  /** The surveys with an id above `id` (every survey when it is null), in id order. */
  async getSurveysAfter(id: number | null): Promise<SurveyPage> {
    const db = await this.db()
    const rows =
      id === null
        ? await db.select(`${SURVEYS_SELECT} ORDER BY s.id`)
        : await db.select(`${SURVEYS_SELECT} WHERE s.id > ? ORDER BY s.id`, [id])
    return pageOf(rows)
  }

  /**
   * Stores one survey under `terminal`; without it, under the terminal name the stored settings
   * hold, read for this store (a caller holding the settings spares the read).
   */
  async saveSurvey(survey: NewSurvey, terminal?: string): Promise<void> {
    terminal ??= (await this.getSettings()).terminal
    const { micros, text } = this.now()
    const comment = survey.comment?.trim() || null
    const db = await this.db()
    const { sql, args } = insertStatement('surveys', {
      uuid: `survey-${micros}`,
      rating: survey.rating,
      employee_id: survey.employeeId ?? null,
      category: survey.category ?? null,
      comment,
      terminal,
      created_at: text,
      sync_status: 'pending',
      updated_at: text,
    })
    await db.execute(sql, args)
  }

  /** Every terminal name the stored surveys carry, once each, in alphabetical order. */
  async getTerminals(): Promise<string[]> {
    const db = await this.db()
    const rows = await db.select(
      "SELECT DISTINCT terminal FROM surveys WHERE TRIM(terminal) <> '' " +
        'ORDER BY terminal COLLATE NOCASE, terminal',
    )
    return rows.map((row) => String(row.terminal))
  }

  async getDashboard(): Promise<DashboardMetrics> {
    return SurveyTally.fromGroups(await readTally(await this.db())).metrics()
  }

  async getSurveyCount(): Promise<number> {
    const db = await this.db()
    return firstNumber(await db.select('SELECT COUNT(*) FROM surveys'))
  }

  async resetSurveys(): Promise<number> {
    this.epoch += 1
    const db = await this.db()
    return (await db.execute('DELETE FROM surveys')).changes
  }

  /** The demonstration rows of the seed that `removeDemoData` would remove. */
  async getDemoData(): Promise<DemoData> {
    const db = await this.db()
    return db.transaction((tx) => readDemoData(tx))
  }

  /**
   * Deletes the seed's surveys and those of its employees that no other survey names; nothing
   * else. The hub is not told: the seed's surveys are never sent.
   */
  async removeDemoData(): Promise<{ surveys: number; employees: number }> {
    const db = await this.db()
    return db.transaction((tx) => deleteDemoData(tx))
  }

  /**
   * Hands `use` everything a backup holds as one reading of the database (nothing is written
   * meanwhile), the surveys in pages so that a million of them are never in memory at once.
   */
  async readBackup<T>(
    use: (source: BackupSource) => Promise<T>,
    pageSize: number = BACKUP_PAGE,
  ): Promise<T> {
    const db = await this.db()
    const exportedAt = this.now().text
    return db.transaction(async (tx) => {
      return use({
        schema_version: 1,
        exported_at: exportedAt,
        settings: await tx.select('SELECT * FROM settings'),
        employees: await tx.select('SELECT * FROM employees'),
        surveyCount: firstNumber(await tx.select('SELECT COUNT(*) FROM surveys')),
        surveys: tablePages(tx, 'surveys', pageSize),
      })
    })
  }

  async exportData(): Promise<BackupDocument> {
    return this.readBackup(async ({ surveys, surveyCount: _count, ...document }) => {
      const rows: Row[] = []
      for await (const page of surveys) for (const row of page) rows.push(row)
      return { ...document, surveys: rows }
    })
  }

  /**
   * Replaces every table by a backup file's rows and writes its images, all or nothing: the file
   * streams through the engine's side and `confirm` is asked, with what it holds, before the
   * commit. Whether it was committed, and the images written.
   */
  async restoreBackup(file: Blob, hooks: BackupRestoreHooks): Promise<BackupRestoreResult> {
    const db = await this.db()
    this.epoch += 1
    let summary: BackupSummary | null = null
    const outcome = await db.restore(
      file,
      {
        onProgress: (progress) => hooks.onProgress?.(progress),
        confirm: (found) => hooks.confirm((summary = summaryOf(found))),
      },
      restoreHere,
    )
    return {
      committed: outcome.committed,
      summary: summary ?? summaryOf(outcome.summary),
      media: outcome.media,
    }
  }

  /** What the backup holds, once a trial restore took it; the trial is always undone. */
  async checkBackup(backup: BackupDocument | Blob): Promise<BackupSummary> {
    const { summary } = await this.restoreBackup(backupFile(backup), { confirm: async () => false })
    return summary
  }

  /** Replaces every table with the backup's rows, all or nothing, without asking. */
  async importData(backup: BackupDocument | Blob): Promise<void> {
    await this.restoreBackup(backupFile(backup), { confirm: async () => true })
  }

  /** The next rows for the hub: the oldest `limit` pending surveys and the employees to go along. */
  async getSyncBatch(limit: number): Promise<SyncBatch> {
    const db = await this.db()
    return db.transaction((tx) => readSyncBatch(tx, limit))
  }

  /** Flips what the hub acknowledged, in one transaction; false when the data was replaced since `epoch`. */
  async markSynced(
    surveyUuids: readonly string[],
    employees: readonly SentVersion[],
    epoch: number,
  ): Promise<boolean> {
    const db = await this.db()
    return db.transaction(async (tx) => {
      if (epoch !== this.epoch) return false
      await markSynced(tx, surveyUuids, employees, this.now().text)
      return true
    })
  }

  async markRejected(
    surveyUuids: readonly string[],
    employeeUuids: readonly string[],
    epoch: number,
  ): Promise<boolean> {
    const db = await this.db()
    return db.transaction(async (tx) => {
      if (epoch !== this.epoch) return false
      await markRejected(tx, surveyUuids, employeeUuids)
      return true
    })
  }

  async getSyncCounts(): Promise<SyncCounts> {
    return readSyncCounts(await this.db())
  }
}
