import path from 'node:path'

/** Every setting of the hub, read from the environment in this one place. */
export interface HubConfig {
  /** Address and port the HTTP server listens on. */
  readonly host: string
  readonly port: number
  /** An existing PostgreSQL; when absent the hub runs its own in `dataDir`. */
  readonly databaseUrl: string | null
  readonly dataDir: string
  /** Port of the embedded PostgreSQL, on 127.0.0.1 only. */
  readonly embeddedPort: number
  /** Origins of terminal pages that may call the hub from a browser. */
  readonly allowedOrigins: readonly string[]
  /** Batches a minute one terminal may send (a catch-up sends one every few hundred ms). */
  readonly batchesPerMinute: number
  /** Enrolment and login tries a minute from one address. */
  readonly enrolsPerMinute: number
}

export const BODY_LIMIT_BYTES = 8 * 1024 * 1024
export const MAX_SURVEYS_PER_BATCH = 5000
export const MAX_EMPLOYEES_PER_BATCH = 1000
export const ENROLMENT_CODE_HOURS = 24

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} deve ser um número inteiro.`)
  return parsed
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): HubConfig {
  return {
    host: env.HUB_HOST || '127.0.0.1',
    port: integer(env.HUB_PORT, 4280, 'HUB_PORT'),
    databaseUrl: env.DATABASE_URL || null,
    dataDir: path.resolve(env.HUB_DATA_DIR || 'hub-data'),
    embeddedPort: integer(env.HUB_PG_PORT, 54280, 'HUB_PG_PORT'),
    allowedOrigins: (env.HUB_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    batchesPerMinute: integer(env.HUB_BATCHES_PER_MINUTE, 600, 'HUB_BATCHES_PER_MINUTE'),
    enrolsPerMinute: integer(env.HUB_ENROLS_PER_MINUTE, 10, 'HUB_ENROLS_PER_MINUTE'),
  }
}
