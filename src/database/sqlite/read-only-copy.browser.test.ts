/*
 * Exercises, against the browser's real private file system, reading a database out of its pool
 * folder without opening the pool, and the read-only engine built from those bytes. Tests either
 * let the worker driver store a database or write pool files by hand, then read the folder back.
 * They share the current folder name, which has to be set before anything is written and which the
 * cleanup after each test uses to remove the folder.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppRepository } from '../../repositories/app-repository'
import { DatabaseHelper } from '../database-helper'
import { memoryDriver } from './memory-driver'
import { readPoolFile } from './pool-file'
import { isQuotaExceeded, isReadOnlyRefusal, noRoomError, readOnlyCopy } from './read-only-copy'
import { loadSqlite } from './sqlite-module'
import { DATABASE_FILE } from './worker-driver'
import { workerDriver } from '../../workers/database-worker'

const DELETE_ON_CLOSE = 0x8
const MAIN_DB = 0x100

let directory = ''

function freshDirectory(): string {
  directory = `.kelvora-copy-${crypto.randomUUID().slice(0, 8)}`
  return directory
}

/** Writes a file into the pool's folder as the pool lays it out: a named header, then data. */
async function writeSlot(name: string, path: string, flags: number, data: Uint8Array) {
  const root = await navigator.storage.getDirectory()
  const folder = await (
    await root.getDirectoryHandle(directory, { create: true })
  ).getDirectoryHandle('.opaque', { create: true })
  // The buffer starts zeroed, so the path is NUL-terminated without writing the NUL, and the data
  // begins right after the 4096-byte header.
  const bytes = new Uint8Array(4096 + data.byteLength)
  bytes.set(new TextEncoder().encode(path))
  // DataView writes big-endian unless told otherwise, which is the order the reader expects.
  new DataView(bytes.buffer).setUint32(512, flags)
  bytes.set(data, 4096)
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable()
  await writable.write(bytes)
  // The content reaches the file on close; before that a reader would still see it empty.
  await writable.close()
}

/** A database file as the pool in `directory` keeps it, with one survey more than the seed. */
async function storedPool(): Promise<void> {
  // The order of the two properties matters: the first sets the folder name that the second reads.
  // A folder .kelvora-copy-1a2b3c4d gives the VFS name kelvora-copy-1a2b3c4d.
  const driver = workerDriver({ directory: freshDirectory(), vfsName: directory.slice(1) })
  const helper = new DatabaseHelper(driver)
  await new AppRepository(helper).saveSurvey({ rating: 3, comment: 'antes de encher' })
  await (await helper.database()).close()
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory()
  // Some tests never create their folder, and removing a missing one rejects, so the failure is
  // swallowed.
  await root.removeEntry(directory, { recursive: true }).catch(() => {})
})

describe('the database file read without opening its pool', () => {
  it('gives the bytes the pool stored, which open as the same database', async () => {
    await storedPool()
    const bytes = await readPoolFile(directory, DATABASE_FILE)
    expect(bytes).not.toBeNull()
    const copy = await memoryDriver(bytes!).open()
    const rows = await copy.select('SELECT comment FROM surveys ORDER BY id')
    // The seed's 12 surveys and the one saved above, which has the highest id and so comes last.
    expect(rows).toHaveLength(13)
    expect(rows[12].comment).toBe('antes de encher')
    // The journal went away with the write that needed it.
    expect(await readPoolFile(directory, `${DATABASE_FILE}-journal`)).toBeNull()
  })

  // Three bytes make a file of 4099, just over the header. With no data the size is exactly 4096,
  // which the reader skips, and the flags 0x108 are skipped for their 0x8 bit.
  const data = new Uint8Array([1, 2, 3])
  it.each([
    ['a file named so, with data', DATABASE_FILE, MAIN_DB, data, data],
    ['a file of another name', '/outro.db', MAIN_DB, data, null],
    ['a file to be deleted on closing', DATABASE_FILE, MAIN_DB | DELETE_ON_CLOSE, data, null],
    ['a header and nothing after it', DATABASE_FILE, MAIN_DB, new Uint8Array(0), null],
    ['a free file of the pool', '', 0, data, null],
  ])('%s', async (_, path, flags, content, expected) => {
    freshDirectory()
    await writeSlot('slot', path, flags, content)
    expect(await readPoolFile(directory, DATABASE_FILE)).toEqual(expected)
  })

  it('finds nothing where no pool was ever made', async () => {
    // Picks a name without creating the folder, so the lookup meets NotFoundError, which the
    // reader turns into null.
    freshDirectory()
    expect(await readPoolFile(directory, DATABASE_FILE)).toBeNull()
  })
})

describe('the read-only copy a full device starts on', () => {
  it('reads every row, refuses every write as read-only, and serializes for a backup', async () => {
    await storedPool()
    const engine = await readOnlyCopy(await loadSqlite(), directory, DATABASE_FILE)
    expect(engine!.select('SELECT COUNT(*) AS n FROM surveys', [])[0].n).toBe(13)
    let refusal: unknown = null
    try {
      // The row also leaves out terminal and updated_at, both NOT NULL without a default, so a
      // writable copy would refuse it too. The kind of error is therefore checked, not merely that
      // one was thrown.
      engine!.execute("INSERT INTO surveys (uuid, rating, created_at) VALUES ('x', 5, 'x')", [])
    } catch (error) {
      refusal = error
    }
    expect(isReadOnlyRefusal(refusal)).toBe(true)
    const copy = await memoryDriver(engine!.serialize()).open()
    expect((await copy.select('SELECT COUNT(*) AS n FROM surveys'))[0].n).toBe(13)
    engine!.close()
  })

  it('is not made when an interrupted write left its journal: the file alone is half written', async () => {
    await storedPool()
    // The database file itself is as complete as in the test above; the journal entry beside it is
    // the one difference, and it alone must prevent the copy.
    await writeSlot('journal', `${DATABASE_FILE}-journal`, 0x800, new Uint8Array(512).fill(7))
    expect(await readOnlyCopy(await loadSqlite(), directory, DATABASE_FILE)).toBeNull()
  })

  // A lock is a DOMException just like a spent quota, so the type of the error cannot decide, and
  // the quota error may sit one level down as a cause.
  it.each([
    ['the browser refusing a new file', new DOMException('cheio', 'QuotaExceededError'), true],
    ['a refusal passed on as a cause', new Error('x', { cause: noRoomError('cheio') }), true],
    ['another tab holding the file', new DOMException('x', 'NoModificationAllowedError'), false],
    ['a broken file', new Error('SQLITE_CORRUPT: sqlite3 result code 11'), false],
  ])('falls back only for a full device: %s', (_, error, full) => {
    expect(isQuotaExceeded(error)).toBe(full)
  })
})
