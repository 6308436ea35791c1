/*
 * Runs the worker-backed database in a real browser on real OPFS storage, checking that data
 * survives a reopen, that a pool has one holder at a time, and that rows cross from the worker
 * unchanged. Tests that open a pool first take a fresh one; connections passed through the
 * tracking helper are closed after the test, and then the pool's directory is deleted. The
 * in-memory driver serves as the reference for row values and gets a short check of its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppRepository } from '../../repositories/app-repository'
import { DatabaseHelper } from '../database-helper'
import { HELD_ELSEWHERE_MESSAGE } from './held-elsewhere'
import { memoryDriver } from './memory-driver'
import type { SqlConnection } from './sql-connection'
import { buildDatabaseFile } from '../../test-support/database-files'
import { VALUE_FIXTURE, valueKey } from '../../test-support/value-fixture'
import { DATABASE_FILE, type WorkerDriverOptions } from './worker-driver'
import { workerDriver } from '../../workers/database-worker'

// Each test gets its own pool directory, so it never meets the app's data or another test's.
let pool: WorkerDriverOptions
/**
 * Connections the current test has opened; the cleanup closes them even when an assertion failed
 * halfway.
 */
let open: SqlConnection[] = []

function freshPool(): WorkerDriverOptions {
  // One random tag names both directory and VFS, so two pools in the same page share neither files
  // nor a VFS registration.
  const tag = `kelvora-test-${crypto.randomUUID().slice(0, 8)}`
  return { directory: `.${tag}`, vfsName: tag }
}

async function track(connection: Promise<SqlConnection>) {
  const c = await connection
  open.push(c)
  return c
}

afterEach(async () => {
  // Closing comes before the directory is removed, as an open pool still holds its files. A
  // connection the test closed itself rejects a second close, which is ignored here.
  for (const c of open) await c.close().catch(() => {})
  open = []
  const root = await navigator.storage.getDirectory()
  await root.removeEntry(pool.directory!, { recursive: true }).catch(() => {})
})

describe('worker driver over OPFS', () => {
  it('creates the seeded file and finds it again after the pool was closed and reopened', async () => {
    pool = freshPool()
    const helper = new DatabaseHelper(workerDriver(pool))
    const first = await track(helper.database())
    expect((await first.select('PRAGMA user_version'))[0].user_version).toBe(3)
    expect((await first.select('PRAGMA database_list'))[0].file).toBe(DATABASE_FILE)
    await new AppRepository(helper).saveSurvey({ rating: 2, comment: ' guardado ' })
    // The pool has to be let go before it is opened again; a second open beside this one would be
    // refused.
    await first.close()

    const again = await track(new DatabaseHelper(workerDriver(pool)).database())
    const rows = await again.select('SELECT uuid, comment FROM surveys ORDER BY id')
    // 12 seeded surveys plus the one saved above, which sorts last by id and so sits at index 12.
    expect(rows).toHaveLength(13)
    expect(rows[12].comment).toBe('guardado')
    expect((await again.select('SELECT COUNT(*) AS n FROM employees'))[0].n).toBe(3)
    const journal = (await again.select('PRAGMA journal_mode'))[0].journal_mode
    const synchronous = (await again.select('PRAGMA synchronous'))[0].synchronous
    expect([journal, synchronous]).toEqual(['delete', 2])
  })

  it('refuses a second holder with the held-elsewhere message, which can retry once the first lets go', async () => {
    pool = freshPool()
    const holder = await track(new DatabaseHelper(workerDriver(pool)).database())
    const second = new DatabaseHelper(workerDriver(pool))
    await expect(second.database()).rejects.toThrow(new Error(HELD_ELSEWHERE_MESSAGE))
    await holder.close()
    // The same helper is asked again, so a rejected open must not be remembered as its answer.
    const retried = await track(second.database())
    expect((await retried.select('SELECT COUNT(*) AS n FROM surveys'))[0].n).toBe(12)
  })
})

describe('rows from the worker', () => {
  it('arrive with the same values, kinds, names and order as read on the page', async () => {
    pool = freshPool()
    const worker = await track(workerDriver(pool).open())
    for (const sql of VALUE_FIXTURE) await worker.execute(sql)
    const page = await track(memoryDriver(await buildDatabaseFile(VALUE_FIXTURE)).open())
    const sql = 'SELECT v, id, typeof(v) AS kind FROM kinds ORDER BY id DESC'
    // Rows become lists of name and value pairs, so that the comparison also notices a changed
    // column order, which comparing objects would not.
    const keys = (rows: Awaited<ReturnType<SqlConnection['select']>>) =>
      rows.map((row) => Object.entries(row).map(([k, v]) => [k, valueKey(v)]))
    const fromWorker = await worker.select(sql)
    expect(fromWorker).toHaveLength(33)
    expect(keys(fromWorker)).toStrictEqual(keys(await page.select(sql)))
    expect(await worker.select('SELECT v FROM kinds WHERE 0')).toEqual([])
  })
})

describe('memory driver on the main thread', () => {
  it('opens, seeds and serves the repository', async () => {
    // The memory driver uses no pool, but the cleanup reads `pool.directory` and would throw if
    // this test ran alone.
    pool = freshPool()
    const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
    expect((await repository.getDashboard()).total).toBe(12)
  })
})
