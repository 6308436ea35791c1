/*
 * Runs the repository against an in-memory database and compares what it returns with what the
 * tables hold. A test that needs data opens its own database, so nothing carries over between
 * tests but a counter for row uuids. The query tests write rows with SQL beneath the repository
 * and read them through it; the saving tests go the other way and read the stored row back. The
 * backup tests export, damage or build a document, import it, and compare dumps of the three
 * tables taken before and after. Some also load an AppState afterwards, to show that the stored
 * rows can still be read at a start.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { insertStatement } from '../database/sql-builders'
import { memoryDriver } from '../database/sqlite/memory-driver'
import type { SqlConnection } from '../database/sqlite/sql-connection'
import { DEFAULT_SETTINGS, type SqlValue } from '../models/app-models'
import { MonotonicMicroClock, parseLocal, Temporal } from '../../common/local-time'
import { AppState } from '../state/app-state'
import { employeeWith } from '../test-support/records'
import { AppRepository, type BackupDocument } from './app-repository'
import { FormatError, isStorageFault } from '../database/format-error'
import { MAX_BACKUP_ID } from './backup/backup-values'
import { TABLE_PAGE } from './table-pages'

/**
 * Returns the repository with the connection of the same helper, so that SQL run by a test and
 * calls on the repository see the same data. A new database already holds 12 surveys and 3
 * employees, and the tests that count 12 or 3 rest on that.
 */
async function open(clock?: MonotonicMicroClock) {
  const helper = new DatabaseHelper(memoryDriver())
  const repo = new AppRepository(helper, clock)
  return { repo, db: await helper.database() }
}

/** A database without demonstration rows. */
async function blank() {
  // Empties surveys and employees but leaves the settings row, so a survey saved without a
  // terminal can still read one. Tests take employee ids from the inserts rather than assume that
  // counting restarts at 1.
  const fixture = await open()
  await fixture.db.execute('DELETE FROM surveys')
  await fixture.db.execute('DELETE FROM employees')
  return fixture
}

/**
 * Both helpers below draw from this one counter, and it is not reset between tests. It keeps the
 * uuids of added rows apart wherever a test gives none of its own.
 */
let serial = 0
async function addSurvey(db: SqlConnection, row: Record<string, SqlValue>) {
  // The caller's row is spread last, so any column it names wins over the default here. Columns
  // named by neither, such as comment and employee_id, are left to the table; the join test relies
  // on employee_id then being null.
  const { sql, args } = insertStatement('surveys', {
    uuid: `t-${serial++}`,
    rating: 5,
    terminal: 'Terminal 01',
    created_at: '2025-04-30T12:00:00.000',
    updated_at: '2025-04-30T12:00:00.000',
    ...row,
  })
  return (await db.execute(sql, args)).lastInsertId
}

/**
 * The active flag is given as the stored 1 or 0, not as a boolean, because the row goes straight
 * to SQL without passing through the employee model.
 */
async function addEmployee(db: SqlConnection, name: string, active = 1) {
  const { sql, args } = insertStatement('employees', {
    uuid: `e-${serial++}`,
    name,
    role: 'Caixa',
    active,
    updated_at: 'x',
  })
  return (await db.execute(sql, args)).lastInsertId
}

/**
 * The assertion drops the null that parseLocal can return, so pass only well-formed literals; a
 * mistyped one would reach the filter as null instead of failing here.
 */
const at = (text: string) => parseLocal(text)!

describe('dashboard', () => {
  it('sums up the demonstration surveys of a new file', async () => {
    const { repo } = await open()
    const d = await repo.getDashboard()
    expect(d.total).toBe(12)
    // The sum behind 46 follows from the distribution below: 1×1 + 1×2 + 2×3 + 3×4 + 5×5 = 46,
    // over 12 surveys. Satisfaction is the share of ratings 4 and 5, here 3 + 5 = 8 of 12.
    expect(d.average).toBeCloseTo(46 / 12, 12)
    expect(d.satisfaction).toBeCloseTo((8 / 12) * 100, 12)
    expect(d.employeesEvaluated).toBe(3)
    // Spreading the map gives its entries in insertion order, so this checks the order of the
    // ratings as well as their counts.
    expect([...d.distribution]).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 5],
    ])
    // The ranking covers 9 of the 12 surveys. The other 3 name no employee: had they named a
    // removed one, employeesEvaluated would be above 3. With equal totals the order comes from the
    // averages, 13/3, then 10/3, then 8/3.
    expect(d.ranking.map((r) => [r.name, r.total])).toEqual([
      ['Davuv Zuzav', 3],
      ['Virire Revur', 3],
      ['Zir Zovivid', 3],
    ])
    expect(d.ranking.map((r) => r.average)).toEqual([13 / 3, 10 / 3, 8 / 3])
  })

  it('is all zeros on an empty table, with the five rating keys', async () => {
    const { repo } = await blank()
    const d = await repo.getDashboard()
    // With no rows there is nothing to divide by, so average and satisfaction have to come out as
    // 0 and not as null or NaN.
    expect(d).toMatchObject({
      total: 0,
      average: 0,
      satisfaction: 0,
      employeesEvaluated: 0,
      ranking: [],
    })
    expect([...d.distribution]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ])
  })

  it('ranks more surveys first on equal averages, puts odd ratings after 1..5, counts gone employees', async () => {
    const { repo, db } = await blank()
    const few = await addEmployee(db, 'Poucas')
    const many = await addEmployee(db, 'Muitas', 0)
    // Both employees average 4.5, (4 + 5) / 2 and (4 + 5 + 4 + 5) / 4, so only the number of
    // surveys can put one first. The winner is inactive, which shows that inactive employees still
    // rank.
    for (const rating of [4, 5]) await addSurvey(db, { employee_id: few, rating })
    for (const rating of [4, 5, 4, 5]) await addSurvey(db, { employee_id: many, rating })
    // No employee has id 999. The survey still counts as a third evaluated employee, but there is
    // no name to rank it under. Its rating of 7 gets a key of its own after the five fixed ones.
    await addSurvey(db, { employee_id: 999, rating: 7 })
    const d = await repo.getDashboard()
    expect(d.ranking.map((r) => [r.name, r.total, r.average])).toEqual([
      ['Muitas', 4, 4.5],
      ['Poucas', 2, 4.5],
    ])
    expect([...d.distribution.keys()]).toEqual([1, 2, 3, 4, 5, 7])
    expect(d.employeesEvaluated).toBe(3)
  })
})

