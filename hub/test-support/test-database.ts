/*
 * Creates and drops whole databases on the run's shared PostgreSQL server, and turns a database's
 * content into comparable text. The server's address comes from the global setup through `inject`,
 * so that must have run first. Creating and dropping use short-lived clients on the server's own
 * URL, because PostgreSQL cannot drop the database a client is connected to.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { migrate } from '../src/migrate'

export interface TestDatabase {
  readonly url: string
  readonly pool: pg.Pool
  drop(): Promise<void>
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${name}`
  return parsed.toString()
}

/** A new database on the run's server, for one test file, migrated with `migrations`. */
export async function createTestDatabase(migrations?: string): Promise<TestDatabase> {
  const serverUrl = inject('hubServerUrl')
  // Database names cannot be query parameters; lower-case hex needs no quoting and keeps test
  // files apart.
  const name = `hub_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = withDatabase(serverUrl, name)
  const pool = new pg.Pool({ connectionString: url, max: 16 })
  // An idle client losing its connection emits this event, and without a listener Node would end
  // the process.
  pool.on('error', () => undefined)
  await migrate(pool, migrations)
  return {
    url,
    pool,
    async drop() {
      // Closes the pool's own connections first; FORCE then ends whatever others remain.
      await pool.end()
      const client = new pg.Client({ connectionString: serverUrl })
      await client.connect()
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await client.end()
    },
  }
}

/** Every table's rows in key order, as one text: equal fingerprints, equal content. */
export async function fingerprint(pool: pg.Pool): Promise<string> {
  // A terminal's last contact moves with every call and is not content.
  const tables: [string, string][] = [
    ['(SELECT id, name, reported_name, secret_hash, revoked_at FROM terminals) AS t', 'id'],
    ['enrolment_codes', 'code_hash'],
    ['employees', 'terminal_id, uuid'],
    ['surveys', 'terminal_id, uuid'],
    ['survey_days', 'terminal_id, day, employee_uuid, rating'],
    ['survey_category_days', 'terminal_id, day, category, rating'],
    ['survey_comment_days', 'terminal_id, day, rating'],
    ['owner', 'id'],
  ]
  const parts: string[] = []
  for (const [table, order] of tables) {
    // Without a fixed order, equal tables could give different texts.
    const { rows } = await pool.query(`SELECT * FROM ${table} ORDER BY ${order}`)
    parts.push(`${table}:${JSON.stringify(rows)}`)
  }
  return parts.join('\n')
}
