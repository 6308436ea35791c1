/*
 * Checks a restore end to end in a real browser: a backup is exported from one terminal and
 * restored into another, through the database worker and OPFS. Each terminal is a repository over
 * its own worker, SQLite pool and media folder. The tests share `open`, the connections to close,
 * and `place`, the folders of the latest terminal, which the cleanup after each test removes. A
 * source terminal must therefore be closed and deleted before the target is made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { opfsFolderFiles } from '../platform/media-files'
import { AppRepository } from '../repositories/app-repository'
import { FormatError } from '../database/format-error'
import type { RestoreProgress } from '../database/restore-protocol'
import { ExportService } from '../services/export-service'
import { DatabaseHelper } from '../database/database-helper'
import type { SqlConnection } from '../database/sqlite/sql-connection'
import type { WorkerDriverOptions } from '../database/sqlite/worker-driver'
import { workerDriver } from './database-worker'

// Each test gets its own pool and media folder, so it never meets the app's data or another test's.
let place: WorkerDriverOptions & { mediaFolder: string }
let open: SqlConnection[] = []

function freshPlace() {
  const tag = `kelvora-restore-${crypto.randomUUID().slice(0, 8)}`
  return { directory: `.${tag}`, vfsName: tag, mediaFolder: `${tag}-media` }
}

/**
 * Overwrites `place`, so the cleanup knows only the newest terminal's folders; whoever makes a
 * second one in a test removes the first one's folders itself.
 */
async function terminal(options = freshPlace()) {
  place = options
  const repository = new AppRepository(new DatabaseHelper(workerDriver(options)))
  open.push(await repository.helper.database())
  return { repository, media: opfsFolderFiles(options.mediaFolder), options }
}

// Connections close before the folders go: closing releases the pool's access handles, and OPFS
// refuses to remove a file that is still held by one.
afterEach(async () => {
  for (const c of open) await c.close().catch(() => {})
  open = []
  const root = await navigator.storage.getDirectory()
  for (const name of [place.directory!, place.mediaFolder]) {
    await root.removeEntry(name, { recursive: true }).catch(() => {})
  }
})

/**
 * The product is reduced before it is stored, so each value fits a byte: index 36 gives 252 % 251
 * = 1. The pattern repeats after 251 bytes, so a shifted or shortened copy would not compare
 * equal.
 */
const PHOTO = new Uint8Array(40_000).map((_, i) => (i * 7) % 251)

/** A backup of a terminal with a photo and `surveys` surveys, as the export writes it. */
async function backupFile(surveys: number): Promise<Blob> {
  const source = await terminal()
  const db = await source.repository.helper.database()
  await source.media.write('employee_1.jpg', PHOTO)
  await db.execute("UPDATE employees SET photo_path = '/media/employee_1.jpg' WHERE id = 1")
  await db.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO surveys (uuid, rating, terminal, created_at, sync_status, updated_at) SELECT 'b-' || i, 1 + i % 5, 'T', '2025-02-03T04:05:06.000', 'pending', 'u' FROM n",
    [surveys],
  )
  let saved: Blob | null = null
  await new ExportService(source.repository, {
    media: source.media,
    // The comma expression keeps the bytes in `saved` and still hands back the name as the result.
    saveFile: async (name, bytes) => ((saved = new Blob([bytes as BlobPart])), name),
  }).exportBackup()
  for (const c of open) await c.close()
  open = []
  const root = await navigator.storage.getDirectory()
  await root.removeEntry(source.options.directory, { recursive: true })
  await root.removeEntry(source.options.mediaFolder, { recursive: true })
  return saved!
}

describe('restoring in the database worker', () => {
  it('writes the rows and the photo into OPFS, reporting how far it is, once told yes', async () => {
    const file = await backupFile(12_000)
    const target = await terminal()
    const seen: RestoreProgress[] = []
    const result = await target.repository.restoreBackup(file, {
      onProgress: (progress) => seen.push(progress),
      // 12,000 inserted surveys plus the 12 a new database starts with. Any other count in the
      // summary answers no, and the restore would not commit.
      confirm: async (summary) => summary.surveys === 12_012,
    })
    expect(result.committed).toBe(true)
    // Still 12,012 and not 12,024: the target's own 12 rows are replaced, not added to.
    expect(await target.repository.getSurveyCount()).toBe(12_012)
    expect(await target.media.read('employee_1.jpg')).toEqual(PHOTO)
    const surveys = seen.filter((p) => p.phase === 'surveys')
    expect(surveys.at(-1)).toMatchObject({ total: 12_012, size: file.size })
    // The byte count must never go back from one report to the next; the sort works on a copy,
    // since it reorders in place.
    expect(seen.map((p) => p.bytes)).toEqual([...seen.map((p) => p.bytes)].sort((a, b) => a - b))
    expect(seen.at(-1)).toMatchObject({ phase: 'checking', bytes: file.size })
  })

  it('leaves the old rows and no photo after a no, and after a refused file', async () => {
    const file = await backupFile(10)
    const target = await terminal()
    const declined = await target.repository.restoreBackup(file, { confirm: async () => false })
    expect(declined.committed).toBe(false)
    // Losing its last 40 characters leaves the JSON unclosed. The answer here is yes, so the
    // refusal can only come from the file.
    const cut = new Blob([(await file.text()).slice(0, -40)])
    const refused = target.repository.restoreBackup(cut, { confirm: async () => true })
    await expect(refused).rejects.toBeInstanceOf(FormatError)
    await expect(refused).rejects.toThrow('O conteúdo não é JSON válido.')
    expect(await target.repository.getSurveyCount()).toBe(12)
    expect(await target.media.read('employee_1.jpg')).toBeNull()
    // The connection goes on after both.
    await target.repository.saveSurvey({ rating: 5 })
    // The 12 old rows and the one just saved.
    expect(await target.repository.getSurveyCount()).toBe(13)
  })
})
