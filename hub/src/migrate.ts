import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import type pg from 'pg'
import { inTransaction } from './sql/queryable'

export const MIGRATIONS_DIR = path.resolve(import.meta.dirname, '../migrations')

// Any number would do; it only has to be the same for every hub process on one database.
const MIGRATION_LOCK = 4_280_001

/**
 * Applies the migrations not yet applied, in name order, in one transaction under an advisory
 * lock: hubs starting together over one database wait for each other, and a migration that fails
 * leaves the database as it was.
 */
export async function migrate(pool: pg.Pool, dir = MIGRATIONS_DIR): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort()
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
    )
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
        (row) => row.name,
      ),
    )
    const applied: string[] = []
    for (const name of names) {
      if (done.has(name)) continue
      await client.query(await readFile(path.join(dir, name), 'utf8'))
      await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name])
      applied.push(name)
    }
    return applied
  })
}