describe('survey queries', () => {
  // The four times sit on both sides of each bound. Midnight of 30 April equals the lower bound
  // and is kept, midnight of 1 May equals the upper bound and is left out, and the result runs
  // from newest to oldest.
  it('takes from inclusive and to exclusive, comparing the stored text', async () => {
    const { repo, db } = await blank()
    for (const created_at of [
      '2025-04-29T23:59:59.999999',
      '2025-04-30T00:00:00.000',
      '2025-04-30T23:59:59.999999',
      '2025-05-01T00:00:00.000',
    ]) {
      await addSurvey(db, { created_at, uuid: created_at })
    }
    const found = await repo.getSurveys({
      from: at('2025-04-30T00:00:00.000'),
      to: at('2025-05-01T00:00:00.000'),
    })
    expect(found.map((s) => s.uuid)).toEqual([
      '2025-04-30T23:59:59.999999',
      '2025-04-30T00:00:00.000',
    ])
    // Compares down to the microsecond. A reader that went through a JavaScript Date would keep
    // .999 and lose the last three digits.
    expect(
      found[0].createdAt.equals(Temporal.PlainDateTime.from('2025-04-30T23:59:59.999999')),
    ).toBe(true)
  })

  // An empty terminal means no filter, while a given one must match in case: "Terminal 01" does
  // not find "terminal 01". Negative means ratings 1 and 2, so the two surveys rated 3 stay out.
  // Filters given together must all hold.
  it.each([
    [{ terminal: 'Terminal 01' }, ['upper']],
    [{ terminal: '' }, ['upper', 'lower', 'sad', 'blank', 'said']],
    [{ negativeOnly: true }, ['sad', 'blank']],
    [{ commentsOnly: true }, ['said']],
    [{ negativeOnly: true, terminal: 'terminal 01' }, ['sad', 'blank']],
  ])('filters %j', async (filters, expected) => {
    const { repo, db } = await blank()
    // Each survey is one day older than the one before it, so the expected lists, newest first,
    // follow the order of these inserts.
    await addSurvey(db, {
      uuid: 'upper',
      terminal: 'Terminal 01',
      rating: 3,
      created_at: '2025-01-05T00:00:00.000',
    })
    await addSurvey(db, {
      uuid: 'lower',
      terminal: 'terminal 01',
      rating: 4,
      created_at: '2025-01-04T00:00:00.000',
    })
    await addSurvey(db, {
      uuid: 'sad',
      terminal: 'terminal 01',
      rating: 1,
      created_at: '2025-01-03T00:00:00.000',
    })
    // A comment of blanks alone does not count as a comment, so commentsOnly leaves this row out
    // although the column is not null.
    await addSurvey(db, {
      uuid: 'blank',
      terminal: 'terminal 01',
      rating: 2,
      comment: '   ',
      created_at: '2025-01-02T00:00:00.000',
    })
    await addSurvey(db, {
      uuid: 'said',
      terminal: 'T2',
      rating: 3,
      comment: 'ok',
      created_at: '2025-01-01T00:00:00.000',
    })
    expect((await repo.getSurveys(filters)).map((s) => s.uuid)).toEqual(expected)
  })

  it('names each stored terminal once, in name order, blanks left out, each finding its surveys', async () => {
    const { repo, db } = await blank()
    expect(await repo.getTerminals()).toEqual([])
    const terminals = ['terminal 01', 'Caixa 2', 'Terminal 01', 'caixa 2', 'Terminal 01', '', '  ']
    for (const terminal of terminals) await addSurvey(db, { terminal })
    const names = await new AppState(repo).terminalNames()
    // Names are ordered without regard to case, and capitals come first only between names that
    // are otherwise equal. Plain code order would put "Terminal 01" before "caixa 2".
    expect(names).toEqual(['Caixa 2', 'caixa 2', 'Terminal 01', 'terminal 01'])
    for (const terminal of names) {
      const found = await repo.getSurveys({ terminal })
      // Two spellings that differ in case are two terminals, each finding its own surveys.
      // "Terminal 01" was stored twice and has to find 2, the other three names 1 each.
      expect(found.length).toBe(terminals.filter((t) => t === terminal).length)
    }
  })

  it('joins the employee name, null when the employee is gone or not named', async () => {
    const { repo, db } = await blank()
    const id = await addEmployee(db, 'Ana')
    await addSurvey(db, { uuid: 'a', employee_id: id, created_at: '2025-01-03T00:00:00.000' })
    // A survey keeps the id of an employee that no longer exists and only the name becomes null.
    // An inner join would lose this row and the next one from the list.
    await addSurvey(db, { uuid: 'gone', employee_id: 999, created_at: '2025-01-02T00:00:00.000' })
    await addSurvey(db, { uuid: 'none', created_at: '2025-01-01T00:00:00.000' })
    const all = await repo.getSurveys()
    expect(all.map((s) => [s.uuid, s.employeeId, s.employeeName])).toEqual([
      ['a', id, 'Ana'],
      ['gone', 999, null],
      ['none', null, null],
    ])
    expect((await repo.getSurveys({ employeeId: id })).map((s) => s.uuid)).toEqual(['a'])
  })
})

