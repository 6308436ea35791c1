import path from 'node:path'
import { HUB_PAGE_OUT_DIR } from '../../build.config.mjs'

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
  /** Further names the hub answers to (`Host`), beside its public address and its own. */
  readonly allowedHosts: readonly string[]
  /** Batches a minute one terminal may send (a catch-up sends one every few hundred ms). */
  readonly batchesPerMinute: number
  /** Enrolment and login tries a minute from one address. */
  readonly enrolsPerMinute: number
  /**
   * The brake on wrong owner passwords from all addresses together: a bucket this big, refilled
   * at this many an hour. While it is empty only addresses without a recent failure are checked.
   */
  readonly loginFailuresBurst: number
  readonly loginFailuresPerHour: number
  /** The owner's session ends this long after the login… */
  readonly sessionHours: number
  /** …or this long after its last request, whichever comes first. */
  readonly sessionIdleMinutes: number
  /** The hub's address as terminals reach it (behind a proxy, say); null for the request's own. */
  readonly publicUrl: string | null
  /** Behind a TLS proxy: the protocol, host and address come from its X-Forwarded-* headers. */
  readonly trustProxy: boolean
  /** The folder the hub's own page is built into and served from. */
  readonly pageDir: string
}

export const ENROLMENT_CODE_HOURS = 24

const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '../..')
export const DEFAULT_PAGE_DIR = path.resolve(REPOSITORY_ROOT, HUB_PAGE_OUT_DIR)

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} deve ser um número inteiro.`)
  return parsed
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const parsed = integer(value, fallback, name)
  if (parsed === 0) throw new Error(`${name} deve ser maior do que zero.`)
  return parsed
}

// A name or an address, with an optional port: what a Host header holds.
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(:\d{1,5})?$/

function allowedHosts(value: string | undefined): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '')
  if (hosts.some((host) => !HOST.test(host))) {
    throw new Error(
      'HUB_ALLOWED_HOSTS deve ser uma lista de nomes ou endereços, cada um com :porta opcional, separados por vírgulas (sem http://).',
    )
  }
  return hosts
}

function publicUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim().replace(/\/+$/, '')
  if (text === '') return null
  if (!URL.canParse(text) || !['http:', 'https:'].includes(new URL(text).protocol)) {
    throw new Error('HUB_PUBLIC_URL deve ser um endereço http:// ou https://.')
  }
  return text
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
    allowedHosts: allowedHosts(env.HUB_ALLOWED_HOSTS),
    batchesPerMinute: integer(env.HUB_BATCHES_PER_MINUTE, 600, 'HUB_BATCHES_PER_MINUTE'),
    enrolsPerMinute: integer(env.HUB_ENROLS_PER_MINUTE, 10, 'HUB_ENROLS_PER_MINUTE'),
    // A shop's own people mistype a handful of times an hour and never reach it; a guesser gets at
    // most about 250 tries in an hour and 200 in each one after, some 5 000 a day.
    loginFailuresBurst: positive(env.HUB_LOGIN_FAILURES_BURST, 50, 'HUB_LOGIN_FAILURES_BURST'),
    loginFailuresPerHour: positive(
      env.HUB_LOGIN_FAILURES_PER_HOUR,
      200,
      'HUB_LOGIN_FAILURES_PER_HOUR',
    ),
    sessionHours: positive(env.HUB_SESSION_HOURS, 12, 'HUB_SESSION_HOURS'),
    sessionIdleMinutes: positive(env.HUB_SESSION_IDLE_MINUTES, 30, 'HUB_SESSION_IDLE_MINUTES'),
    publicUrl: publicUrl(env.HUB_PUBLIC_URL),
    trustProxy: env.HUB_TRUST_PROXY === '1',
    pageDir: env.HUB_PAGE_DIR ? path.resolve(env.HUB_PAGE_DIR) : DEFAULT_PAGE_DIR,
  }
}
