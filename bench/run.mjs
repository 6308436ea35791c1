// `npm run bench`: every benchmark of the project, one after the other.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const folder = fileURLToPath(new URL('.', import.meta.url))
let failed = false
for (const name of readdirSync(folder)
  .filter((file) => file.endsWith('-bench.mjs'))
  .sort()) {
  console.log(`\n== ${name}`)
  const run = spawnSync(process.execPath, [`${folder}${name}`], { stdio: 'inherit' })
  failed ||= run.status !== 0
}
process.exit(failed ? 1 : 0)
