// npm run hub: builds the hub's own page when it is missing or older than its sources, then runs
// the hub with the same arguments (start, enrol, set-password).
import { execSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

const { HUB_PAGE_OUT_DIR } = await import('../build.config.mjs')

// The page is built from the files its entry reaches (its own folder, common/, the kit and what the
// kit draws with), so a change elsewhere in the terminal leaves the built page alone.
const PAGE_ENTRY = 'hub/page/main.ts'
const BUILD_INPUTS = [
  'hub/page/index.html',
  'hub/page/vite.config.ts',
  'public',
  'build.config.mjs',
  'package-lock.json',
]

function pageSources(importGraph) {
  const graph = importGraph()
  const reached = new Set([PAGE_ENTRY])
  const waiting = [PAGE_ENTRY]
  while (waiting.length) {
    for (const next of graph.get(waiting.pop()) ?? []) {
      if (!reached.has(next)) {
        reached.add(next)
        waiting.push(next)
      }
    }
  }
  return [...reached, ...BUILD_INPUTS]
}

function newestIn(entry) {
  if (!existsSync(entry)) return 0
  const stats = statSync(entry)
  if (!stats.isDirectory()) return stats.mtimeMs
  let newest = stats.mtimeMs
  for (const child of readdirSync(entry))
    newest = Math.max(newest, newestIn(path.join(entry, child)))
  return newest
}

async function pageIsStale() {
  const index = path.join(HUB_PAGE_OUT_DIR, 'index.html')
  if (!existsSync(index)) return true
  // Without the development packages the page could not be built again anyway: serve it as built.
  const graph = await import('./import-graph.mjs').catch(() => null)
  if (!graph) return false
  const built = statSync(index).mtimeMs
  return pageSources(graph.importGraph).some((source) => newestIn(source) > built)
}

const args = process.argv.slice(2)
// Only serving needs the page; `enrol` and `set-password` print what scripts read, and run at once.
const serving = args.length === 0 || args[0] === 'start'
if (serving && (await pageIsStale())) {
  console.error(`A construir a página do hub em ${HUB_PAGE_OUT_DIR}…`)
  // The build's own output goes to stderr: the hub's first line on stdout stays its address.
  execSync('npx vite build --config hub/page/vite.config.ts', { stdio: ['ignore', 2, 'inherit'] })
}

const hub = spawn(process.execPath, ['--import', 'tsx', 'hub/src/main.ts', ...args], {
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => hub.kill(signal))
hub.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
