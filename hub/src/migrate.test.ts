/*
 * Checks that upgrading a hub which already holds surveys produces right daily counts, and that
 * later batches add to them correctly. The setup builds a database from only the older migrations.
 * The test then fills it, applies the remaining migrations and stores one more batch. The order
 * matters: the surveys must be there before migrate runs, or the upgrade would have nothing to
 * count.
 */
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORIES, COMMENTS, miscounted } from '../test-support/daily-counts'
import { createTestDatabase, type TestDatabase } from '../test-support/test-database'
import { survey } from '../test-support/test-hub'
import { migrate, MIGRATIONS_DIR } from './migrate'
import { storeRows } from './sql/surveys'

// A hub of the version before the daily categories and comments, holding surveys already.
let database: TestDatabase
/**
 * Temporary folder with the older migrations, standing in for the real one when the database is
 * created.
 */
let older: string

beforeAll(async () => {
  older = await mkdtemp(path.join(tmpdir(), 'kelvora-migrations-'))
  for (const name of await readdir(MIGRATIONS_DIR)) {
    // Names compare as text: one beginning with 002 sorts before '003' and is copied, while '003'
    // followed by anything sorts after it and is left out.
    if (name < '003') await copyFile(path.join(MIGRATIONS_DIR, name), path.join(older, name))
  }
  database = await createTestDatabase(older)
})
afterAll(async () => {
  // The database is still undefined if the setup failed before creating it, hence the optional
  // call.
  await database?.drop()
  await rm(older, { recursive: true, force: true })
})

describe('the upgrade to daily categories and comments', () => {
  it('counts the surveys held before it, and the next batches on top', async () => {
    const pool = database.pool
    const { rows } = await pool.query<{ id: string }>(
      "INSERT INTO terminals (name) VALUES ('Loja Antiga'), ('Loja Outra') RETURNING id",
    )
    const ids = rows.map((row) => Number(row.id))
    for (const [t, terminalId] of ids.entries()) {
      for (let i = 0; i < 40; i++) {
        // Spreads the surveys over days 01 to 09 and hours 10 to 19: i = 0 gives 2026-11-01
        // 10:00:00, and i = 39 gives 2026-11-04 19:00:00.
        const at = `2026-11-${String((i % 9) + 1).padStart(2, '0')} 1${i % 10}:00:00`
        // The cycles of 5, 3 and 4 only line up again after 60 rows, so the 40 rows of a terminal
        // never repeat a combination of indexes. The uuid carries t, which keeps the two
        // terminals' surveys apart.
        await pool.query(
          `INSERT INTO surveys (terminal_id, uuid, rating, category, comment, terminal_name,
                                created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, 'Terminal 01', $6, $6)`,
          [terminalId, `antiga-${t}-${i}`, (i % 5) + 1, CATEGORIES[i % 3], COMMENTS[i % 4], at],
        )
      }
    }

    // As the older hub's batches kept them.
    await pool.query(
      `INSERT INTO survey_days (terminal_id, day, employee_uuid, rating, n)
       SELECT terminal_id, created_at::date, employee_uuid, rating, count(*) FROM surveys
       GROUP BY 1, 2, 3, 4`,
    )

    // The upgrade applies this migration and every one that came after it.
    const later = (await readdir(MIGRATIONS_DIR)).filter((name) => name >= '003').sort()
    expect(await migrate(pool)).toEqual(later)
    // Over 40 surveys the three category indexes occur 14, 13 and 13 times; leaving out a category
    // that occurs 13 times gives the 27 expected below.
    for (const terminalId of ids) {
      const { rows: counted } = await pool.query<{ n: string }>(
        'SELECT sum(n) AS n FROM survey_category_days WHERE terminal_id = $1',
        [terminalId],
      )
      // Two categories of three: the rest store none.
      expect(Number(counted[0].n)).toBe(27)
      expect(await miscounted(pool, terminalId)).toEqual([])
    }
    // A second start applies nothing.
    expect(await migrate(pool)).toEqual([])

    // The next batch adds to the rows the upgrade made.
    const next = Array.from({ length: 12 }, (_, i) =>
      survey({
        rating: (i % 5) + 1,
        category: CATEGORIES[i % 3],
        comment: COMMENTS[i % 4],
        created_at: `2026-11-0${(i % 3) + 1}T18:00:00.000`,
      }),
    )
    // The new surveys fall on days 01 to 03, where the upgrade already counted some, so existing
    // counts must grow. The result 12 means the whole batch was stored.
    expect(await storeRows(pool, ids[0], [], next)).toBe(12)
    expect(await miscounted(pool, ids[0])).toEqual([])
  })
})
