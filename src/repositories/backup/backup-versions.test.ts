/*
 * Follows the `idle_reset_seconds` setting through export, import and the reading of settings, on
 * in-memory databases. The cases take one path: a database is opened, a document is made by an
 * export or by altering the fixture, and the result is read back through the repository or by
 * plain SQL. Refusals are judged by a dump taken before and after the import, which must be equal.
 * The last group goes round the helper and drives a restore directly, so that the document meets a
 * table without the column.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../../database/database-helper'
import {
  CREATE_EMPLOYEES,
  CREATE_INDEXES,
  CREATE_SETTINGS,
  CREATE_SURVEYS,
} from '../../database/schema'
import { memoryDriver } from '../../database/sqlite/memory-driver'
import type { SqlExecutor } from '../../database/sqlite/sql-connection'
import { buildDatabaseFile } from '../../test-support/database-files'
import { DEFAULT_SETTINGS } from '../../models/app-models'
import { AppRepository, type BackupDocument } from '../app-repository'
import { FormatError } from '../../database/format-error'
import { runRestore } from './backup-restore'
import newVersionBackup from '../../test-support/fixtures/backup-idle-reset.json?raw'

type Members = Record<string, unknown>

/**
 * The repository and the raw connection come from one helper, so plain SQL sees what the
 * repository wrote. Each call makes its own driver, which lets a test hold a source and a target.
 */
async function open() {
  const helper = new DatabaseHelper(memoryDriver())
  const repo = new AppRepository(helper)
  return { repo, db: await helper.database() }
}

/**
 * Holds the schema version and the column list beside the rows, so that a refused import which
 * altered only the schema would show too. The order by id keeps two dumps comparable.
 */
async function dump(db: SqlExecutor) {
  return {
    version: await db.select('PRAGMA user_version'),
    settingsColumns: await db.select('PRAGMA table_info(settings)'),
    settings: await db.select('SELECT * FROM settings'),
    employees: await db.select('SELECT * FROM employees ORDER BY id'),
    surveys: await db.select('SELECT * FROM surveys ORDER BY id'),
  }
}

/** The fixture with its settings row changed; an undefined member is left out. */
function fixtureWith(settings: Members): Blob {
  // Parsed afresh on each call, so one case's change can't reach the next.
  const document = JSON.parse(newVersionBackup) as { settings: Members[] }
  const row = { ...document.settings[0], ...settings }
  // An undefined value replaces the fixture's own and is then dropped with its key, while null
  // stays and is written as JSON null.
  document.settings = [Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined))]
  return new Blob([JSON.stringify(document, null, 2)])
}

describe('the idle reset in backups', () => {
  it('travels in an export, whose document stays at schema_version 1, and comes back', async () => {
    const source = await open()
    await source.repo.saveSettings(DEFAULT_SETTINGS.copyWith({ idleResetSeconds: 45 }))
    const document = await source.repo.exportData()
    expect(document.schema_version).toBe(1)
    const [row] = document.settings as Members[]
    const columns = await source.db.select('PRAGMA table_info(settings)')
    // The comparison covers order as well: a column of the table that the export left out, or
    // wrote in another place, fails here.
    expect(Object.keys(row)).toEqual(columns.map((c) => c.name))
    expect(row.idle_reset_seconds).toBe(45)

    const target = await open()
    // The trip through JSON text gives the target what a saved file would hold, sharing no object
    // with the source.
    await target.repo.importData(JSON.parse(JSON.stringify(document)) as BackupDocument)
    expect((await target.repo.getSettings()).idleResetSeconds).toBe(45)
  })

  it('comes in from the fixture of the new version', async () => {
    const { repo } = await open()
    await repo.importData(new Blob([newVersionBackup]))
    expect(await repo.getSettings()).toMatchObject({
      companyName: 'Loja Sol',
      idleResetSeconds: 90,
    })
  })

  // Each row gives a label, the imported value, the stored value and the value read. The import
  // keeps an integer as it came and the limits apply on reading: 5 is stored as 5 but read as 15,
  // and 100000 is read as 600. A negative value reads as 0, not as the lower limit of 15.
  it.each([
    ['left out, as an older backup has it', undefined, 0, 0],
    ['null', null, 0, 0],
    ['below the range', 5, 5, 15],
    ['above the range', 100_000, 100_000, 600],
    ['negative', -20, -20, 0],
    ['integer text', '75', 75, 75],
  ])('is imported %s: stored %j, read as %j', async (_, value, stored, read) => {
    const { repo, db } = await open()
    await repo.importData(fixtureWith({ idle_reset_seconds: value }))
    // Plain SQL shows the stored value before `getSettings` converts it.
    const [row] = await db.select('SELECT idle_reset_seconds FROM settings')
    expect(row.idle_reset_seconds).toBe(stored)
    expect((await repo.getSettings()).idleResetSeconds).toBe(read)
  })

  it.each([
    [60.5, 'Valor inválido em settings, linha 1, coluna idle_reset_seconds: esperado inteiro.'],
    [
      'sessenta',
      'Valor inválido em settings, linha 1, coluna idle_reset_seconds: esperado inteiro.',
    ],
    [[60], 'esperado texto, número, booleano ou null'],
  ])('refuses the value %j and changes nothing', async (value, message) => {
    const { repo, db } = await open()
    const before = await dump(db)
    // Kept as a promise so that both expectations below look at the same import instead of running
    // it twice.
    const importing = repo.importData(fixtureWith({ idle_reset_seconds: value }))
    await expect(importing).rejects.toThrow(message)
    await expect(importing).rejects.toBeInstanceOf(FormatError)
    expect(await dump(db)).toEqual(before)
  })
})

describe('a backup of the new version on a terminal of schema version 2', () => {
  // Today's settings table less one column. The filter works on lines, so it relies on the column
  // having a line to itself in `CREATE_SETTINGS`.
  const V2_SETTINGS = CREATE_SETTINGS.split('\n')
    .filter((line) => !line.trim().startsWith('idle_reset_seconds '))
    .join('\n')

  it('is refused whole with the unknown-column message, and nothing changes', async () => {
    // The old settings row and survey give the restore something to lose; against empty tables an
    // unchanged dump would prove little.
    const bytes = await buildDatabaseFile([
      V2_SETTINGS,
      CREATE_EMPLOYEES,
      CREATE_SURVEYS,
      ...CREATE_INDEXES,
      'INSERT INTO settings (id, company_name, terminal, thanks_seconds, question, categories, ' +
        'sound_enabled, vibration_enabled, kiosk_enabled, admin_password, updated_at) VALUES ' +
        "(1, 'Antiga', 'T1', 3, 'Q', '[]', 1, 1, 0, 'sha256:x', 'u')",
      "INSERT INTO surveys (uuid, rating, terminal, created_at, updated_at) VALUES ('old', 5, 'T1', 'c', 'u')",
      'PRAGMA user_version = 2',
    ])
    // Opened without the helper, which would upgrade it: the importer meets schema 2's columns.
    const older = await memoryDriver(bytes).open()
    const before = await dump(older)
    // The confirmation is answered with yes, so the refusal has to come from the import itself.
    const restoring = older.restore(
      new Blob([newVersionBackup]),
      { confirm: async () => true },
      runRestore,
    )
    await expect(restoring).rejects.toThrow(
      'Coluna desconhecida em settings, linha 1: "idle_reset_seconds".',
    )
    await expect(restoring).rejects.toBeInstanceOf(FormatError)
    expect(await dump(older)).toEqual(before)
  })
})
