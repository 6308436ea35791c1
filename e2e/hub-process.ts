import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface HubProcess {
  readonly url: string
  /** `npm run hub -- enrol <name>`'s code, made beside the running hub. */
  enrolmentCode(name: string): Promise<string>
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
  const child: ChildProcess = spawn(process.execPath, args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('a funcionar em')) resolve()
    })
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', () => reject(new Error(`o hub saiu: ${output}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async enrolmentCode(name) {
      const { stdout } = await promisify(execFile)(process.execPath, [...args, 'enrol', name], {
        env,
      })
      return stdout.trim().split('\n').at(-1)!
    },
    async stop() {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