describe('saving surveys', () => {
  it.each([
    ['  ótimo  ', 'ótimo'],
    [' \n\t ', null],
    [undefined, null],
  ])(
    'stores comment %j as %j, with the terminal read from the database',
    async (comment, stored) => {
      const { repo, db } = await open()
      // Changed with SQL behind the repository's back, so the survey can carry this terminal only
      // if the save reads it from the database and not from a value held earlier.
      await db.execute("UPDATE settings SET terminal = 'Balcão 3'")
      await repo.saveSurvey({ rating: 4, comment, employeeId: 2, category: 'Preços' })
      const [row] = await db.select('SELECT * FROM surveys ORDER BY id DESC LIMIT 1')
      expect(row).toMatchObject({
        rating: 4,
        comment: stored,
        terminal: 'Balcão 3',
        employee_id: 2,
        category: 'Preços',
        sync_status: 'pending',
        synced_at: null,
      })
      expect(row.updated_at).toBe(row.created_at)
      // The number differs from save to save, so only its shape is checked: the prefix and exactly
      // 16 digits.
      expect(String(row.uuid)).toMatch(/^survey-\d{16}$/)
    },
  )

  it('stores the terminal it is given, with no statement on the settings', async () => {
    const { repo, db } = await open()
    const statements: string[] = []
    // The originals are bound before they are replaced; otherwise each wrapper would call itself.
    // Each wrapper records the SQL and then passes the call on, so the survey is really stored.
    const [select, execute] = [db.select.bind(db), db.execute.bind(db)]
    db.select = (sql, args) => (statements.push(sql), select(sql, args))
    db.execute = (sql, args) => (statements.push(sql), execute(sql, args))
    await repo.saveSurvey({ rating: 5 }, 'Caixa 2')
    // Check the list before the next select, which runs through the wrapper too and would make it
    // two statements.
    expect(statements).toHaveLength(1)
    expect(statements[0]).toMatch(/^INSERT INTO surveys/)
    const [row] = await db.select('SELECT terminal FROM surveys ORDER BY id DESC LIMIT 1')
    expect(row.terminal).toBe('Caixa 2')
  })

  it('gives two surveys saved at once different uuids', async () => {
    const { repo, db } = await blank()
    // Both saves start before either has finished, so they can fall on the same instant. The uuid
    // must differ even then; a plain reading of the time would not guarantee it.
    await Promise.all([repo.saveSurvey({ rating: 5 }), repo.saveSurvey({ rating: 1 })])
    const rows = await db.select('SELECT uuid FROM surveys')
    expect(new Set(rows.map((r) => r.uuid)).size).toBe(2)
    expect(await repo.getSurveyCount()).toBe(2)
  })

  it('reset deletes only the surveys and reports how many, ids keep counting', async () => {
    const { repo, db } = await open()
    expect(await repo.resetSurveys()).toBe(12)
    expect(await repo.getSurveyCount()).toBe(0)
    expect(await repo.getEmployees()).toHaveLength(3)
    // The demonstration surveys used ids 1 to 12. The next one gets 13 although the table is
    // empty, so the id of a deleted survey is not given to a new one.
    expect(await addSurvey(db, {})).toBe(13)
  })
})

describe('settings', () => {
  it('replaces the one row with the later values and a newer updated_at', async () => {
    const { repo, db } = await open()
    await repo.saveSettings(DEFAULT_SETTINGS.copyWith({ companyName: 'Primeira' }))
    const [first] = await db.select('SELECT updated_at FROM settings')
    await repo.saveSettings(
      DEFAULT_SETTINGS.copyWith({
        companyName: 'Segunda',
        kioskEnabled: true,
        logoPath: '/media/l.png',
      }),
    )
    const rows = await db.select('SELECT * FROM settings')
    expect(rows).toHaveLength(1)
    // Compared as text, which works because the stamps share one format running from year to
    // fraction. The test needs a strictly later stamp even when both saves fall within the same
    // millisecond.
    expect(String(rows[0].updated_at) > String(first.updated_at)).toBe(true)
    const read = await repo.getSettings()
    expect(read).toMatchObject({
      companyName: 'Segunda',
      kioskEnabled: true,
      logoPath: '/media/l.png',
    })
  })

  it('refuses settings without the rating step and writes nothing', async () => {
    const { repo } = await open()
    // The promise is kept in a variable so that both expectations look at one and the same
    // rejection; calling the method in each would attempt the save twice.
    const saving = repo.saveSettings(
      DEFAULT_SETTINGS.copyWith({ showRating: false, companyName: 'Nunca' }),
    )
    await expect(saving).rejects.toThrow(
      new FormatError('Configure pelo menos uma etapa de avaliação antes de salvar.'),
    )
    await expect(saving).rejects.toBeInstanceOf(FormatError)
    expect((await repo.getSettings()).companyName).toBe('Kelvora')
  })

  it('returns the default settings when the table is empty', async () => {
    const { repo, db } = await open()
    await db.execute('DELETE FROM settings')
    // Checks identity, not equal content: with no row, the repository hands out the shared default
    // object itself.
    expect(await repo.getSettings()).toBe(DEFAULT_SETTINGS)
  })
})

