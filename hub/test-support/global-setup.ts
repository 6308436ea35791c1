import { chmod, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startEmbeddedDatabase } from '../src/embedded-database'
import { freePort } from './free-port'

declare module 'vitest' {
  export interface ProvidedContext {
    hubServerUrl: string
  }
}

/** One real PostgreSQL for the run, in a folder of its own; each test file takes a database of it. */
export default async function setup(project: TestProject) {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvora-hub-test-'))
  // As root the server runs as a user of its own, which must reach the folder.
  await chmod(dir, 0o755)
  const database = await startEmbeddedDatabase(dir, await freePort())
  project.provide('hubServerUrl', database.url)
  return async () => {
    await database.stop()
    await rm(dir, { recursive: true, force: true })
  }
}
