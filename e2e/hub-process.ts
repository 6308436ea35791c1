import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { freePort } from '../hub/test-support/free-port'

export interface HubProcess {
  readonly url: string
  /** `npm run hub -- enrol <name>`'s code, made beside the running hub. */
  enrolmentCode(name: string): Promise<string>
  /** `npm run hub -- set-password`, the password written on its input. */
  setOwnerPassword(password: string): Promise<void>
  /** What the running hub printed since it started. */
  printed(): string
  /** A query on the hub's own database, to see what it holds. */
  query<T extends Record<string, unknown>>(sql: string, args?: unknown[]): Promise<T[]>
  /** Stops the hub, keeping its data, and starts it again on the same address. */
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
}

/** The hub as `npm run hub` starts it: its own embedded PostgreSQL in a new data folder. */
export async function startHubProcess(allowedOrigins: string[]): Promise<HubProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvora-hub-e2e-'))
  // As root the database runs as a user of its own, which must reach the folder.
  chmodSync(dataDir, 0o755)
  const port = await freePort()
  const env = {
    ...process.env,
    HUB_DATA_DIR: dataDir,
    HUB_PORT: String(port),
    HUB_PG_PORT: String(await freePort()),
    HUB_ALLOWED_ORIGINS: allowedOrigins.join(','),
  }
  const args = ['--import', 'tsx', 'hub/src/main.ts']
  let child: ChildProcess | null = null
  let output = ''
  const launch = async () => {
    const started = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    output = ''
    await new Promise<void>((resolve, reject) => {
      started.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('a funcionar em')) resolve()
      })
      started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
      started.on('exit', () => reject(new Error(`o hub saiu: ${output}`)))
    })
    child = started
  }
  const halt = () =>
    new Promise<void>((resolve) => {
      const running = child
      child = null
      if (running === null) return resolve()
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })
  await launch()
  const databaseUrl = () => {
    const { password } = JSON.parse(readFileSync(path.join(dataDir, 'access.json'), 'utf8'))
    return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${env.HUB_PG_PORT}/postgres`
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async enrolmentCode(name) {
      const { stdout } = await promisify(execFile)(process.execPath, [...args, 'enrol', name], {
        env,
      })
      return stdout.trim().split('\n').at(-1)!
    },
    async setOwnerPassword(password) {
      await new Promise<void>((resolve, reject) => {
        const setter = execFile(process.execPath, [...args, 'set-password'], { env }, (error) =>
          error ? reject(error) : resolve(),
        )
        setter.stdin!.end(`${password}\n`)
      })
    },
    printed: () => output,
    async query(sql, queryArgs = []) {
      const client = new pg.Client({ connectionString: databaseUrl() })
      await client.connect()
      try {
        return (await client.query(sql, queryArgs)).rows
      } finally {
        await client.end()
      }
    },
    pause: halt,
    resume: launch,
    async stop() {
      await halt()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