describe('employees', () => {
  it('lists active employees first, then by name folding only ASCII case', async () => {
    const { repo, db } = await blank()
    for (const [name, active] of [
      ['bruno', 1],
      ['Ana', 1],
      ['Érica', 1],
      ['Carla', 0],
      ['alice', 0],
    ] as const) {
      await addEmployee(db, name, active)
    }
    // Active rows come first, then names with A to Z folded: "alice" sorts before "Carla" despite
    // its small letter. "É" is not ASCII, so it is not treated as E and lands after "bruno".
    expect((await repo.getEmployees()).map((e) => e.name)).toEqual([
      'Ana',
      'bruno',
      'Érica',
      'alice',
      'Carla',
    ])
  })

  it('inserts a new employee with an employee uuid, and updates the same row when saved again', async () => {
    const { repo, db } = await blank()
    await repo.saveEmployee(employeeWith({ name: 'Rita' }))
    const [saved] = await repo.getEmployees()
    expect(saved.uuid).toMatch(/^employee-\d{16}$/)
    // Marks the row as synced first, so that the pending status expected below must come from the
    // second save and not from the insert.
    await db.execute("UPDATE employees SET sync_status = 'synced'")
    await repo.saveEmployee(
      saved.copyWith({ name: 'Rita Sá', active: false, photoPath: '/media/r.png' }),
    )
    const rows = await db.select('SELECT * FROM employees')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      id: saved.id,
      uuid: saved.uuid,
      name: 'Rita Sá',
      active: 0,
      photo_path: '/media/r.png',
      sync_status: 'pending',
    })
  })

  it('switches the active flag alone and marks the row pending', async () => {
    const { repo, db } = await open()
    // An old, fixed stamp makes the change visible whatever the clock says. The expectations
    // further down also show that going back to pending does not clear synced_at.
    await db.execute("UPDATE employees SET updated_at = '2000-01-01T00:00:00.000'")
    await repo.setEmployeeActive(1, false)
    const [row] = await db.select('SELECT * FROM employees WHERE id = 1')
    expect(row).toMatchObject({
      active: 0,
      name: 'Zir Zovivid',
      sync_status: 'pending',
      synced_at: expect.any(String),
    })
    expect(row.updated_at).not.toBe('2000-01-01T00:00:00.000')
  })
})

