/*
 * Checks which seeded demonstration rows are offered for removal and what removing them leaves
 * behind, first in the repository and then in AppState. Each test starts from a freshly seeded
 * in-memory database and adds its own rows by direct SQL, which the state does not notice until it
 * reads again. The rule under test is that the seed's surveys go, while a seed employee goes only
 * if no survey outside the seed names it. The AppState tests also follow the holdsDemoData flag
 * and how often listeners are told.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper, DEMO_SURVEY_UUIDS } from '../database/database-helper'
import { insertStatement } from '../database/sql-builders'
import { memoryDriver } from '../database/sqlite/memory-driver'
import type { SqlConnection } from '../database/sqlite/sql-connection'
import type { Row, SqlValue } from '../models/app-models'
import { AppState } from '../state/app-state'
import { AppRepository } from './app-repository'

const TABLES = ['settings', 'employees', 'surveys'] as const
/**
 * In the order getDemoData returns them, since toEqual on arrays compares positions.
 */
const ALL_DEMO_NAMES = ['Davuv Zuzav', 'Virire Revur', 'Zir Zovivid']

/** A fresh install: the seed's settings, three employees and twelve surveys. */
async function seeded() {
  // The repository, the state and the raw connection share one helper, so rows inserted through db
  // are there for the other two to read. load() runs first, so the state's flag and figures are
  // already filled.
  const helper = new DatabaseHelper(memoryDriver())
  const repo = new AppRepository(helper)
  const state = new AppState(repo)
  await state.load()
  return { repo, state, db: await helper.database() }
}

/**
 * Rows are ordered by id, so two dumps can be compared as plain arrays, table by table.
 */
async function dump(db: SqlConnection): Promise<Record<string, Row[]>> {
  const tables = await Promise.all(
    TABLES.map(async (t) => [t, await db.select(`SELECT * FROM ${t} ORDER BY id`)] as const),
  )
  return Object.fromEntries(tables)
}

/**
 * Returns the new row's id, which the tests pass on as a survey's employee_id.
 */
async function insert(db: SqlConnection, table: string, row: Record<string, SqlValue>) {
  const { sql, args } = insertStatement(table, row)
  return (await db.execute(sql, args)).lastInsertId
}

/**
 * Looks the id up by uuid, so no test depends on the ids the seed received. An unknown uuid yields
 * no row and the property access throws, failing the test at once.
 */
const idOf = async (db: SqlConnection, uuid: string) =>
  Number((await db.select('SELECT id FROM employees WHERE uuid = ?', [uuid]))[0].id)

let serial = 0
/**
 * The default uuid is evaluated at each call, so successive surveys get survey-own-0, survey-own-1
 * and so on, none of which counts as the seed's.
 */
const survey = (employeeId: number | null, uuid = `survey-own-${serial++}`) => ({
  uuid,
  rating: 4,
  employee_id: employeeId,
  terminal: 'Terminal 01',
  created_at: '2025-04-30T12:00:00.000',
  updated_at: '2025-04-30T12:00:00.000',
})
const employee = (uuid: string, name: string) => ({ uuid, name, role: 'Caixa', updated_at: 'x' })

/** What the terminal holds besides the seed, added to a fresh install before the removal. */
const histories: [string, (db: SqlConnection) => Promise<void>, string[]][] = [
  ['nothing of its own', async () => {}, ALL_DEMO_NAMES],
  [
    'its own employee and surveys',
    async (db) => {
      const own = await insert(db, 'employees', employee('employee-1', 'Ana'))
      await insert(db, 'surveys', survey(own))
      // A survey without an employee must survive the removal and hold back no seed employee.
      await insert(db, 'surveys', survey(null))
    },
    ALL_DEMO_NAMES,
  ],
  [
    'a survey of its own naming a demonstration employee',
    async (db) => void (await insert(db, 'surveys', survey(await idOf(db, 'demo-zir')))),
    ['Davuv Zuzav', 'Virire Revur'],
  ],
  [
    'a demonstration employee renamed and a survey naming another',
    async (db) => {
      // Only the name changes, and the new name is expected among the removable ones: the seed's
      // employees are recognised by uuid, not by name.
      await db.execute("UPDATE employees SET name = 'Beatriz' WHERE uuid = 'demo-lucia'")
      await insert(db, 'surveys', survey(await idOf(db, 'demo-virire')))
    },
    ['Beatriz', 'Zir Zovivid'],
  ],
  [
    "an employee of its own whose uuid begins like the seed's",
    async (db) => void (await insert(db, 'employees', employee('demo-zir-2', 'Rui'))),
    ALL_DEMO_NAMES,
  ],
]

