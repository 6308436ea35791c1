import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import pg from 'pg'
import type { HubConfig } from './config'
import { startEmbeddedDatabase } from './embedded-database'
import { migrate } from './migrate'

export interface HubDatabase {
  readonly pool: pg.Pool
  /** True when this process started the embedded server (and stops it on close). */
  readonly startedEmbedded: boolean
  close(): Promise<void>
}

// Eight terminals posting at once, plus the owner's page.
const POOL_SIZE = 16

async function reachable(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
  try {
    await client.connect()
    return true
  } catch {
    return false
  } finally {
    await client.end().catch(() => undefined)
  }
}

/**
 * The hub's database, migrated: `DATABASE_URL` when set; otherwise the embedded server of the
 * data folder, started here unless a running hub has it up already (a command beside the hub).
 */
export async function openDatabase(config: HubConfig): Promise<HubDatabase> {
  let url = config.databaseUrl
  let stopEmbedded: (() => Promise<void>) | null = null
  if (url === null) {
    const accessFile = path.join(config.dataDir, 'access.json')
    const running = existsSync(accessFile)
      ? `postgres://postgres:${encodeURIComponent(JSON.parse(await readFile(accessFile, 'utf8')).password)}@127.0.0.1:${config.embeddedPort}/postgres`
      : null
    if (running !== null && (await reachable(running))) {
      url = running
    } else {
      const embedded = await startEmbeddedDatabase(config.dataDir, config.embeddedPort)
      url = embedded.url
      stopEmbedded = embedded.stop
    }
  }
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE })
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined)
  try {
    await migrate(pool)
  } catch (error) {
    await pool.end()
    await stopEmbedded?.()
    throw error
  }
  return {
    pool,
    startedEmbedded: stopEmbedded !== null,
    async close() {
      await pool.end()
      await stopEmbedded?.()
    },
  }
}