describe('backup', () => {
  const TABLES = ['settings', 'employees', 'surveys'] as const

  // Reads the three tables whole, so that comparing two dumps finds a changed, added or missing
  // row in any of them. The queries set no order, so the comparison also takes in the order in
  // which the engine returns the rows.
  async function dump(db: SqlConnection) {
    return Object.fromEntries(
      await Promise.all(TABLES.map(async (t) => [t, await db.select(`SELECT * FROM ${t}`)])),
    )
  }

  // 12 rows in pages of 5 end with a short page of 2. An exact multiple such as 10 must not add an
  // empty page, and an empty table gives no page at all.
  it.each([
    [12, 5, [5, 5, 2]],
    [10, 5, [5, 5]],
    [0, 5, []],
  ])('reads %i surveys in pages of %i, in id order', async (count, size, lengths) => {
    const { repo, db } = await blank()
    for (let i = 0; i < count; i++) await addSurvey(db, { rating: 1 + (i % 5) })
    const ids = (await db.select('SELECT id FROM surveys ORDER BY id')).map((row) => row.id)
    // The pages are consumed inside the callback, because the read lasts as long as the callback
    // does; the collected arrays are what it returns.
    const seen = await repo.readBackup(async ({ surveys }) => {
      const read: Record<string, unknown>[][] = []
      for await (const page of surveys) read.push(page)
      return read
    }, size)
    expect(seen.map((page) => page.length)).toEqual(lengths)
    expect(seen.flat().map((row) => row.id)).toEqual(ids)
  })

  it('writes nothing while a backup is read, and stores what came meanwhile afterwards', async () => {
    const { repo, db } = await blank()
    await addSurvey(db, {})
    let release = () => {}
    // The promise's executor runs at once, so release is the real resolver before the read starts.
    // Until it is called, the callback waits and the backup stays open.
    const held = new Promise<void>((resolve) => (release = resolve))
    const reading = repo.readBackup(async ({ surveys }) => {
      await held
      const rows: unknown[] = []
      for await (const page of surveys) rows.push(...page)
      return rows.length
    })
    const saving = repo.saveSurvey({ rating: 4 })
    // Gives the save time to slip in if nothing held it back; the read would then count 2 rows
    // instead of 1. Awaiting the save before the release would hang, since the save waits for the
    // read and the read for the release.
    await new Promise((resolve) => setTimeout(resolve, 10))
    release()
    expect(await reading).toBe(1)
    await saving
    expect(await repo.getSurveyCount()).toBe(2)
  })

  it('exports every row in table column order, and gives them all back on import', async () => {
    const { repo, db } = await open()
    await repo.saveSurvey({ rating: 3, comment: 'Ação rápida' })
    // Taken after the extra survey and before the export, so it describes exactly what the
    // document must bring back, ids, stamps and sync columns included.
    const before = await dump(db)
    const document = await repo.exportData()
    expect(Object.keys(document)).toEqual([
      'schema_version',
      'exported_at',
      'settings',
      'employees',
      'surveys',
    ])
    expect(document.schema_version).toBe(1)
    expect(parseLocal(String(document.exported_at))).not.toBeNull()
    const surveys = document.surveys as Record<string, unknown>[]
    // Key order is checked on its own, because toEqual on the dumps ignores the order of members.
    expect(Object.keys(surveys[0])).toEqual([
      'id',
      'uuid',
      'rating',
      'employee_id',
      'category',
      'comment',
      'terminal',
      'created_at',
      'sync_status',
      'synced_at',
      'updated_at',
    ])
    const text = JSON.stringify(document)
    await repo.resetSurveys()
    await db.execute('DELETE FROM employees')
    await repo.importData(JSON.parse(text) as BackupDocument)
    expect(await dump(db)).toEqual(before)
  })

  // A function and not a constant, since many tests change the document in place and need a fresh
  // one. It leaves out columns such as active and sync_status, which the import fills with the
  // table's defaults. Survey id 3 also exists among the demonstration rows: an import replaces the
  // old surveys and does not add to them.
  const valid = (): BackupDocument => ({
    schema_version: 1,
    settings: [
      {
        ...DEFAULT_SETTINGS.toMap(),
        company_name: 'Importada',
        updated_at: '2025-01-01T00:00:00.000',
      },
    ],
    employees: [{ id: 7, uuid: 'e7', name: 'Eva', role: 'Caixa', updated_at: 'u' }],
    surveys: [
      {
        id: 3,
        uuid: 's3',
        rating: 5,
        employee_id: 7,
        terminal: 'T',
        created_at: '2025-01-01T00:00:00.000',
        updated_at: 'u',
      },
    ],
  })

  it.each([
    ['schema_version 2', { schema_version: 2 }, 'Estrutura ou versão de backup incompatível.'],
    [
      'schema_version as text',
      { schema_version: '1' },
      'Estrutura ou versão de backup incompatível.',
    ],
    ['no surveys array', { surveys: undefined }, 'Estrutura ou versão de backup incompatível.'],
    ['employees not an array', { employees: {} }, 'Estrutura ou versão de backup incompatível.'],
    [
      'no settings object',
      { settings: [1, 'x', null, []] },
      'O backup não contém definições válidas.',
    ],
    [
      'two settings objects',
      { settings: [{ id: 1 }, { id: 1 }] },
      'O backup não contém definições válidas.',
    ],
  ])('refuses a document with %s and changes nothing', async (_, change, message) => {
    const { repo, db } = await open()
    const before = await dump(db)
    // The change is spread over a valid document, so it is the one thing wrong with it. Null and
    // an array do not count as settings objects, although typeof calls both "object"; two real
    // objects are refused as well, as exactly one is wanted.
    const importing = repo.importData({ ...valid(), ...change })
    await expect(importing).rejects.toThrow(message)
    await expect(importing).rejects.toBeInstanceOf(FormatError)
    expect(await dump(db)).toEqual(before)
  })

  it('tells what a backup holds before a restore, and writes nothing', async () => {
    const { repo, db } = await open()
    const before = await dump(db)
    const document = { ...valid(), exported_at: '2025-04-30T09:05:07.123456' }
    // The counts describe the document, not the database, which holds 12 surveys and 3 employees
    // at this point. An export time that is no text gives null below and does not make the backup
    // unusable.
    expect(await repo.checkBackup(document)).toEqual({
      surveys: 1,
      employees: 1,
      exportedAt: Temporal.PlainDateTime.from('2025-04-30T09:05:07.123456'),
    })
    expect(await dump(db)).toEqual(before)
    expect((await repo.checkBackup({ ...document, exported_at: 12 })).exportedAt).toBeNull()
  })

  it.each([
    [
      'the engine',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      true,
    ],
    ['a write', new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'), true],
    ['the browser', new DOMException('quota', 'QuotaExceededError'), true],
    ['a constraint', new Error('SQLITE_CONSTRAINT: sqlite3 result code 19: x'), false],
    ['a refused file', new FormatError('SQLITE_IOERR: no texto do ficheiro'), false],
  ])('tells a full device from %s', (_, error, full) => {
    // A format error's text comes from the file: whatever it says, the file is at fault.
    expect(isStorageFault(error)).toBe(full)
  })

  /** A document with one more survey, the second of the list, changed by `extra`. */
  function withSecondSurvey(extra: Record<string, unknown>): BackupDocument {
    const document = valid()
    const surveys = document.surveys as Record<string, unknown>[]
    // A copy of the first survey under its own id and uuid, so that it does not replace it. Extra
    // members come last: "rating" overrides the copied value, while "RATING" stands beside it and
    // makes the repeated column that one case needs.
    const second = { ...surveys[0], id: 4, uuid: 's4', ...extra }
    // An undefined member stands for one the file leaves out.
    surveys.push(Object.fromEntries(Object.entries(second).filter(([, v]) => v !== undefined)))
    return document
  }

  /** The document as a file holds it; a number beyond any double is written as 1e400. */
  function fileOf(document: BackupDocument): Blob {
    const text = JSON.stringify(document, (_, value) =>
      value === Infinity ? '\u0000infinity' : (value as unknown),
    )
    return new Blob([text.replaceAll('"\\u0000infinity"', '1e400')])
  }

  // Runs one bad document through both paths on the same database: the check first, then the
  // import. Each gets its own file, and the dump is compared after each, so a partial write is
  // pinned to the path that made it.
  async function expectRefused(document: BackupDocument, message: string) {
    const { repo, db } = await open()
    const before = await dump(db)
    // The check made before the question refuses it alike, and writes nothing either.
    const checking = repo.checkBackup(fileOf(document))
    await expect(checking).rejects.toThrow(message)
    await expect(checking).rejects.toBeInstanceOf(FormatError)
    expect(await dump(db)).toEqual(before)
    const importing = repo.importData(fileOf(document))
    await expect(importing).rejects.toThrow(message)
    await expect(importing).rejects.toBeInstanceOf(FormatError)
    expect(await dump(db)).toEqual(before)
    // The terminal still starts on what was there.
    const state = new AppState(repo)
    await state.load()
    expect(state.recentSurveys).toHaveLength(12)
  }

  const line2 = (column: string, problem: string) =>
    `Valor inválido em surveys, linha 2, coluna ${column}: ${problem}.`

  // In each case one member of the second survey is wrong. The integer limits are those of a
  // double: 2^53 + 2 can be held but is beyond the exact range, and "9007199254740993" is 2^53 +
  // 1, which would silently become 9007199254740992 if converted. Text has to be a number as a
  // whole, so "5 OR 1=1" is not read as 5.
  it.each([
    [
      'a member that names no column',
      { xyz: 1 },
      'Coluna desconhecida em surveys, linha 2: "xyz".',
    ],
    [
      'a member that would be SQL',
      { 'rating) VALUES (1); DROP TABLE surveys; --': 1 },
      'Coluna desconhecida em surveys, linha 2: "rating) VALUES',
    ],
    ['a column named twice', { RATING: 4 }, 'Coluna repetida em surveys, linha 2: "RATING".'],
    [
      'a nested array',
      { comment: ['a'] },
      line2('comment', 'esperado texto, número, booleano ou null'),
    ],
    [
      'a nested object',
      { comment: { a: 1 } },
      line2('comment', 'esperado texto, número, booleano ou null'),
    ],
    [
      'a null in a NOT NULL column without default',
      { terminal: null },
      line2('terminal', 'valor em falta'),
    ],
    ['a missing NOT NULL column', { created_at: undefined }, line2('created_at', 'valor em falta')],
    [
      'an id of 0',
      { id: 0 },
      line2('id', `identificador fora do intervalo de 1 a ${MAX_BACKUP_ID}`),
    ],
    [
      'an id that leaves no room for new surveys',
      { id: MAX_BACKUP_ID + 1 },
      line2('id', `identificador fora do intervalo de 1 a ${MAX_BACKUP_ID}`),
    ],
    ['a fractional id', { id: 4.5 }, line2('id', 'esperado inteiro')],
    [
      'a time with a five-digit year',
      { created_at: '+010000-01-01T00:00:00' },
      line2('created_at', 'data fora dos anos 0000 a 9999'),
    ],
    [
      'a time before year 0',
      { created_at: '-000001-01-01T00:00:00' },
      line2('created_at', 'data fora dos anos 0000 a 9999'),
    ],
    ['a fractional rating', { rating: 4.5 }, line2('rating', 'esperado inteiro')],
    ['a rating in words', { rating: 'cinco' }, line2('rating', 'esperado inteiro')],
    [
      'SQL in an employee id',
      { employee_id: '5 OR 1=1' },
      line2('employee_id', 'esperado inteiro'),
    ],
    ['a rating beyond any double', { rating: 1e400 }, line2('rating', 'número não finito')],
    ['a rating text beyond any double', { rating: '1e400' }, line2('rating', 'número não finito')],
    [
      'an unsafe integer',
      { employee_id: 2 ** 53 + 2 },
      line2('employee_id', 'inteiro fora do intervalo exato'),
    ],
    [
      'an unsafe integer as text',
      { employee_id: '9007199254740993' },
      line2('employee_id', 'inteiro fora do intervalo exato'),
    ],
    [
      'an integer text beyond 64 bits',
      { employee_id: '99999999999999999999' },
      line2('employee_id', 'inteiro fora do intervalo exato'),
    ],
    ['a lone surrogate', { comment: 'a\ud800b' }, line2('comment', 'texto mal formado')],
  ])('rolls back everything on a survey with %s', async (_, extra, message) => {
    // The lone surrogate reaches the import because JSON.stringify writes it as an escape. As a
    // raw character it would be replaced when the Blob encodes its text as UTF-8.
    await expectRefused(withSecondSurvey(extra), message)
  })

  it.each([
    [
      'an employee flag in words',
      (d: BackupDocument) => ((d.employees as Record<string, unknown>[])[0].active = 'sim'),
      'Valor inválido em employees, linha 1, coluna active: esperado inteiro.',
    ],
    [
      'a fractional thank-you time',
      (d: BackupDocument) => ((d.settings as Record<string, unknown>[])[0].thanks_seconds = 2.5),
      'Valor inválido em settings, linha 1, coluna thanks_seconds: esperado inteiro.',
    ],
    [
      'a settings id other than 1',
      (d: BackupDocument) => ((d.settings as Record<string, unknown>[])[0].id = 2),
      'Valor inválido em settings, linha 1, coluna id: as definições só podem ter o id 1.',
    ],
    [
      'an employee id in words',
      (d: BackupDocument) => ((d.employees as Record<string, unknown>[])[0].id = 'sete'),
      'Valor inválido em employees, linha 1, coluna id: esperado inteiro.',
    ],
    [
      'the id the customer screens keep for "no employee"',
      (d: BackupDocument) => ((d.employees as Record<string, unknown>[])[0].id = -1),
      `Valor inválido em employees, linha 1, coluna id: identificador fora do intervalo de 1 a ${MAX_BACKUP_ID}.`,
    ],
  ])('rolls back everything on %s', async (_, change, message) => {
    const document = valid()
    // Changes the document in place; the value that the arrow function returns is just that of the
    // assignment and is ignored.
    change(document)
    await expectRefused(document, message)
  })

  describe('an id written as JSON text', () => {
    /** The message an import gives for `id` on the second survey or the first employee. */
    async function refusal(table: 'surveys' | 'employees', id: unknown): Promise<string> {
      const document = table === 'surveys' ? withSecondSurvey({ id }) : valid()
      if (table === 'employees') (document.employees as Record<string, unknown>[])[0].id = id
      const { repo, db } = await open()
      const before = await dump(db)
      // Turns the outcome into a value: an import that wrongly succeeds gives null and fails the
      // instance check below, instead of passing unnoticed.
      const error = await repo.importData(document).then(
        () => null,
        (e: unknown) => e,
      )
      expect(await dump(db)).toEqual(before)
      expect(error).toBeInstanceOf(FormatError)
      return (error as Error).message
    }

    it.each([
      ['surveys', 9007199254740991, 2],
      ['surveys', MAX_BACKUP_ID + 1, 2],
      ['surveys', 0, 2],
      ['surveys', -5, 2],
      ['surveys', 4.5, 2],
      ['surveys', 2 ** 53 + 2, 2],
      ['employees', -1, 1],
      ['employees', 0, 1],
      ['employees', 9007199254740991, 1],
    ] as const)('in %s, "%s" is refused as the number is, on line %i', async (table, id, line) => {
      const asNumber = await refusal(table, id)
      // Given a string, toMatch looks for it as a substring, not as a pattern. The two refusals
      // run on separate databases, so the text form is compared with the number form under equal
      // conditions.
      expect(asNumber).toMatch(`Valor inválido em ${table}, linha ${line}, coluna id: `)
      expect(await refusal(table, String(id))).toBe(asNumber)
    })

    it('is kept as the number when it is one the app can hold', async () => {
      const { repo } = await open()
      const document = withSecondSurvey({ id: '4' })
      ;(document.employees as Record<string, unknown>[])[0].id = ' 7 '
      await repo.importData(document)
      // The name "Eva" appears only if " 7 " was stored as the number that employee_id holds. Both
      // surveys have the same created_at, so the higher id comes first.
      expect((await repo.getSurveys()).map((s) => [s.id, s.employeeName])).toEqual([
        [4, 'Eva'],
        [3, 'Eva'],
      ])
    })
  })

  it('names the line of the object whose row was kept, counting dropped elements', async () => {
    const survey = (valid().surveys as Record<string, unknown>[])[0]
    const { id: _, ...withoutId } = survey
    await expectRefused(
      {
        ...valid(),
        surveys: [
          { ...survey, rating: 4.5 },
          null,
          { ...withoutId, uuid: 'free', rating: 2 },
          { ...survey, rating: 'x' },
          'texto',
          { ...withoutId, uuid: 'free-2', rating: 7.25 },
        ],
      },
      'Valor inválido em surveys, linha 4, coluna rating: esperado inteiro.',
    )
  })

  describe('beyond one page of rows', () => {
    // Builds rows with ids from 1 and uuids of their own, so none replaces another, then lets the
    // callback alter each one in place.
    const many = (count: number, change: (row: Record<string, unknown>, i: number) => void) => {
      const survey = (valid().surveys as Record<string, unknown>[])[0]
      const surveys = Array.from({ length: count }, (_, i) => {
        const row: Record<string, unknown> = { ...survey, id: i + 1, uuid: `m-${i}` }
        change(row, i)
        return row
      })
      return { ...valid(), surveys }
    }

    it('stores every row, in pages', async () => {
      const { repo } = await open()
      // Two full pages and a last one of 3 rows, so both the step between pages and the short end
      // are covered.
      await repo.importData(many(TABLE_PAGE * 2 + 3, () => {}))
      expect(await repo.getSurveyCount()).toBe(TABLE_PAGE * 2 + 3)
    })

    it('finds an unreadable row in a later page and names its line', async () => {
      const count = TABLE_PAGE * 2 + 3
      // The index starts at 0 and lines at 1, so index count - 2 is line count - 1: the middle one
      // of the three rows on the last page.
      await expectRefused(
        many(count, (row, i) => i === count - 2 && (row.rating = 4.5)),
        `Valor inválido em surveys, linha ${count - 1}, coluna rating: esperado inteiro.`,
      )
    })
  })

  it('accepts a bad object replaced by a later one with the same id', async () => {
    const { repo } = await open()
    const survey = (valid().surveys as Record<string, unknown>[])[0]
    // Rows are judged after replacement: the second object takes over id 3, so the 4.5 of the
    // first is gone before the check and only the rating of 2 remains.
    await repo.importData({
      ...valid(),
      surveys: [
        { ...survey, rating: 4.5 },
        { ...survey, rating: 2 },
      ],
    })
    expect((await repo.getSurveys()).map((s) => [s.id, s.rating])).toEqual([[3, 2]])
  })

  it.each([
    ['a leading BOM', '\uFEFFComentário'],
    ['a BOM after an accent', 'Olá \uFEFFmundo'],
    ['emoji', 'Ótimo 😀👍🏽'],
    ['a NUL inside', 'a\u0000b'],
  ])('gives back text with %s unchanged in every table', async (_, text) => {
    const { repo, db } = await open()
    const document = valid()
    ;(document.settings as Record<string, unknown>[])[0].company_name = text
    ;(document.employees as Record<string, unknown>[])[0].name = text
    ;(document.surveys as Record<string, unknown>[])[0].comment = text
    // Goes through JSON text as a real file would. The samples are ones that text handling tends
    // to damage: decoders may drop a leading BOM, and a C string ends at its first NUL.
    await repo.importData(JSON.parse(JSON.stringify(document)) as BackupDocument)
    const [settings] = await db.select('SELECT company_name FROM settings')
    const [employee] = await db.select('SELECT name FROM employees')
    expect([settings.company_name, employee.name]).toEqual([text, text])
    const state = new AppState(repo)
    await state.load()
    expect(state.settings.companyName).toBe(text)
    expect(state.recentSurveys[0]).toMatchObject({ comment: text, employeeName: text })
    const again = await repo.exportData()
    expect((again.surveys as Record<string, unknown>[])[0].comment).toBe(text)
  })

  it.each([
    [
      'member names in another case',
      { Rating: 2, UUID: 's4', Terminal: 'T2' },
      { rating: 2, uuid: 's4', terminal: 'T2' },
    ],
    ['a rating as integer text', { rating: ' 4 ' }, { rating: 4 }],
    ['a rating written 3.0', { rating: 3.0 }, { rating: 3 }],
    ['a rating outside 1 to 5', { rating: 9 }, { rating: 9 }],
    ['the largest exact integer', { employee_id: 2 ** 53 - 1 }, { employee_id: 2 ** 53 - 1 }],
    [
      'numbers in text columns',
      { category: 12, comment: -0.5 },
      { category: '12', comment: '-0.5' },
    ],
    ['booleans', { employee_id: true, comment: false }, { employee_id: 1, comment: '0' }],
  ])('accepts a survey with %s, readable by a fresh start', async (_, extra, stored) => {
    const { repo, db } = await open()
    const document = valid()
    const base = { id: 4, uuid: 's4', rating: 5, terminal: 'T', created_at: 'x', updated_at: 'u' }
    // Lowercased, so that "Rating" also removes "rating" from the base row. With both present the
    // import would refuse the survey for a repeated column.
    const named = new Set(Object.keys(extra).map((name) => name.toLowerCase()))
    ;(document.surveys as Record<string, unknown>[]).push({
      ...Object.fromEntries(Object.entries(base).filter(([name]) => !named.has(name))),
      ...extra,
    })
    await repo.importData(document)
    const [row] = await db.select('SELECT * FROM surveys WHERE id = 4')
    // Values take the type of their column: true becomes 1 in an integer column, while false
    // becomes the text "0" in comment. A rating of 9 is kept as it is, since the import checks
    // that it is an integer, not that it lies between 1 and 5.
    expect(row).toMatchObject(stored)
    const state = new AppState(repo)
    await state.load()
    expect(state.recentSurveys).toHaveLength(2)
    // Two surveys, the valid one and the added one: the 12 demonstration rows are gone. The added
    // row's created_at of "x" is no date, and the load gets through it all the same.
    expect(state.dashboard?.total).toBe(2)
  })

  it('keeps only objects, replaces on conflict, fills defaults and stores booleans as 1 and 0', async () => {
    const { repo, db } = await open()
    const document = valid()
    const settings = (document.settings as Record<string, unknown>[])[0]
    delete settings.show_home
    settings.sound_enabled = false
    settings.kiosk_enabled = true
    // The number and the text are dropped before settings are counted, so one object remains and
    // the document is accepted.
    document.settings = [settings, 42, 'x']
    document.employees = [
      { id: 7, uuid: 'e7', name: 'Eva', role: 'Caixa', updated_at: 'u' },
      null,
      { id: 7, uuid: 'e7b', name: 'Eva Lima', role: 'Caixa', active: null, updated_at: 'u' },
    ]
    document.schema_version = 1.0
    await repo.importData(document)
    const [s] = await db.select('SELECT * FROM settings')
    expect(s).toMatchObject({
      company_name: 'Importada',
      sound_enabled: 0,
      kiosk_enabled: 1,
      show_home: 1,
    })
    // The later employee replaces the whole earlier row, uuid included. Its null for active gives
    // the default of 1, because that column has one; a column without a default refuses null.
    expect(await db.select('SELECT id, uuid, name, active, sync_status FROM employees')).toEqual([
      { id: 7, uuid: 'e7b', name: 'Eva Lima', active: 1, sync_status: 'pending' },
    ])
    expect((await repo.getSurveys()).map((x) => [x.uuid, x.employeeName])).toEqual([
      ['s3', 'Eva Lima'],
    ])
  })

  it('accepts surveys that name employees the document lacks', async () => {
    const { repo } = await open()
    await repo.importData({ ...valid(), employees: [] })
    // The survey still points to employee 7, which is not in the document. It is stored and listed
    // without a name, and the ranking has no one to show for it.
    expect((await repo.getSurveys())[0].employeeName).toBeNull()
    expect((await repo.getDashboard()).ranking).toEqual([])
  })
})