describe('demonstration data', () => {
  it.each(histories)(
    "with %s, removes the seed's surveys and the seed's employees no other survey names, nothing else",
    async (_, history, removable) => {
      const { repo, db } = await seeded()
      await history(db)
      // No history touches the seed's surveys, so twelve are expected each time. The preview lists
      // employee names where the removal below returns just their number.
      expect(await repo.getDemoData()).toEqual({ surveys: 12, employees: removable })
      const before = await dump(db)
      expect(await repo.removeDemoData()).toEqual({ surveys: 12, employees: removable.length })
      const after = await dump(db)
      expect(after.settings).toEqual(before.settings)
      // The expected rows are computed from the earlier dump, so this also proves that the
      // surviving surveys kept every column, including employee_id.
      expect(after.surveys).toEqual(
        before.surveys.filter((row) => !DEMO_SURVEY_UUIDS.includes(String(row.uuid))),
      )
      // Filtering by name works because no history gives an employee of its own a name from the
      // removable list.
      expect(after.employees).toEqual(
        before.employees.filter((row) => !removable.includes(String(row.name))),
      )
      // What stays is what the terminal holds of its own, and the employees its surveys name.
      expect(await repo.getDemoData()).toEqual({ surveys: 0, employees: [] })
      // A second removal must find nothing and change nothing, even where a seed employee stayed
      // because a survey names it.
      expect(await repo.removeDemoData()).toEqual({ surveys: 0, employees: 0 })
      expect(await dump(db)).toEqual(after)
    },
  )

  it("still offers the seed's employees once its surveys were reset", async () => {
    const { repo, state } = await seeded()
    await state.resetSurveys()
    expect(state.holdsDemoData).toBe(true)
    // With no surveys left, none names a seed employee, so all three become removable.
    expect(await repo.getDemoData()).toEqual({ surveys: 0, employees: ALL_DEMO_NAMES })
  })

  it('finds one demonstration survey left, as a backup may bring it', async () => {
    const { repo, db } = await seeded()
    // Leaves one of the twelve seed surveys. The three inserts below then name each seed employee
    // once, so the survey is offered and no employee is.
    await db.execute("DELETE FROM surveys WHERE uuid <> 'demo-survey-3'")
    await insert(db, 'surveys', survey(await idOf(db, 'demo-zir')))
    await insert(db, 'surveys', survey(await idOf(db, 'demo-virire')))
    await insert(db, 'surveys', survey(await idOf(db, 'demo-lucia')))
    expect(await repo.getDemoData()).toEqual({ surveys: 1, employees: [] })
  })
})

describe('AppState and demonstration data', () => {
  it('holds whether demonstration rows are stored, from the first figures on', async () => {
    const { state } = await seeded()
    expect(state.holdsDemoData).toBe(true)
  })

  it('removes them, reloads figures and employees, and notifies once', async () => {
    const { state, db } = await seeded()
    const own = await insert(db, 'employees', employee('employee-1', 'Ana'))
    await insert(db, 'surveys', survey(own))
    // The rows above bypassed the state, so its figures are read again: twelve seed surveys and
    // one own make 13, and the removal brings that down to 1.
    await state.refreshDashboard()
    expect(state.dashboard?.total).toBe(13)
    let notified = 0
    // Added after the refresh, so the count covers the removal alone; reloading both figures and
    // employees must still end in a single notification.
    state.addListener(() => notified++)
    await state.removeDemoData()
    expect(notified).toBe(1)
    expect(state.holdsDemoData).toBe(false)
    expect(state.dashboard?.total).toBe(1)
    expect(state.recentSurveys.map((s) => s.employeeName)).toEqual(['Ana'])
    expect(state.employees.map((e) => e.name)).toEqual(['Ana'])
  })

  it("follows a restore: a backup without the seed's rows holds none", async () => {
    const { state, repo } = await seeded()
    const document = await repo.exportData()
    // The spread makes a new object and leaves document whole, so the same export can be restored
    // afterwards to bring the flag back.
    await state.importBackup({ ...document, employees: [], surveys: [] })
    expect(state.holdsDemoData).toBe(false)
    await state.importBackup(document)
    expect(state.holdsDemoData).toBe(true)
  })

  it('drops the offer when a read finds nothing left to remove', async () => {
    const { state, db } = await seeded()
    // Deleted behind the state's back, so the flag stays true until getDemoData finds nothing;
    // that read must then clear it and notify once.
    await db.execute('DELETE FROM surveys')
    await db.execute('DELETE FROM employees')
    let notified = 0
    state.addListener(() => notified++)
    expect(await state.getDemoData()).toEqual({ surveys: 0, employees: [] })
    expect(state.holdsDemoData).toBe(false)
    expect(notified).toBe(1)
  })
})
